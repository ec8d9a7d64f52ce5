/*
 * Checks that a scroll position on the strip converts to a reading point of row, photo and offset,
 * and back to the same position. The offset is a fraction of the picture's height, so a point
 * taken at one picture size still holds at another.
 */
import { describe, expect, it } from 'vitest';
import { layoutStrip } from '../../src/view/chapter/strip_layout';
import { pointAt, scrollTopFor } from '../../src/view/chapter/strip_reading_point';

const H = 844;

describe('reading point on the strip', () => {
  // two chapters: 600 + 800 px of pictures, then the second chapter's three of 700
  const heights: Record<string, number> = { a: 600, b: 800, c: 700, d: 700, e: 700 };
  // The first chapter's pictures end at 1400 px, yet row 1 starts at 2 * 844 = 1688. Position 1500
  // lies in between and gives (1500 - 600) / 800 = 1.125, so an offset may exceed 1.
  const layout = layoutStrip([['a', 'b'], ['c', 'd', 'e']], 390, H, (_row, url) => heights[url]);

  it.each([
    ['the top of the strip', 0, { row: 0, photo: 0, offset: 0 }],
    ['a quarter into the second picture', 800, { row: 0, photo: 1, offset: 0.25 }],
    ['in the band under the first chapter', 1500, { row: 0, photo: 1, offset: 1.125 }],
    ['half way down the second chapter\'s middle picture', 2 * H + 1050, { row: 1, photo: 1, offset: 0.5 }],
  ])('%s', (_name, scrollTop, expected) => {
    const point = pointAt(layout, scrollTop);
    expect(point).toEqual(expected);
    expect(scrollTopFor(layout, point!)).toBe(scrollTop);
  });

  it('holds when the pictures come back at another size', () => {
    const point = pointAt(layout, 800)!;
    // a wider screen: every picture a quarter taller
    const wider = layoutStrip([['a', 'b'], ['c', 'd', 'e']], 488, H, (_row, url) => heights[url] * 1.25);
    // 750 is the first picture's new height, and 250 is a quarter of the second's new 1000.
    expect(scrollTopFor(wider, point)).toBe(750 + 250);
  });

  it('a chapter without pictures and an empty strip', () => {
    const empty = layoutStrip([[]], 390, H, () => undefined);
    expect(pointAt(empty, 100)).toEqual({ row: 0, photo: 0, offset: 0 });
    // Photo 3 does not exist in this chapter; the answer is the row's top, not an error.
    expect(scrollTopFor(empty, { row: 0, photo: 3, offset: 0.5 })).toBe(0);
    expect(pointAt(layoutStrip([], 390, H, () => undefined), 0)).toBeUndefined();
  });
});
