import type { Sql } from '../../db/store.js';
import { likePattern } from '../../db/paging.js';
import { searchMatch } from '../../db/text_search.js';
import { COMIC_SELECT, comicsOfPage, type ChapterRow, type ComicRow } from '../comics/records.js';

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
  if (filter.free === '1') where.push('c.paid_chapter_count = 0');
  if (filter.free === '0') where.push('c.paid_chapter_count > 0');
  // Only fixed texts of this module are joined into the SQL; every value the client sent is bound.
  const order = ORDERS.get(filter.order ?? '') ?? 'c.created_at DESC';
  const page = `SELECT c.id FROM comics c ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}, c.id LIMIT ? OFFSET ?`;
  return sql.all<ComicRow>(`${comicsOfPage(page)} ORDER BY ${order}, c.id`, [...values, limit, offset]);
}

/** Chapters released in [start, end) of comics on sale. */
export function releasedChapters(sql: Sql, start: number, end: number, limit: number, offset: number): Promise<ChapterRow[]> {
  return sql.all<ChapterRow>(
    `SELECT h.* FROM chapters h JOIN comics c ON c.id = h.comic_id
     WHERE c.is_marketing = 1 AND h.created_at >= ? AND h.created_at < ? ORDER BY h.created_at DESC, h.id LIMIT ? OFFSET ?`,
    [start, end, limit, offset],
  );
}

/**
 * Chapters released in [start, end) of the comics on the user's shelf. The shelf comes first
 * (CROSS JOIN keeps that order in SQLite): a look at each shelf comic's chapters of the day, then a
 * sort of those few, instead of a walk of every comic's chapters of the day.
 */
export function releasedShelfChapters(sql: Sql, userId: string, start: number, end: number, limit: number, offset: number): Promise<ChapterRow[]> {
  return sql.all<ChapterRow>(
    `SELECT h.* FROM user_comics u CROSS JOIN chapters h JOIN comics c ON c.id = h.comic_id
     WHERE u.user_id = ? AND u.is_collected = 1 AND h.comic_id = u.comic_id AND h.created_at >= ? AND h.created_at < ?
     ORDER BY h.created_at DESC, h.id LIMIT ? OFFSET ?`,
    [userId, start, end, limit, offset],
  );
}

/**
 * A search first tests the most viewed comics, this many: a common word fills its page there
 * (exactly the page the full walk would give, the order being the same).
 */
const SEARCH_FIRST_WALK = 1000;
/**
 * Else up to this many comics found in the full-text table are sorted by views; a word found in
 * more is common enough that the walk in view order meets its matches soon.
 */
const SEARCH_CANDIDATES_MAX = 5000;
const FIRST_WALK_SQL = `SELECT c.*, g.name AS category_name, g.status AS category_status, g.created_at AS category_created_at, g.updated_at AS category_updated_at
  FROM (SELECT id FROM comics ORDER BY view_count DESC, id LIMIT @walk) w
  CROSS JOIN comics c LEFT JOIN categories g ON g.id = c.category_id
  WHERE c.id = w.id AND (c.name LIKE @pattern ESCAPE '\\' OR c.author LIKE @pattern ESCAPE '\\')
  ORDER BY c.view_count DESC, c.id LIMIT @limit OFFSET @offset`;
const COUNT_FOUND_SQL = `SELECT COUNT(*) AS n FROM (SELECT comic_id FROM comics_search WHERE comics_search MATCH @match LIMIT @max)`;
/** The comics the full-text table found, in the order of the search (CROSS JOIN: the found ones first). */
const FOUND_COMICS_SQL = `SELECT c.*, g.name AS category_name, g.status AS category_status, g.created_at AS category_created_at, g.updated_at AS category_updated_at
  FROM (SELECT comic_id FROM comics_search WHERE comics_search MATCH @match) m
  CROSS JOIN comics c LEFT JOIN categories g ON g.id = c.category_id
  WHERE c.id = m.comic_id AND (c.name LIKE @pattern ESCAPE '\\' OR c.author LIKE @pattern ESCAPE '\\')
  ORDER BY c.view_count DESC, c.id LIMIT @limit OFFSET @offset`;

/** Comics whose name or author contains the words, most viewed first. */
export async function searchComics(sql: Sql, words: string, limit: number, offset: number): Promise<ComicRow[]> {
  const pattern = likePattern(words);
  const match = await searchMatch(sql, 'comics_search_terms', words);
  if (match === '') return [];
  if (match !== null) {
    if (offset + limit <= SEARCH_FIRST_WALK) {
      const first = await sql.all<ComicRow>(FIRST_WALK_SQL, { walk: SEARCH_FIRST_WALK, pattern, limit, offset });
      if (first.length === limit) return first;
    }
    const found = (await sql.get<{ n: number }>(COUNT_FOUND_SQL, { match, max: SEARCH_CANDIDATES_MAX + 1 }))?.n ?? 0;
    // The candidates hold every match: a page past them is empty.
    if (found <= offset) return [];
    if (found <= SEARCH_CANDIDATES_MAX) return sql.all<ComicRow>(FOUND_COMICS_SQL, { match, pattern, limit, offset });
  }
  // PostgreSQL's pg_trgm indexes serve this LIKE; on SQLite it walks comics_by_views.
  const like = sql.dialect.ilike;
  return sql.all<ComicRow>(
    `SELECT ${COMIC_SELECT} WHERE c.name ${like} ? ESCAPE '\\' OR c.author ${like} ? ESCAPE '\\'
     ORDER BY c.view_count DESC, c.id LIMIT ? OFFSET ?`,
    [pattern, pattern, limit, offset],
  );
}
