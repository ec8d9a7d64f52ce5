/**
 * The widths in pixels the image service renders resized copies at. A resize to any box gives the
 * largest of these that fits, so a picture has at most this many resized copies however many
 * sizes clients ask for; the app asks for these widths to begin with. The steps are about a
 * fifth apart, with the widths phones draw full-width pictures at (twice 375 and 390 points).
 */
export const PICTURE_WIDTHS: readonly number[] = [
  16, 20, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 240, 288, 320, 360, 400, 480, 540, 600, 640, 720, 750, 800, 900, 960, 1080, 1200,
  1280, 1440, 1600, 1920, 2160, 2560, 3200, 3840,
];

const SMALLEST = PICTURE_WIDTHS[0] as number;
const LARGEST = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] as number;

/** The largest step not wider than `width`; the smallest step for anything narrower. */
export function pictureWidthAtMost(width: number): number {
  let found = SMALLEST;
  for (const step of PICTURE_WIDTHS) {
    if (step > width) break;
    found = step;
  }
  return found;
}

/** The smallest step at least as wide as `width`; the largest step for anything wider. */
export function pictureWidthAtLeast(width: number): number {
  for (const step of PICTURE_WIDTHS) if (step >= width) return step;
  return LARGEST;
}
