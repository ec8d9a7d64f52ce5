import { describe, expect, it } from 'vitest';
import { anchoredScrollTop, CHAPTER_BAND_HEIGHT, layoutStrip } from '../../src/view/chapter/strip_layout';

const W = 390;
const H = 844;

describe('strip layout', () => {
  it('stacks the photos of each chapter, then its band; a short chapter is twice the screen high', () => {
    const layout = layoutStrip([['a', 'b'], ['c']], W, H, (_row, url) => (url === 'a' ? 600 : 700));
    expect(layout.photos.map((p) => [p.url, p.top, p.height])).toEqual([
      ['a', 0, 600],
      ['b', 600, 700],
      ['c', 2 * H, 700],
    ]);
    expect(layout.rows[0]).toMatchObject({ top: 0, photosHeight: 1300, height: 2 * H });
    expect(layout.height).toBe(4 * H);
    const long = layoutStrip([['a', 'b', 'c']], W, H, () => 700);
    expect(long.height).toBe(2100 + CHAPTER_BAND_HEIGHT);
  });

  it('estimates photos not measured yet from the screen width', () => {
    const layout = layoutStrip([['a']], W, H, () => undefined, 1.5);
    expect(layout.photos[0].height).toBe(585);
  });

  it('keeps the picture on screen in place when a picture above it changes height', () => {
    const heights: Record<string, number> = { a: 500, b: 500, c: 500 };
    const before = layoutStrip([['a', 'b', 'c']], W, H, (_r, url) => heights[url]);
    heights.a = 800;
    const after = layoutStrip([['a', 'b', 'c']], W, H, (_r, url) => heights[url]);
    // 100 px into "c" before; still 100 px into it after
    expect(anchoredScrollTop(before, after, 1100, H)).toBe(1400);
    // a change below the viewport's top picture moves nothing
    heights.c = 900;
    const later = layoutStrip([['a', 'b', 'c']], W, H, (_r, url) => heights[url]);
    expect(anchoredScrollTop(after, later, 1400, H)).toBe(1400);
  });

  it.each([
    // picture "b" (500 high, top 500) straddles the top edge at 700 and grows to 780
    ['a straddling picture that grows: the next picture stays where it is on screen', 700, H, { b: 780 }, 980],
    ['a straddling picture that shrinks', 700, H, { b: 420 }, 620],
    // the viewport (100 high) lies inside "b": nothing else starts on screen, "b" keeps its offset
    ['one picture fills the screen: it keeps its place', 700, 100, { b: 780 }, 700],
    ['a picture below the top edge grows: nothing moves', 700, H, { c: 900 }, 700],
  ])('%s', (_name, scrollTop, viewport, changed, expected) => {
    const heights: Record<string, number> = { a: 500, b: 500, c: 500, d: 500 };
    const before = layoutStrip([['a', 'b', 'c', 'd']], W, H, (_r, url) => heights[url]);
    Object.assign(heights, changed);
    const after = layoutStrip([['a', 'b', 'c', 'd']], W, H, (_r, url) => heights[url]);
    const top = anchoredScrollTop(before, after, scrollTop, viewport);
    expect(top).toBe(expected);
    // what was at the bottom of the first picture starting on screen is at the same screen place
    if (viewport === H) expect(after.photos[2].top - top).toBe(before.photos[2].top - scrollTop);
  });

  it('appending a chapter leaves the scroll position alone', () => {
    const before = layoutStrip([['a', 'b']], W, H, () => 900);
    const after = layoutStrip([['a', 'b'], ['c']], W, H, () => 900);
    expect(anchoredScrollTop(before, after, 1200, H)).toBe(1200);
  });
});
