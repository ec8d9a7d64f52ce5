import type { RowBox } from './strip_window';

/**
 * Where every picture of the strip sits. Heights are computed here, not measured from the page, so
 * the memory window can be chosen without reading layout, and a picture that gives up its pixels
 * keeps exactly the height it had.
 */

export const CHAPTER_BAND_HEIGHT = 72;
export const DEFAULT_ASPECT = 1.4;

export interface StripPhoto {
  /** The chapter row it belongs to and its place in that row. */
  readonly row: number;
  readonly photo: number;
  readonly url: string;
}

export interface LaidOutPhoto extends StripPhoto, RowBox {}

export interface LaidOutRow {
  readonly top: number;
  /** Height of the row's pictures (the band below them follows). */
  readonly photosHeight: number;
  /** Whole row: pictures, band and the filler that makes it at least twice the screen high. */
  readonly height: number;
  readonly firstPhoto: number;
  readonly photoCount: number;
}

export interface StripLayout {
  readonly rows: readonly LaidOutRow[];
  readonly photos: readonly LaidOutPhoto[];
  readonly height: number;
}

/**
 * @param rowPhotos the photo addresses of each chapter row, in strip order
 * @param heightOf the shown height of a row's photo at the screen width, undefined while unknown
 */
export function layoutStrip(
  rowPhotos: readonly (readonly string[])[],
  screenWidth: number,
  screenHeight: number,
  heightOf: (row: number, url: string) => number | undefined,
  estimateAspect: number = DEFAULT_ASPECT,
): StripLayout {
  const rows: LaidOutRow[] = [];
  const photos: LaidOutPhoto[] = [];
  const estimate = Math.round(screenWidth * estimateAspect);
  let y = 0;
  rowPhotos.forEach((urls, row) => {
    const top = y;
    const firstPhoto = photos.length;
    urls.forEach((url, photo) => {
      const height = heightOf(row, url) ?? estimate;
      photos.push({ row, photo, url, top: y, height });
      y += height;
    });
    const photosHeight = y - top;
    const height = Math.max(2 * screenHeight, photosHeight + CHAPTER_BAND_HEIGHT);
    rows.push({ top, photosHeight, height, firstPhoto, photoCount: urls.length });
    y = top + height;
  });
  return { rows, photos, height: y };
}

/**
 * The scroll position that keeps the content on screen where it was after the layout changed.
 * The anchor is the first picture whose top is on screen: a picture straddling the top edge that
 * grows (it loaded late) then grows upwards, out of sight, instead of pushing down what is read.
 * Only when no picture starts on screen (one tall picture fills it) is the straddling one the anchor.
 */
export function anchoredScrollTop(before: StripLayout, after: StripLayout, scrollTop: number, viewportHeight: number): number {
  const straddling = before.photos.findIndex((p) => p.top + p.height > scrollTop);
  let index = straddling;
  if (straddling >= 0 && before.photos[straddling].top < scrollTop) {
    const next = straddling + 1;
    if (next < before.photos.length && before.photos[next].top < scrollTop + viewportHeight) index = next;
  }
  if (index >= 0 && index < after.photos.length && before.photos[index].url === after.photos[index].url) {
    return Math.max(0, after.photos[index].top + (scrollTop - before.photos[index].top));
  }
  const row = before.rows.findIndex((r) => r.top + r.height > scrollTop);
  if (row >= 0 && row < after.rows.length) return Math.max(0, after.rows[row].top + (scrollTop - before.rows[row].top));
  return scrollTop;
}
