/*
 * Exercises the store of the last place read in each comic, and the rule that picks where reading
 * resumes. The store tests run on an in-memory key-value store with hand-run timers, so a delayed
 * write happens only when a test fires it or calls flush. They look at the raw stored text as well
 * as at what a second store instance reads back. The last group calls resumePlace alone, with
 * plain values and no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setStore } from '../../src/platform/key_value_store';
import { MAX_COMICS, ReadingPointStore, resumePlace, WRITE_DELAY_MS, type Timers } from '../../src/model/reading_point_store';

/** Timers run by hand. */
function manualTimers() {
  // Holds the timers that are set and neither run nor cleared, so its size tells whether a write
  // is still scheduled.
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    set: (callback, ms) => {
      // The counter is raised before use, so handles start at 1 and no two timers share one.
      pending.set(++next, { callback, ms });
      return next;
    },
    clear: (handle) => void pending.delete(handle as number),
  };
  const runAll = () => {
    // Walks a copy, because a Map visits entries added during iteration: a callback that sets a
    // new timer leaves it pending for the next run.
    for (const [id, timer] of [...pending]) {
      pending.delete(id);
      timer.callback();
    }
  };
  return { timers, pending, runAll };
}

const point = (chapter: number, photo = 0, offset = 0) => ({ chapter, photo, offset, at: 1_800_000_000 });
/**
 * A write begun by a timer callback hands no promise back to the test; one turn of the event loop
 * lets it finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading point store', () => {
  let store: ReturnType<typeof memoryStore>;
  // Strips the tag in front of the stored string before parsing. A missing key becomes the text
  // null, so a null result means nothing was written.
  const stored = () => JSON.parse(store.storage.entries.get('READING_POINTS')?.replace(/^s:/, '') ?? 'null') as unknown;

  beforeEach(() => {
    store = memoryStore();
    setStore(store);
  });

  it('answers a noted point at once and writes the store once per pause', async () => {
    const { timers, pending, runAll } = manualTimers();
    const points = new ReadingPointStore(timers);
    points.note(null, 'c1', point(2, 5, 0.4));
    points.note(null, 'c1', point(2, 6, 0.1));
    expect(await points.get(null, 'c1')).toEqual(point(2, 6, 0.1));
    // Two notes leave a single pending timer, so a reader scrolling through photos does not cause
    // a write for each one.
    expect([...pending.values()].map((t) => t.ms)).toEqual([WRITE_DELAY_MS]);
    expect(stored()).toBeNull();
    runAll();
    await settle();
    expect(stored()).toEqual([['c1', point(2, 6, 0.1)]]);
    // a fresh start reads it back
    expect(await new ReadingPointStore(timers).get(null, 'c1')).toEqual(point(2, 6, 0.1));
  });

  it('flush writes at once; the comic read last is kept last and the oldest beyond the bound go', async () => {
    const { timers, pending } = manualTimers();
    const points = new ReadingPointStore(timers);
    // Two comics more than the bound are noted, so c0 and c1 drop out. Noting c5 again moves its
    // entry to the end instead of adding one, hence a list that starts c2, c3 and ends with c5.
    for (let i = 0; i < MAX_COMICS + 2; i++) points.note(null, `c${i}`, point(1));
    points.note(null, 'c5', point(9));
    await points.flush();
    expect(pending.size).toBe(0);
    const list = stored() as [string, unknown][];
    expect(list).toHaveLength(MAX_COMICS);
    expect(list.map(([id]) => id).slice(0, 2)).toEqual(['c2', 'c3']);
    expect(list.at(-1)).toEqual(['c5', point(9)]);
    expect(await points.get(null, 'c0')).toBeUndefined();
  });

  // Each entry in the last row breaks one rule: chapter 0, photo -1, a text offset, a numeric
  // comic id.
  it.each([
    ['not JSON', '{broken'],
    ['not a list', '{"c1":{"chapter":2}}'],
    ['bad entries only', JSON.stringify([['c1', { chapter: 0, photo: 0, offset: 0, at: 1 }], ['c1', { chapter: 2, photo: -1, offset: 0, at: 1 }], ['c1', { chapter: 2, photo: 0, offset: 'x', at: 1 }], [7, point(2)]])],
  ])('stored text that is %s reads as no point, and is replaced by the next write', async (_name, text) => {
    store.storage.entries.set('READING_POINTS', `s:${text}`);
    const points = new ReadingPointStore(manualTimers().timers);
    expect(await points.get(null, 'c1')).toBeUndefined();
    points.note(null, 'c1', point(3));
    await points.flush();
    expect(stored()).toEqual([['c1', point(3)]]);
  });

  it("keeps each account's points apart: the next account on the device starts afresh, the first finds its own again", async () => {
    const { timers } = manualTimers();
    const device = new ReadingPointStore(timers);
    device.note('reader-a', 'c1', point(7, 3, 0.5));
    device.note(null, 'c2', point(2));
    await device.flush();
    // After a logout and a login of another account (a fresh start of the app, say).
    const later = new ReadingPointStore(timers);
    expect(await later.get('reader-b', 'c1')).toBeUndefined();
    expect(await later.get(null, 'c1')).toBeUndefined();
    later.note('reader-b', 'c1', point(1));
    await later.flush();
    expect(await new ReadingPointStore(timers).get('reader-a', 'c1')).toEqual(point(7, 3, 0.5));
    expect(await new ReadingPointStore(timers).get('reader-b', 'c1')).toEqual(point(1));
    expect(await new ReadingPointStore(timers).get(null, 'c2')).toEqual(point(2));
  });
});

describe('where "继续阅读" opens', () => {
  const at = 1_800_000_000;
  const devicePoint = { chapter: 4, photo: 6, offset: 0.25, at };
  // The server's chapter wins only when it is newer and differs from the device's: chapter 9 at 60
  // seconds later gives chapter 9 without resumeAt, since photo 6 belongs to chapter 4. The fourth
  // column is the number of chapters; with 3, the device's chapter 4 is out of range.
  it.each([
    ['no point on the device', undefined, { chapter: 9, at: at + 60 }, 20, undefined],
    ['a point past the chapters there are', devicePoint, {}, 3, undefined],
    ['the device read last', devicePoint, { chapter: 3, at: at - 60 }, 20, { chapter: 4, resumeAt: { photo: 6, offset: 0.25 } }],
    ['another device read a later chapter since', devicePoint, { chapter: 9, at: at + 60 }, 20, { chapter: 9 }],
    ['another device read an earlier chapter since', devicePoint, { chapter: 2, at: at + 60 }, 20, { chapter: 2 }],
    ['the server names the same chapter, newer (liked since, say)', devicePoint, { chapter: 4, at: at + 60 }, 20, { chapter: 4, resumeAt: { photo: 6, offset: 0.25 } }],
    ['the server has no last read', devicePoint, { at: at + 60 }, 20, { chapter: 4, resumeAt: { photo: 6, offset: 0.25 } }],
  ] as const)('%s', (_name, place, server, chapters, expected) => {
    expect(resumePlace(place, server, chapters)).toEqual(expected);
  });
});
