import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setStore } from '../../src/platform/key_value_store';
import { MAX_COMICS, ReadingPointStore, WRITE_DELAY_MS, type Timers } from '../../src/model/reading_point_store';

/** Timers run by hand. */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    set: (callback, ms) => {
      pending.set(++next, { callback, ms });
      return next;
    },
    clear: (handle) => void pending.delete(handle as number),
  };
  const runAll = () => {
    for (const [id, timer] of [...pending]) {
      pending.delete(id);
      timer.callback();
    }
  };
  return { timers, pending, runAll };
}

const point = (chapter: number, photo = 0, offset = 0) => ({ chapter, photo, offset, at: 1_800_000_000 });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading point store', () => {
  let store: ReturnType<typeof memoryStore>;
  const stored = () => JSON.parse(store.storage.entries.get('READING_POINTS')?.replace(/^s:/, '') ?? 'null') as unknown;

  beforeEach(() => {
    store = memoryStore();
    setStore(store);
  });

  it('answers a noted point at once and writes the store once per pause', async () => {
    const { timers, pending, runAll } = manualTimers();
    const points = new ReadingPointStore(timers);
    points.note('c1', point(2, 5, 0.4));
    points.note('c1', point(2, 6, 0.1));
    expect(await points.get('c1')).toEqual(point(2, 6, 0.1));
    expect([...pending.values()].map((t) => t.ms)).toEqual([WRITE_DELAY_MS]);
    expect(stored()).toBeNull();
    runAll();
    await settle();
    expect(stored()).toEqual([['c1', point(2, 6, 0.1)]]);
    // a fresh start reads it back
    expect(await new ReadingPointStore(timers).get('c1')).toEqual(point(2, 6, 0.1));
  });

  it('flush writes at once; the comic read last is kept last and the oldest beyond the bound go', async () => {
    const { timers, pending } = manualTimers();
    const points = new ReadingPointStore(timers);
    for (let i = 0; i < MAX_COMICS + 2; i++) points.note(`c${i}`, point(1));
    points.note('c5', point(9));
    await points.flush();
    expect(pending.size).toBe(0);
    const list = stored() as [string, unknown][];
    expect(list).toHaveLength(MAX_COMICS);
    expect(list.map(([id]) => id).slice(0, 2)).toEqual(['c2', 'c3']);
    expect(list.at(-1)).toEqual(['c5', point(9)]);
    expect(await points.get('c0')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{broken'],
    ['not a list', '{"c1":{"chapter":2}}'],
    ['bad entries only', JSON.stringify([['c1', { chapter: 0, photo: 0, offset: 0, at: 1 }], ['c1', { chapter: 2, photo: -1, offset: 0, at: 1 }], ['c1', { chapter: 2, photo: 0, offset: 'x', at: 1 }], [7, point(2)]])],
  ])('stored text that is %s reads as no point, and is replaced by the next write', async (_name, text) => {
    store.storage.entries.set('READING_POINTS', `s:${text}`);
    const points = new ReadingPointStore(manualTimers().timers);
    expect(await points.get('c1')).toBeUndefined();
    points.note('c1', point(3));
    await points.flush();
    expect(stored()).toEqual([['c1', point(3)]]);
  });
});
