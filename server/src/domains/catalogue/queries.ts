import type { Sql } from '../../db/store.js';
import { likePattern } from '../../db/paging.js';
import { COMIC_SELECT, type ChapterRow, type ComicRow } from '../comics/records.js';

/** Orders of the category page by the code the client sends; a Map, so only these codes name one. */
const ORDERS: ReadonlyMap<string, string> = new Map([
  ['3', 'c.view_count DESC'],
  ['2', 'c.like_count DESC'],
  ['1', 'c.updating_at DESC'],
]);

export interface ComicFilter {
  category: string | null;
  ending: string | null;
  country: string | null;
  inProgress: boolean | null;
  /** '1' only comics with no paid chapter, '0' only comics with one. */
  free: string | null;
  order: string | null;
}

export function filteredComics(sql: Sql, filter: ComicFilter, limit: number, offset: number): Promise<ComicRow[]> {
  const where: string[] = [];
  const values: (string | number)[] = [];
  const equal = (column: string, value: string | null) => {
    if (value === null || value === '') return;
    where.push(`${column} = ?`);
    values.push(value);
  };
  equal('c.category_id', filter.category);
  equal('c.ending_category', filter.ending);
  equal('c.country_category', filter.country);
  if (filter.inProgress !== null) {
    where.push('c.is_in_progress = ?');
    values.push(filter.inProgress ? 1 : 0);
  }
  if (filter.free === '1') where.push('NOT EXISTS (SELECT 1 FROM chapters p WHERE p.comic_id = c.id AND p.is_free = 0)');
  if (filter.free === '0') where.push('EXISTS (SELECT 1 FROM chapters p WHERE p.comic_id = c.id AND p.is_free = 0)');
  // Only fixed texts of this module are joined into the SQL; every value the client sent is bound.
  const order = ORDERS.get(filter.order ?? '') ?? 'c.created_at DESC';
  return sql.all<ComicRow>(`SELECT ${COMIC_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}, c.id LIMIT ? OFFSET ?`, [
    ...values,
    limit,
    offset,
  ]);
}

/** Chapters released in [start, end) of comics on sale. */
export function releasedChapters(sql: Sql, start: number, end: number, limit: number, offset: number): Promise<ChapterRow[]> {
  return sql.all<ChapterRow>(
    `SELECT h.* FROM chapters h JOIN comics c ON c.id = h.comic_id
     WHERE c.is_marketing = 1 AND h.created_at >= ? AND h.created_at < ? ORDER BY h.created_at DESC, h.id LIMIT ? OFFSET ?`,
    [start, end, limit, offset],
  );
}

/** Chapters released in [start, end) of the comics on the user's shelf. */
export function releasedShelfChapters(sql: Sql, userId: string, start: number, end: number, limit: number, offset: number): Promise<ChapterRow[]> {
  return sql.all<ChapterRow>(
    `SELECT h.* FROM chapters h JOIN comics c ON c.id = h.comic_id
     JOIN user_comics u ON u.comic_id = c.id AND u.user_id = ? AND u.is_collected = 1
     WHERE h.created_at >= ? AND h.created_at < ? ORDER BY h.created_at DESC, h.id LIMIT ? OFFSET ?`,
    [userId, start, end, limit, offset],
  );
}

/** Comics whose name or author contains the words, most viewed first. */
export function searchComics(sql: Sql, words: string, limit: number, offset: number): Promise<ComicRow[]> {
  const pattern = likePattern(words);
  const like = sql.dialect.ilike;
  return sql.all<ComicRow>(
    `SELECT ${COMIC_SELECT} WHERE c.name ${like} ? ESCAPE '\\' OR c.author ${like} ? ESCAPE '\\'
     ORDER BY c.view_count DESC, c.id LIMIT ? OFFSET ?`,
    [pattern, pattern, limit, offset],
  );
}
