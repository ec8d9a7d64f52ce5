import type { TileStyle } from '@hemuge/contract';

/** What a request asks of a picture: the original, a copy fitted inside a box, or one tile. */
export type ImageProcess =
  | { readonly kind: 'original' }
  | { readonly kind: 'resize'; readonly width?: number; readonly height?: number }
  | { readonly kind: 'tile'; readonly style: TileStyle };

export type ParsedProcess = { ok: true; process: ImageProcess } | { ok: false; reason: string };

const RESIZE_PREFIX = 'image/resize';
const STYLE_PREFIX = 'style/';
/** Larger boxes are never needed: pictures are never enlarged. */
const MAX_SIDE = 20000;

function parseSide(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const value = Number(text);
  return value > 0 && value <= MAX_SIDE ? value : null;
}

/**
 * Reads the `x-bce-process` value. Resize takes `m_lfit` (the only mode, also the default) and
 * at most one `w_N` and one `h_N`, in any order; neither size means the original picture.
 */
export function parseProcess(value: string | undefined, styles: ReadonlyMap<string, TileStyle>): ParsedProcess {
  if (value === undefined) return { ok: true, process: { kind: 'original' } };
  if (value.startsWith(STYLE_PREFIX)) {
    const style = styles.get(value.slice(STYLE_PREFIX.length));
    return style ? { ok: true, process: { kind: 'tile', style } } : { ok: false, reason: 'unknown style' };
  }
  if (value !== RESIZE_PREFIX && !value.startsWith(RESIZE_PREFIX + ',')) return { ok: false, reason: 'unknown process' };
  let width: number | undefined;
  let height: number | undefined;
  let mode: string | undefined;
  for (const part of value.slice(RESIZE_PREFIX.length + 1).split(',')) {
    if (part === '' && value === RESIZE_PREFIX) continue;
    if (part.startsWith('m_') && mode === undefined) {
      mode = part.slice(2);
      if (mode !== 'lfit') return { ok: false, reason: 'unsupported resize mode' };
    } else if (part.startsWith('w_') && width === undefined) {
      const side = parseSide(part.slice(2));
      if (side === null) return { ok: false, reason: 'bad width' };
      width = side;
    } else if (part.startsWith('h_') && height === undefined) {
      const side = parseSide(part.slice(2));
      if (side === null) return { ok: false, reason: 'bad height' };
      height = side;
    } else {
      return { ok: false, reason: 'bad resize parameter' };
    }
  }
  if (width === undefined && height === undefined) return { ok: true, process: { kind: 'original' } };
  return { ok: true, process: { kind: 'resize', width, height } };
}

/** A stable text for cache keys. */
export function processKey(process: ImageProcess): string {
  switch (process.kind) {
    case 'original':
      return 'original';
    case 'resize':
      return `resize,w_${process.width ?? ''},h_${process.height ?? ''}`;
    case 'tile':
      return `tile,b${process.style.band},s${process.style.split},t${process.style.tile}`;
  }
}
