import { CloudAd } from '@hemuge/contract';
import type { Db } from '../../db/database.js';
import type { ComicQueries } from '../comics/queries.js';

export interface AdRow {
  id: string;
  position: string;
  sub_position: string;
  cover_path: string;
  link: string;
  comic_id: string | null;
  sort: number;
}

/** Stands for the server's public address in stored links, so they follow PUBLIC_BASE_URL. */
export const PUBLIC_BASE_MARK = '{PUBLIC_BASE_URL}';

export function adsAt(db: Db, position: string, limit = 20): AdRow[] {
  return db.prepare('SELECT * FROM ads WHERE position = ? ORDER BY sort, id LIMIT ?').all(position, limit) as AdRow[];
}

export function adRecord(row: AdRow, queries: ComicQueries, imageUrl: (path: string) => string, publicBase: string): CloudAd {
  const ad = new CloudAd();
  ad.cloudId = row.id;
  ad.coverUrl = imageUrl(row.cover_path);
  ad.link = row.link.startsWith(PUBLIC_BASE_MARK) ? publicBase + row.link.slice(PUBLIC_BASE_MARK.length) : row.link;
  ad.position = row.position;
  ad.subPosition = row.sub_position;
  const collection = row.comic_id === null ? undefined : queries.collection(row.comic_id);
  if (collection) ad.collection = collection;
  return ad;
}

/** The first advertisement of a position, or undefined. */
export function firstAd(db: Db, position: string, queries: ComicQueries, imageUrl: (path: string) => string, publicBase: string): CloudAd | undefined {
  const row = adsAt(db, position, 1)[0];
  return row ? adRecord(row, queries, imageUrl, publicBase) : undefined;
}
