/*
 * Holds the SQL with which the library import looks up, creates and changes comics, categories,
 * list memberships and chapters. Each function runs on the `Sql` handle it is given and opens no
 * transaction itself, so steps that belong together need the same transaction handle from the
 * caller. Lookups return rows in the shape the import compares; inserts make a new id and return
 * it. Chapters live in two tables, published and scheduled, and `release_at` tells which one a row
 * came from. Times are passed in as `now`, so one run can stamp all its rows alike.
 */
import { newId } from '../db/ids.js';
import type { Sql } from '../db/store.js';

/** The columns of a comic the import owns. */
export interface ImportedComicRow {
  id: string;
  name: string;
  author: string;
  description: string;
  tags: string;
  /**
   * Null when the comic has no category.
   */
  category_id: string | null;
  country_category: string;
  price: number;
  try_count: number;
  is_in_progress: number;
  is_marketing: number;
  cover_path: string;
  cover_h_path: string;
}

/** A chapter as the import compares it, published or still scheduled. */
export interface ImportedChapterRow {
  id: string;
  idx: number;
  name: string;
  is_free: number;
  description: string;
  photos: string;
  cover_path: string;
  /** Null for a published chapter. */
  release_at: number | null;
}

const COMIC_COLUMNS = 'id, name, author, description, tags, category_id, country_category, price, try_count, is_in_progress, is_marketing, cover_path, cover_h_path';

/**
 * Names may repeat, in which case the oldest comic is taken. The dialect's `forUpdate` text stands
 * at the very end because a locking clause follows LIMIT; such a lock lasts only as long as the
 * surrounding transaction.
 */
export async function comicByName(sql: Sql, name: string): Promise<ImportedComicRow | undefined> {
  return sql.get<ImportedComicRow>(`SELECT ${COMIC_COLUMNS} FROM comics WHERE name = ? ORDER BY created_at LIMIT 1${sql.dialect.forUpdate}`, [name]);
}

/**
 * The id is bound twice, once per half of the union, and the final ORDER BY sorts both halves
 * together. UNION ALL removes nothing, so an index found in both tables yields two rows.
 */
export async function chaptersOf(sql: Sql, comicId: string): Promise<ImportedChapterRow[]> {
  return sql.all<ImportedChapterRow>(
    `SELECT id, idx, name, is_free, description, photos, cover_path, NULL AS release_at FROM chapters WHERE comic_id = ?
     UNION ALL
     SELECT id, idx, name, is_free, description, photos, cover_path, release_at FROM chapter_schedule WHERE comic_id = ?
     ORDER BY idx`,
    [comicId, comicId],
  );
}

export async function categoryIdByName(sql: Sql, name: string): Promise<string | undefined> {
  return (await sql.get<{ id: string }>('SELECT id FROM categories WHERE name = ? ORDER BY sort LIMIT 1', [name]))?.id;
}

/** The category of that name, made (last in order) when there is none. */
export async function ensureCategory(sql: Sql, name: string, now: number): Promise<string> {
  const known = await categoryIdByName(sql, name);
  if (known !== undefined) return known;
  const id = newId();
  // The next place is worked out inside the statement: an empty table gives -1 + 1 = 0, a highest
  // sort of 4 gives 5.
  await sql.run(
    `INSERT INTO categories (id, name, status, sort, created_at, updated_at)
     VALUES (?, ?, 'normal', (SELECT COALESCE(MAX(sort), -1) + 1 FROM categories), ?, ?)`,
    [id, name, now, now],
  );
  return id;
}

export type NewComic = Omit<ImportedComicRow, 'id'>;

/**
 * The values must keep the order of the placeholders. `is_in_progress` is passed twice, the second
 * time for `is_updating`, and `now` fills all three time columns.
 */
export async function insertComic(sql: Sql, comic: NewComic, now: number): Promise<string> {
  const id = newId();
  await sql.run(
    `INSERT INTO comics (id, name, copyright, category_id, author, ending_category, country_category, description, price, try_count, tags, channel,
       cover_path, cover_h_path, is_in_progress, is_updating, is_marketing, updating_at, created_at, updated_at)
     VALUES (?, ?, '', ?, ?, '', ?, ?, ?, ?, ?, 'library', ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      comic.name,
      comic.category_id,
      comic.author,
      comic.country_category,
      comic.description,
      comic.price,
      comic.try_count,
      comic.tags,
      comic.cover_path,
      comic.cover_h_path,
      comic.is_in_progress,
      comic.is_in_progress,
      comic.is_marketing,
      now,
      now,
      now,
    ],
  );
  return id;
}

/** Columns of `comics` the import may set; a fixed table, so only these names reach the SQL. */
const COMIC_FIELDS: ReadonlySet<string> = new Set([
  'author',
  'description',
  'tags',
  'category_id',
  'country_category',
  'price',
  'try_count',
  'is_in_progress',
  'is_marketing',
  'cover_path',
  'cover_h_path',
]);

/**
 * Keys outside `COMIC_FIELDS`, `name` among them, are dropped; if none remain, nothing is written
 * and `updated_at` stays. A key that is present but undefined writes NULL, so leave out what
 * should not change.
 */
export async function updateComic(sql: Sql, id: string, changes: Partial<NewComic>, now: number): Promise<void> {
  const names = Object.keys(changes).filter((name) => COMIC_FIELDS.has(name));
  if (names.length === 0) return;
  const values = names.map((name) => (changes as Record<string, string | number | null>)[name] ?? null);
  // Column names cannot be bound as parameters, hence the fixed set. `{ price: 5, try_count: 3 }`
  // gives "SET price = ?, try_count = ?, updated_at = ?" with 5, 3, `now` and the id.
  await sql.run(`UPDATE comics SET ${names.map((name) => `${name} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [...values, now, id]);
}

/** A new chapter's appearance: the comic moves up in "updated" orders and shows as running. */
export async function markComicUpdated(sql: Sql, comicId: string, at: number): Promise<void> {
  // `updateComic` leaves `updating_at` alone, so a mere change of details does not move the comic
  // up.
  await sql.run('UPDATE comics SET updating_at = ?, updated_at = ? WHERE id = ?', [at, at, comicId]);
}

/**
 * `keys` is the complete wanted set: memberships outside it are deleted and missing ones added
 * with weight 0. A row that already exists keeps its weight, because the conflict clause skips it.
 */
export async function setListMembership(sql: Sql, comicId: string, keys: readonly string[]): Promise<void> {
  // One placeholder per key; without keys a literal fills the brackets, as standard SQL does not
  // allow an empty list there.
  await sql.run(`DELETE FROM comic_lists WHERE comic_id = ? AND list_key NOT IN (${keys.map(() => '?').join(', ') || "''"})`, [comicId, ...keys]);
  for (const key of keys) {
    await sql.run('INSERT INTO comic_lists (list_key, comic_id, weight) VALUES (?, ?, 0) ON CONFLICT (list_key, comic_id) DO NOTHING', [key, comicId]);
  }
}

/**
 * Sorted by key, so the result does not depend on the order in which memberships were added.
 */
export async function listKeysOf(sql: Sql, comicId: string): Promise<string[]> {
  return (await sql.all<{ list_key: string }>('SELECT list_key FROM comic_lists WHERE comic_id = ? ORDER BY list_key', [comicId])).map((row) => row.list_key);
}

export interface NewChapter {
  /**
   * Written by the two inserts only; `updateChapter` leaves the stored position as it is.
   */
  idx: number;
  name: string;
  isFree: boolean;
  description: string;
  photos: string;
  coverPath: string;
}

export async function insertChapter(sql: Sql, comicId: string, chapter: NewChapter, now: number): Promise<string> {
  const id = newId();
  await sql.run(
    `INSERT INTO chapters (id, comic_id, idx, name, is_marketing, is_free, cover_path, description, photos, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    [id, comicId, chapter.idx, chapter.name, chapter.isFree ? 1 : 0, chapter.coverPath, chapter.description, chapter.photos, now, now],
  );
  return id;
}

/**
 * Takes the same input as `insertChapter` but stores it in `chapter_schedule` with its release
 * time, where `chaptersOf` still finds it.
 */
export async function scheduleChapter(sql: Sql, comicId: string, chapter: NewChapter, releaseAt: number, now: number): Promise<string> {
  const id = newId();
  await sql.run(
    `INSERT INTO chapter_schedule (id, comic_id, idx, name, is_free, cover_path, description, photos, release_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, comicId, chapter.idx, chapter.name, chapter.isFree ? 1 : 0, chapter.coverPath, chapter.description, chapter.photos, releaseAt, now, now],
  );
  return id;
}

/** Changes a published or scheduled chapter in place; its id, counters and release time stay. */
export async function updateChapter(sql: Sql, chapter: ImportedChapterRow, next: NewChapter, now: number): Promise<void> {
  // Tests for null, so a release time of 0 still counts as scheduled. The row should come from a
  // read in the same transaction; a stale one could point at the wrong table and update nothing.
  const table = chapter.release_at === null ? 'chapters' : 'chapter_schedule';
  await sql.run(`UPDATE ${table} SET name = ?, is_free = ?, cover_path = ?, description = ?, photos = ?, updated_at = ? WHERE id = ?`, [
    next.name,
    next.isFree ? 1 : 0,
    next.coverPath,
    next.description,
    next.photos,
    now,
    chapter.id,
  ]);
}
