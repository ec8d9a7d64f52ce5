import { ImageUtils } from '../../util/image_utils';
import type { StripChapter } from './chapter_detail_state';
import type { StripImageLoader } from './strip_image_loader';
import { DEFAULT_ASPECT } from './strip_layout';

/** The address the strip loads for a normal photo: the resized copy at twice the screen width. */
export function stripPhotoUrl(url: string, screenWidth: number): string {
  return ImageUtils.getThumbUrl(url, 2 * screenWidth);
}

/** The photo addresses of a chapter row, empty entries dropped. */
export function rowPhotoUrls(row: StripChapter): string[] {
  return (row.chapter.photoUrls ?? []).filter((url): url is string => typeof url === 'string' && url !== '');
}

/** Everything one photo loads: its resized copy, or all the tiles of its three bands. */
export function photoRequests(row: StripChapter, url: string, screenWidth: number): string[] {
  if (!row.tiled) return [stripPhotoUrl(url, screenWidth)];
  const urls: string[] = [];
  for (let band = 0; band < row.tiles.bandCount; band++) urls.push(...row.tiles.tileUrlsFor(url, band));
  return urls;
}

/**
 * Height of one band of a tiled photo. Every band is a third of the photo's height, whatever its
 * split, so the first tile of the first band tells them all: one picture measured per photo, not one
 * per band, and one relayout of the strip instead of three.
 */
export function bandHeight(row: StripChapter, url: string, _band: number, screenWidth: number, loader: StripImageLoader): number {
  const tiles = row.tiles.tileUrlsFor(url, 0);
  const ratio = loader.ratio(tiles[0]);
  if (ratio === undefined) return Math.round((screenWidth * DEFAULT_ASPECT) / row.tiles.bandCount);
  return Math.round(screenWidth / tiles.length / ratio);
}

/** The tile whose shape decides a tiled photo's height. */
export function measuredTile(row: StripChapter, url: string): string {
  return row.tiles.tileUrlsFor(url, 0)[0];
}

/** Shown height of a photo at the screen width, undefined while nothing of it has loaded. */
export function photoHeight(row: StripChapter, url: string, screenWidth: number, loader: StripImageLoader): number | undefined {
  if (!row.tiled) {
    const ratio = loader.ratio(stripPhotoUrl(url, screenWidth));
    return ratio === undefined ? undefined : Math.round(screenWidth / ratio);
  }
  if (loader.ratio(measuredTile(row, url)) === undefined) return undefined;
  return row.tiles.bandCount * bandHeight(row, url, 0, screenWidth, loader);
}
