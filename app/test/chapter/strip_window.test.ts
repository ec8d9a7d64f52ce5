/*
 * Checks which pictures of the strip are shown or fetched ahead (wanted, prefetch), which may hold
 * their pixels (kept), and which chapter rows are drawn in full. Rows are plain top and height
 * boxes, so a case needs just numbers and a viewport.
 */
import { describe, expect, it } from 'vitest';
import { nearRows, selectStripWindow, type RowBox } from '../../src/view/chapter/strip_window';

/** A strip of equally tall pictures. */
function strip(count: number, height: number): RowBox[] {
  return Array.from({ length: count }, (_, i) => ({ top: i * height, height }));
}

/**
 * The numeric comparator matters: the default sort compares as text and would put 10 before 2.
 */
const sorted = (set: ReadonlySet<number>) => [...set].sort((a, b) => a - b);

describe('memory window and look-ahead', () => {
  it('at the top: the visible pictures and the four below are wanted; the look-ahead is prefetched', () => {
    const window = selectStripWindow(strip(40, 500), { viewportTop: 0, viewportHeight: 800 });
    expect(window.prefetch).toEqual([2, 3, 4, 5]);
    expect(sorted(window.wanted)).toEqual([0, 1, 2, 3, 4, 5]);
    // two screens below the viewport end at 2400: rows up to 4 start before it
    expect(sorted(window.kept)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('in the middle: pictures within two screens keep their pixels, farther ones give them up', () => {
    const window = selectStripWindow(strip(40, 500), { viewportTop: 10_000, viewportHeight: 800 });
    expect(sorted(window.wanted)).toEqual([20, 21, 22, 23, 24, 25]);
    expect(window.prefetch).toEqual([22, 23, 24, 25]);
    // Two screens above the viewport begin at 8400: row 16 ends at 8500 and stays, row 15 ends at
    // 8000 and goes. Below, the limit is 12400, so row 25 at 12500 stays through the look-ahead
    // alone.
    expect(sorted(window.kept)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    expect(window.kept.has(15)).toBe(false);
    expect(window.kept.has(26)).toBe(false);
  });

  it('short pictures are capped at twelve, nearest first, the look-ahead kept', () => {
    const window = selectStripWindow(strip(200, 100), { viewportTop: 5_000, viewportHeight: 800 });
    // Rows 50 to 57 fill the 800 px viewport and four more are looked ahead to, which uses up all
    // twelve places, so nothing above the viewport is kept.
    expect(window.kept.size).toBe(12);
    expect(sorted(window.wanted)).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60, 61]);
    expect(window.prefetch).toEqual([58, 59, 60, 61]);
  });

  it('at the end of the strip there is nothing to look ahead to', () => {
    const window = selectStripWindow(strip(10, 500), { viewportTop: 4_200, viewportHeight: 800 });
    expect(window.prefetch).toEqual([]);
    expect(sorted(window.wanted)).toEqual([8, 9]);
  });

  it('pictures not measured yet (height 0) below the viewport are fetched ahead', () => {
    // All six unmeasured rows share top 900, so position cannot tell them apart; the first four in
    // index order are taken.
    const rows: RowBox[] = [{ top: 0, height: 900 }, ...Array.from({ length: 6 }, () => ({ top: 900, height: 0 }))];
    const window = selectStripWindow(rows, { viewportTop: 0, viewportHeight: 800 });
    expect(sorted(window.wanted)).toEqual([0, 1, 2, 3, 4]);
  });

  it('an empty strip selects nothing', () => {
    const window = selectStripWindow([], { viewportTop: 0, viewportHeight: 800 });
    expect(window.kept.size + window.wanted.size + window.prefetch.length).toBe(0);
  });
});

describe('chapter rows drawn in full', () => {
  // ten chapter rows of 2000 px each on a 800 px screen
  const chapterRows: RowBox[] = Array.from({ length: 10 }, (_, i) => ({ top: i * 2000, height: 2000 }));
  it.each([
    ['at the top', 0, [0, 1]],
    ['inside row 4', 8500, [3, 4, 5]],
    ['at the end', 19_200, [8, 9]],
  ])('%s', (_name, viewportTop, expected) => {
    // Expected are the rows on screen and one neighbour on either side, where there is one: 8500
    // to 9300 lies within row 4, hence 3, 4, 5. The set is compared unsorted, so its order counts
    // too.
    expect([...nearRows(chapterRows, { viewportTop, viewportHeight: 800 })]).toEqual(expected);
  });
});
