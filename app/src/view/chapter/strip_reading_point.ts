import type { StripLayout } from './strip_layout';

/** A place on the strip: a picture of one row and how far down it, in picture heights. */
export interface StripPoint {
  readonly row: number;
  readonly photo: number;
  readonly offset: number;
}

/** The row whose box holds `y` (the last row for a y past the end), or -1 for an empty strip. */
function rowAt(layout: StripLayout, y: number): number {
  const rows = layout.rows;
  if (rows.length === 0) return -1;
  let low = 0;
  let high = rows.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (rows[mid].top <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The point at the strip's scroll position: the picture under the top edge of the screen. */
export function pointAt(layout: StripLayout, scrollTop: number): StripPoint | undefined {
  const row = rowAt(layout, scrollTop);
  if (row < 0) return undefined;
  const box = layout.rows[row];
  if (box.photoCount === 0) return { row, photo: 0, offset: 0 };
  let photo = 0;
  for (let i = box.photoCount - 1; i >= 0; i--) {
    if (layout.photos[box.firstPhoto + i].top <= scrollTop) {
      photo = i;
      break;
    }
  }
  const laid = layout.photos[box.firstPhoto + photo];
  const offset = laid.height > 0 ? Math.max(0, (scrollTop - laid.top) / laid.height) : 0;
  return { row, photo, offset };
}

/** The scroll position that puts the point at the top edge of the screen again. */
export function scrollTopFor(layout: StripLayout, point: StripPoint): number {
  const box = layout.rows[point.row];
  if (!box) return 0;
  if (box.photoCount === 0) return box.top;
  const photo = layout.photos[box.firstPhoto + Math.min(Math.max(0, point.photo), box.photoCount - 1)];
  // Past the row's end the point would belong to the next row: stop at the row's last pixel.
  return Math.min(box.top + box.height - 1, Math.max(box.top, Math.round(photo.top + point.offset * photo.height)));
}
