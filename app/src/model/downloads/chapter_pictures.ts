import type { CloudChapter } from '@hemuge/contract';
import { ImageUtils } from '../../util/image_utils';

/**
 * Which pictures a chapter needs to be read without the network, at the width the reader uses.
 * The reader asks for a plain photo resized to twice its width, and for a protected photo for the
 * tiles of one of two splits per band, picked at random when it is drawn: both splits are kept, so
 * whatever the reader picks is on the device.
 */

const STYLE = '?x-bce-process=style/';
const PROTECT_MARK = 'protect';

export function chapterPhotoUrls(chapter: CloudChapter): string[] {
  return (chapter.photoUrls ?? []).filter((url): url is string => typeof url === 'string' && url !== '');
}

export function isProtectedChapter(chapter: CloudChapter): boolean {
  return chapterPhotoUrls(chapter)[0]?.includes(PROTECT_MARK) ?? false;
}

/** The addresses to fetch, in reading order. */
export function chapterPictureUrls(chapter: CloudChapter, readerWidth: number, tileStyleNames: readonly string[]): string[] {
  const photos = chapterPhotoUrls(chapter);
  if (!isProtectedChapter(chapter)) return photos.map((url) => ImageUtils.getThumbUrl(url, 2 * readerWidth));
  return photos.flatMap((url) => tileStyleNames.map((name) => url + STYLE + name));
}

/**
 * The name a picture is kept under: the same for every width the reader may ask for it at (a turn
 * of the phone changes the width), distinct per tile.
 */
export function pictureName(url: string): string {
  return url.includes(STYLE) ? url : ImageUtils.getOriginalUrl(url);
}

export function pictureKey(userId: string, url: string): string {
  return `${userId}|${pictureName(url)}`;
}

export function chapterKey(userId: string, comicId: string, index: number): string {
  return `${userId}|${comicId}|${index}`;
}

// What an <img> says it can decode: the image service answers WebP to it, the smaller file.
const PICTURE_ACCEPT = 'image/webp,image/png,image/jpeg,image/*;q=0.8';

/** Fetches one picture's bytes as the reader would. */
export async function fetchPictureBytes(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(url, { signal, credentials: 'same-origin', headers: { Accept: PICTURE_ACCEPT } });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}
