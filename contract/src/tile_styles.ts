/**
 * Style names of tiled ("protect") chapters: band b (0..2) is the b-th third of the picture's
 * height; its 3-split and 5-split cut the band's width into equal tiles.
 */
export interface TileStyle {
  readonly name: string;
  readonly band: number;
  readonly split: number;
  readonly tile: number;
}

export const TILE_BANDS = 3;
export const TILE_SPLITS = [3, 5] as const;

export function tileStyleName(band: number, split: number, tile: number): string {
  return `b${band}s${split}t${tile}`;
}

export function defaultTileStyles(): TileStyle[] {
  const styles: TileStyle[] = [];
  for (let band = 0; band < TILE_BANDS; band++) {
    for (const split of TILE_SPLITS) {
      for (let tile = 0; tile < split; tile++) styles.push({ name: tileStyleName(band, split, tile), band, split, tile });
    }
  }
  return styles;
}

/** Reads a style name of the default table; null for anything else. */
export function parseTileStyle(name: string): TileStyle | null {
  const match = /^b(\d)s(\d)t(\d)$/.exec(name);
  if (!match) return null;
  const band = Number(match[1]);
  const split = Number(match[2]);
  const tile = Number(match[3]);
  if (band >= TILE_BANDS || !(TILE_SPLITS as readonly number[]).includes(split) || tile >= split) return null;
  return { name, band, split, tile };
}
