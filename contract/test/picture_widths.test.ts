/*
 * Checks that the list of picture widths is short and strictly rising, and that any width can be
 * rounded to a step in either direction.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, pictureWidthAtLeast, pictureWidthAtMost } from '../src/index.js';

describe('picture width ladder', () => {
  it('is at most 40 rising steps', () => {
    expect(PICTURE_WIDTHS.length).toBeLessThanOrEqual(40);
    expect(PICTURE_WIDTHS.every((step, index) => index === 0 || step > (PICTURE_WIDTHS[index - 1] as number))).toBe(true);
  });

  // The rows cover both ends: 1 rounds up to 16 even when rounding down, and 9999 comes down to
  // 3840 even when rounding up. An exact step maps to itself.
  it.each([
    [1, 16, 16],
    [16, 16, 16],
    [17, 16, 20],
    [780, 750, 800],
    [800, 800, 800],
    [9999, 3840, 3840],
  ])('%i rounds down to %i and up to %i', (width, down, up) => {
    expect(pictureWidthAtMost(width)).toBe(down);
    expect(pictureWidthAtLeast(width)).toBe(up);
  });
});
