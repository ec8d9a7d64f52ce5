import type { Clock } from '../clock.js';
import type { Store } from '../db/store.js';
import { anythingDue, dueChapters, releaseChapter, retireExpiredCodes } from './schedule_queries.js';

/** Chapters released per transaction; more wait for the next turn a moment later. */
const BATCH = 50;
export const SCHEDULE_CHECK_MS = 3_000;

/** Publishes every scheduled chapter whose time has come; answers how many this call moved. */
export async function releaseDueChapters(store: Store, now: number): Promise<number> {
  let released = 0;
  for (;;) {
    const moved = await store.transaction(async (tx) => {
      const due = await dueChapters(tx, now, BATCH);
      let count = 0;
      for (const row of due) if (await releaseChapter(tx, row, now)) count += 1;
      if (count > 0) await tx.notify('catalogue');
      return { count, more: due.length === BATCH };
    });
    released += moved.count;
    if (!moved.more || moved.count === 0) return released;
  }
}

async function runOnce(store: Store, clock: Clock): Promise<void> {
  const now = clock();
  const due = await anythingDue(store, now);
  if (due.chapters) await releaseDueChapters(store, now);
  if (due.codes) await store.transaction((tx) => retireExpiredCodes(tx, now));
}

/**
 * The server's share of the operator's scheduled changes: releasing scheduled chapters and
 * retiring expired exchange codes, a few seconds after their time. Every server process may run
 * it: each change is made once, by whichever process gets there first.
 */
export function startScheduledChanges(store: Store, clock: Clock, onError: (error: unknown) => void, everyMs = SCHEDULE_CHECK_MS): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (running !== null || stopped) return;
    running = runOnce(store, clock)
      .catch(onError)
      .finally(() => {
        running = null;
      });
  };
  // Each turn starts from a timer, never from the caller's own chain: on a connection shared with
  // synchronous code, nothing else can then run between the statements of its transactions.
  const timer = setInterval(tick, everyMs);
  timer.unref();
  const first = setTimeout(tick, 0);
  first.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      clearTimeout(first);
      await running;
    },
  };
}
