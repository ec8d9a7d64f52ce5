/*
 * Reads and edits comics, their chapters, list places and home banners through the `Sql` handle
 * passed to each function; no transaction is opened here, so a caller that needs several
 * statements to stand or fall together must pass a handle already inside one. Chapters sit in two
 * tables, `chapters` once published and `chapter_schedule` while they wait. Rows from
 * `chaptersOfComic` carry `release_at`, by which `setChapter` and `removeChapter` choose the table
 * to write. Changes that can touch published chapters end with `recountChapters` for that comic.
 */
import { newId } from '../db/ids.js';
import { likePattern } from '../db/paging.js';
import type { Sql } from '../db/store.js';
import { recountChapters } from '../domains/comics/queries.js';

export interface AdminComicRow {
  id: string;
  name: string;
  author: string;
  description: string;
  tags: string;
  category_id: string | null;
  category_name: string | null;
  country_category: string;
  ending_category: string;
  price: number;
  try_count: number;
  is_in_progress: number;
  is_marketing: number;
  cover_path: string;
  cover_h_path: string;
  view_count: number;
  star_count: number;
  chapter_count: number;
  scheduled_count: number;
  updating_at: number;
  created_at: number;
}

/**
 * Holds the select list together with its FROM clause, so callers append only WHERE and ORDER BY.
 * The left join keeps comics without a category, whose `category_name` is then null.
 */
const COMIC_COLUMNS = `c.id, c.name, c.author, c.description, c.tags, c.category_id, g.name AS category_name, c.country_category, c.ending_category,
  c.price, c.try_count, c.is_in_progress, c.is_marketing, c.cover_path, c.cover_h_path, c.view_count, c.star_count, c.updating_at, c.created_at, c.chapter_count,
  (SELECT COUNT(*) FROM chapter_schedule s WHERE s.comic_id = c.id) AS scheduled_count
  FROM comics c LEFT JOIN categories g ON g.id = c.category_id`;

export async function listComics(sql: Sql, search: string | undefined): Promise<AdminComicRow[]> {
  if (search === undefined || search === '') return sql.all<AdminComicRow>(`SELECT ${COMIC_COLUMNS} ORDER BY c.created_at, c.id`);
  const like = sql.dialect.ilike;
  // Within a template literal `'\\'` reaches the database as a single backslash, the escape
  // character for the pattern. Both comparisons share the one named parameter.
  return sql.all<AdminComicRow>(`SELECT ${COMIC_COLUMNS} WHERE c.name ${like} @pattern ESCAPE '\\' OR c.author ${like} @pattern ESCAPE '\\' ORDER BY c.created_at, c.id`, {
    pattern: likePattern(search),
  });
}

/** Comics an operator's reference names: the id, else the exact name. */
export async function comicsByRef(sql: Sql, ref: string): Promise<AdminComicRow[]> {
  const byId = await sql.all<AdminComicRow>(`SELECT ${COMIC_COLUMNS} WHERE c.id = ?`, [ref]);
  // An id match ends the lookup. A name may match several comics or none, so callers must handle
  // any number of rows.
  if (byId.length > 0) return byId;
  return sql.all<AdminComicRow>(`SELECT ${COMIC_COLUMNS} WHERE c.name = ? ORDER BY c.created_at`, [ref]);
}

export interface AdminChapterRow {
  id: string;
  idx: number;
  name: string;
  is_free: number;
  photos: string;
  view_count: number;
  created_at: number;
  /** Null once published. */
  release_at: number | null;
  /**
   * Counted for published chapters; the query gives scheduled ones a constant 0.
   */
  purchases: number;
}

/**
 * The final ORDER BY sorts the whole union, so published and scheduled chapters come back as one
 * sequence by `idx`. The comic id is bound twice, once for each half.
 */
export async function chaptersOfComic(sql: Sql, comicId: string): Promise<AdminChapterRow[]> {
  return sql.all<AdminChapterRow>(
    `SELECT h.id, h.idx, h.name, h.is_free, h.photos, h.view_count, h.created_at, NULL AS release_at,
       (SELECT COUNT(*) FROM purchases p WHERE p.chapter_id = h.id) AS purchases
     FROM chapters h WHERE h.comic_id = ?
     UNION ALL
     SELECT s.id, s.idx, s.name, s.is_free, s.photos, 0 AS view_count, s.created_at, s.release_at, 0 AS purchases
     FROM chapter_schedule s WHERE s.comic_id = ?
     ORDER BY idx`,
    [comicId, comicId],
  );
}

export async function listKeys(sql: Sql, comicId: string): Promise<{ list_key: string; weight: number }[]> {
  return sql.all<{ list_key: string; weight: number }>('SELECT list_key, weight FROM comic_lists WHERE comic_id = ? ORDER BY list_key', [comicId]);
}

/** Columns `comics set` may change; a fixed table, so only these names reach the SQL. */
const SETTABLE: ReadonlySet<string> = new Set(['price', 'try_count', 'category_id', 'country_category', 'ending_category', 'is_in_progress', 'is_updating', 'is_marketing']);

export async function setComicColumns(sql: Sql, comicId: string, changes: Readonly<Record<string, string | number | null>>, now: number): Promise<void> {
  // Names outside the set are dropped without an error; if none remain, no statement runs and
  // `updated_at` stays as it was. Changing `price` or `try_count` here does not touch any
  // chapter's `is_free`; `applyFreeChapters` does that.
  const names = Object.keys(changes).filter((name) => SETTABLE.has(name));
  if (names.length === 0) return;
  // Placeholders and values both follow the order of `names`: { price: 5, try_count: 3 } gives
  // `price = ?, try_count = ?, updated_at = ?` with 5, 3, now, then the id. An undefined value is
  // stored as null.
  await sql.run(`UPDATE comics SET ${names.map((name) => `${name} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
    ...names.map((name) => changes[name] ?? null),
    now,
    comicId,
  ]);
}

/** Makes chapters free or paid by the comic's price and free chapter count (both tables). */
export async function applyFreeChapters(sql: Sql, comicId: string, price: number, freeChapters: number, now: number): Promise<void> {
  for (const table of ['chapters', 'chapter_schedule']) {
    // Price 0 frees every chapter. With price 10 and 3 free chapters, idx 3 becomes free and idx 4
    // paid, whatever `setChapter` had chosen for them. The WHERE repeats the CASE so that rows
    // already right keep their `updated_at`.
    await sql.run(
      `UPDATE ${table} SET is_free = CASE WHEN ? = 0 OR idx <= ? THEN 1 ELSE 0 END, updated_at = ?
       WHERE comic_id = ? AND is_free <> CASE WHEN ? = 0 OR idx <= ? THEN 1 ELSE 0 END`,
      [price, freeChapters, now, comicId, price, freeChapters],
    );
  }
  await recountChapters(sql, comicId);
}

export async function putOnList(sql: Sql, comicId: string, key: string, weight: number): Promise<void> {
  // A comic holds one row per list, so putting it on the same list again only changes its weight.
  await sql.run('INSERT INTO comic_lists (list_key, comic_id, weight) VALUES (?, ?, ?) ON CONFLICT (list_key, comic_id) DO UPDATE SET weight = excluded.weight', [
    key,
    comicId,
    weight,
  ]);
}

export async function takeOffList(sql: Sql, comicId: string, key: string): Promise<void> {
  await sql.run('DELETE FROM comic_lists WHERE comic_id = ? AND list_key = ?', [comicId, key]);
}

export interface BannerRow {
  id: string;
  cover_path: string;
  sort: number;
}

export async function bannerOf(sql: Sql, comicId: string): Promise<BannerRow | undefined> {
  return sql.get<BannerRow>("SELECT id, cover_path, sort FROM ads WHERE position = 'BANNER' AND comic_id = ? ORDER BY sort LIMIT 1", [comicId]);
}

/** The comic's home banner: its picture and place among the banners (replaced when there is one). */
export async function putBanner(sql: Sql, comicId: string, picture: string, sort: number | undefined, now: number): Promise<void> {
  const known = await bannerOf(sql, comicId);
  const link = `app://hemuge/comic/detail/${comicId}`;
  if (known) {
    // Updating in place keeps the banner's id and creation time; without a given `sort` it also
    // keeps its place.
    await sql.run('UPDATE ads SET cover_path = ?, link = ?, sort = ? WHERE id = ?', [picture, link, sort ?? known.sort, known.id]);
    return;
  }
  // With no `sort` the banner goes last: existing places 0, 1 and 4 give 5, and an empty set gives
  // -1 + 1 = 0. An explicit 0 is kept, since `??` replaces only null and undefined.
  await sql.run(
    `INSERT INTO ads (id, position, sub_position, cover_path, link, comic_id, sort, created_at)
     VALUES (?, 'BANNER', '', ?, ?, ?, COALESCE(?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM ads WHERE position = 'BANNER')), ?)`,
    [newId(), picture, link, comicId, sort ?? null, now],
  );
}

/**
 * Deletes every banner of the comic, not just the first one that `bannerOf` would return, and
 * reports how many went.
 */
export async function removeBanner(sql: Sql, comicId: string): Promise<number> {
  return (await sql.run("DELETE FROM ads WHERE position = 'BANNER' AND comic_id = ?", [comicId])).changes;
}

export async function setChapter(sql: Sql, comicId: string, chapter: AdminChapterRow, changes: { name?: string; isFree?: boolean; releaseAt?: number }, now: number): Promise<void> {
  const table = chapter.release_at === null ? 'chapters' : 'chapter_schedule';
  const name = changes.name ?? chapter.name;
  const isFree = changes.isFree === undefined ? chapter.is_free : changes.isFree ? 1 : 0;
  // Both columns are written each time, so anything absent from `changes` is put back from
  // `chapter`; a stale row would undo a newer edit.
  await sql.run(`UPDATE ${table} SET name = ?, is_free = ?, updated_at = ? WHERE id = ?`, [name, isFree, now, chapter.id]);
  if (table === 'chapters') await recountChapters(sql, comicId);
  // A release time given for a published chapter is ignored.
  if (changes.releaseAt !== undefined && chapter.release_at !== null) {
    await sql.run('UPDATE chapter_schedule SET release_at = ? WHERE id = ?', [changes.releaseAt, chapter.id]);
  }
}

/** Readers move on to index + 1: the chapters after a removed one close the gap. */
const SHIFT = 1_000_000;

export async function removeChapter(sql: Sql, comicId: string, chapter: AdminChapterRow): Promise<void> {
  await sql.run(`DELETE FROM ${chapter.release_at === null ? 'chapters' : 'chapter_schedule'} WHERE id = ?`, [chapter.id]);
  // Both tables share one numbering, so both close the gap. Removing idx 3 of 1 to 5 moves 4 and 5
  // to 1000004 and 1000005, then down by 1000001 to 3 and 4. This relies on ordinary indexes never
  // exceeding `SHIFT`, because the second step finds the moved rows by that bound alone.
  for (const table of ['chapters', 'chapter_schedule']) {
    // Two steps, so that no row meets another's index on the way (the unique key is checked per row).
    await sql.run(`UPDATE ${table} SET idx = idx + ? WHERE comic_id = ? AND idx > ?`, [SHIFT, comicId, chapter.idx]);
    await sql.run(`UPDATE ${table} SET idx = idx - ? WHERE comic_id = ? AND idx > ?`, [SHIFT + 1, comicId, SHIFT]);
  }
  await recountChapters(sql, comicId);
}
