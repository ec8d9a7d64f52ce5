import { CloudAd } from '@hemuge/contract';
import type { Db } from '../../db/database.js';
import type { ComicQueries } from '../comics/queries.js';
import { adsAt, type AdRow } from './queries.js';

/** Stands for the server's public address in stored links, so they follow PUBLIC_BASE_URL. */
export const PUBLIC_BASE_MARK = '{PUBLIC_BASE_URL}';

export function adRecord(row: AdRow, comics: ComicQueries, publicBase: string): CloudAd {
  const ad = new CloudAd();
  ad.cloudId = row.id;
  ad.coverUrl = comics.imageUrl(row.cover_path);
  ad.link = row.link.startsWith(PUBLIC_BASE_MARK) ? publicBase + row.link.slice(PUBLIC_BASE_MARK.length) : row.link;
  ad.position = row.position;
  ad.subPosition = row.sub_position;
  const collection = row.comic_id === null ? undefined : comics.collection(row.comic_id);
  if (collection) ad.collection = collection;
  return ad;
}

/** The first advertisement of a position, or undefined. */
export function firstAd(db: Db, position: string, comics: ComicQueries, publicBase: string): CloudAd | undefined {
  const row = adsAt(db, position, 1)[0];
  return row ? adRecord(row, comics, publicBase) : undefined;
}
