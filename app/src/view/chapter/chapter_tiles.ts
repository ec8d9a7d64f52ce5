/**
 * Tiling of protected chapters: every photo is cut into three horizontal bands, and every band into
 * a row of equally wide tiles named by the image service's style table. Each band uses one of two
 * splits (3 or 5 tiles); the split is picked at random once per photo and band and then kept, so a
 * redraw never changes the tiling.
 */

/** The style names of one band: its 3-split and its 5-split. */
export interface BandStyles {
  readonly splits: readonly (readonly string[])[];
}

export const TILE_MARK = 'protect';
export const STYLE_SUFFIX = '?x-bce-process=style/';
const BAND_COUNT = 3;
const SPLIT_SIZES = [3, 5] as const;

/**
 * Groups the configured style names (band-major: per band the 3 names of its 3-split, then the
 * 5 names of its 5-split) into bands. A table of the wrong length is a build mistake.
 */
export function bandStylesFromNames(names: readonly string[]): BandStyles[] {
  const perBand = SPLIT_SIZES.reduce((sum, size) => sum + size, 0);
  if (names.length !== perBand * BAND_COUNT) {
    throw new Error(`tile style table needs ${perBand * BAND_COUNT} names, got ${names.length}`);
  }
  const bands: BandStyles[] = [];
  for (let band = 0; band < BAND_COUNT; band++) {
    let at = band * perBand;
    const splits: string[][] = [];
    for (const size of SPLIT_SIZES) {
      splits.push(names.slice(at, at + size));
      at += size;
    }
    bands.push({ splits });
  }
  return bands;
}

/** A chapter is tiled when its first photo address carries the protect mark. */
export function isTiledChapter(photoUrls: readonly (string | null | undefined)[] | undefined): boolean {
  const first = photoUrls?.[0];
  return typeof first === 'string' && first.includes(TILE_MARK);
}

export function tileUrl(photoUrl: string, styleName: string): string {
  return photoUrl + STYLE_SUFFIX + styleName;
}

/** The remembered choices of one chapter row: key photo URL + "_" + band → the band's style names. */
export class TileSplitMemory {
  private readonly _chosen = new Map<string, readonly string[]>();
  /** The tile addresses built for each key: the strip asks for them on every relayout. */
  private readonly _urls = new Map<string, string[]>();

  constructor(
    private readonly _bands: readonly BandStyles[],
    private readonly _random: () => number = Math.random,
  ) {}

  get bandCount(): number {
    return this._bands.length;
  }

  stylesFor(photoUrl: string, band: number): readonly string[] {
    const key = `${photoUrl}_${band}`;
    const known = this._chosen.get(key);
    if (known) return known;
    const splits = this._bands[band].splits;
    const pick = Math.min(splits.length - 1, Math.floor(this._random() * splits.length));
    const styles = splits[pick];
    this._chosen.set(key, styles);
    return styles;
  }

  /** The tile addresses of one band, left to right. The same array every time: do not change it. */
  tileUrlsFor(photoUrl: string, band: number): readonly string[] {
    const key = `${photoUrl}_${band}`;
    let urls = this._urls.get(key);
    if (!urls) {
      urls = this.stylesFor(photoUrl, band).map((name) => tileUrl(photoUrl, name));
      this._urls.set(key, urls);
    }
    return urls;
  }
}
