import type { Db } from '../../db/database.js';
import { COMIC_SELECT, type ComicRow } from './records.js';

/** Home-page lists picked by hand (the comic_lists table). */
export const CURATED_LISTS = ['NEW_COLLECTION_SUGGEST', 'HOT_NICE', 'FINISHED', 'ABO'] as const;

/** Rankings computed from the counters. */
const RANKINGS: Record<string, { where: string; order: string; weight: string }> = {
  // 追更榜: comics still running, by how many readers keep them on the shelf.
  GIRL_RANK: { where: 'c.is_in_progress = 1', order: 'c.star_count DESC, c.updating_at DESC', weight: 'c.star_count' },
  // 完结榜: finished comics by views.
  BOY_RANK: { where: 'c.is_in_progress = 0', order: 'c.view_count DESC', weight: 'c.view_count' },
  // 人气榜: every comic by views.
  HOT_RANK: { where: '1 = 1', order: 'c.view_count DESC', weight: 'c.view_count' },
  // 新作榜: newest comics first.
  NEW_COLLECTION_RANK: { where: '1 = 1', order: 'c.created_at DESC', weight: 'c.like_count' },
};

export interface RankedComic {
  row: ComicRow;
  weight: number;
}

/** One page of a list or ranking by key; only comics on sale; unknown keys are empty. */
export function listByKey(db: Db, key: string, limit: number, offset: number): RankedComic[] {
  if ((CURATED_LISTS as readonly string[]).includes(key)) {
    const rows = db
      .prepare(
        `SELECT l.weight AS list_weight, ${COMIC_SELECT} JOIN comic_lists l ON l.comic_id = c.id
         WHERE l.list_key = ? AND c.is_marketing = 1 ORDER BY l.weight DESC, c.id LIMIT ? OFFSET ?`,
      )
      .all(key, limit, offset) as (ComicRow & { list_weight: number })[];
    return rows.map((row) => ({ row, weight: row.list_weight }));
  }
  const ranking = RANKINGS[key];
  if (!ranking) return [];
  // The fragments are fixed texts of the table above; only limit and offset are bound values.
  const rows = db
    .prepare(`SELECT ${ranking.weight} AS rank_weight, ${COMIC_SELECT} WHERE c.is_marketing = 1 AND ${ranking.where} ORDER BY ${ranking.order}, c.id LIMIT ? OFFSET ?`)
    .all(limit, offset) as (ComicRow & { rank_weight: number })[];
  return rows.map((row) => ({ row, weight: row.rank_weight }));
}
