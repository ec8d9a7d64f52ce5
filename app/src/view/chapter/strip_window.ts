/**
 * Which pictures of the strip hold pixels and which are being fetched, for one scroll position.
 * Long strips would otherwise keep every decoded page in memory: only pictures near the viewport
 * keep theirs, and a few pictures below it are requested ahead so reading downwards never waits.
 */

/** A picture's place on the strip, in strip coordinates (pixels from the strip's top). */
export interface RowBox {
  readonly top: number;
  readonly height: number;
}

export interface WindowOptions {
  readonly viewportTop: number;
  readonly viewportHeight: number;
  /** How far (in viewport heights) beyond the viewport a loaded picture may keep its pixels. */
  readonly keepScreens?: number;
  /** How many pictures below the viewport are fetched ahead. */
  readonly lookAhead?: number;
  /** Hard limit on pictures holding pixels, whatever their sizes. */
  readonly maxHeld?: number;
}

export interface StripWindow {
  /** Rows that should be fetched and shown now: on screen, plus the look-ahead below. */
  readonly wanted: ReadonlySet<number>;
  /** Rows that may keep pixels they already have (a superset of wanted). */
  readonly kept: ReadonlySet<number>;
  /** The look-ahead rows (below the viewport), in strip order. */
  readonly prefetch: readonly number[];
}

export const DEFAULT_KEEP_SCREENS = 2;
export const DEFAULT_LOOK_AHEAD = 4;
export const DEFAULT_MAX_HELD = 12;

/** Rows are in strip order and do not overlap; the search is binary, so long strips stay cheap. */
function firstRowEndingAfter(rows: readonly RowBox[], y: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rows[mid].top + rows[mid].height > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

function distance(row: RowBox, top: number, bottom: number): number {
  if (row.top + row.height <= top) return top - (row.top + row.height);
  if (row.top >= bottom) return row.top - bottom;
  return 0;
}

export function selectStripWindow(rows: readonly RowBox[], options: WindowOptions): StripWindow {
  const keepScreens = options.keepScreens ?? DEFAULT_KEEP_SCREENS;
  const lookAhead = options.lookAhead ?? DEFAULT_LOOK_AHEAD;
  const maxHeld = options.maxHeld ?? DEFAULT_MAX_HELD;
  const top = options.viewportTop;
  const bottom = top + Math.max(0, options.viewportHeight);
  const margin = keepScreens * Math.max(0, options.viewportHeight);

  const visible: number[] = [];
  let i = firstRowEndingAfter(rows, top);
  for (; i < rows.length && rows[i].top < bottom; i++) visible.push(i);
  const prefetch: number[] = [];
  for (let j = i; j < rows.length && prefetch.length < lookAhead; j++) prefetch.push(j);

  const nearby: number[] = [];
  const from = firstRowEndingAfter(rows, top - margin);
  for (let j = from; j < rows.length && rows[j].top < bottom + margin; j++) nearby.push(j);

  // Priority: what is on screen, then what the reader scrolls into next, then the nearest others.
  const ordered: number[] = [...visible, ...prefetch];
  const seen = new Set(ordered);
  const others = nearby.filter((j) => !seen.has(j));
  others.sort((a, b) => distance(rows[a], top, bottom) - distance(rows[b], top, bottom) || a - b);
  ordered.push(...others);

  const held = ordered.slice(0, Math.max(0, maxHeld));
  const kept = new Set(held);
  const wanted = new Set(held.slice(0, Math.min(held.length, visible.length + prefetch.length)));
  return { wanted, kept, prefetch: prefetch.filter((j) => kept.has(j)) };
}

/** How far (in viewport heights) above and below the viewport a chapter row is drawn in full. */
export const DEFAULT_NEAR_SCREENS = 2;

/**
 * The chapter rows drawn in full: those within `nearScreens` viewport heights of the viewport.
 * The others are empty boxes of their height, so a strip of many chapters costs what a few do.
 */
export function nearRows(rows: readonly RowBox[], options: WindowOptions & { nearScreens?: number }): Set<number> {
  const margin = (options.nearScreens ?? DEFAULT_NEAR_SCREENS) * Math.max(0, options.viewportHeight);
  const top = options.viewportTop - margin;
  const bottom = options.viewportTop + Math.max(0, options.viewportHeight) + margin;
  const near = new Set<number>();
  for (let i = firstRowEndingAfter(rows, top); i < rows.length && rows[i].top < bottom; i++) near.add(i);
  return near;
}
