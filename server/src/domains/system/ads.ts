/*
 * Turns stored advertisement rows into the records sent to clients. A lookup by position takes the
 * first row and passes it through the same conversion that the banner list uses, so cover address,
 * link and attached comic are filled in alike.
 */
import { CloudAd } from '@hemuge/contract';
import type { Sql } from '../../db/store.js';
import type { ComicQueries } from '../comics/queries.js';
import { adsAt, type AdRow } from './queries.js';

/** Stands for the server's public address in stored links, so they follow PUBLIC_BASE_URL. */
export const PUBLIC_BASE_MARK = '{PUBLIC_BASE_URL}';

export async function adRecord(sql: Sql, row: AdRow, comics: ComicQueries, publicBase: string): Promise<CloudAd> {
  const ad = new CloudAd();
  ad.cloudId = row.id;
  ad.coverUrl = comics.imageUrl(row.cover_path);
  // Only a mark at the very start is replaced: '{PUBLIC_BASE_URL}/a' becomes the base followed by
  // '/a'. Other links pass unchanged.
  ad.link = row.link.startsWith(PUBLIC_BASE_MARK) ? publicBase + row.link.slice(PUBLIC_BASE_MARK.length) : row.link;
  ad.position = row.position;
  ad.subPosition = row.sub_position;
  // If no collection is found for the comic, the advertisement is still answered, just without
  // one.
  const collection = row.comic_id === null ? undefined : await comics.collection(sql, row.comic_id);
  if (collection) ad.collection = collection;
  return ad;
}

/** The first advertisement of a position, or undefined. */
export async function firstAd(sql: Sql, position: string, comics: ComicQueries, publicBase: string): Promise<CloudAd | undefined> {
  const row = (await adsAt(sql, position, 1))[0];
  return row ? adRecord(sql, row, comics, publicBase) : undefined;
}
