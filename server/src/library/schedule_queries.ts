import type { Sql } from '../db/store.js';

export interface ScheduledChapterRow {
  id: string;
  comic_id: string;
  idx: number;
  name: string;
  is_free: number;
  cover_path: string;
  description: string;
  photos: string;
  release_at: number;
}

export async function dueChapters(sql: Sql, now: number, limit: number): Promise<ScheduledChapterRow[]> {
  return sql.all<ScheduledChapterRow>(
    'SELECT id, comic_id, idx, name, is_free, cover_path, description, photos, release_at FROM chapter_schedule WHERE release_at <= ? ORDER BY release_at, idx LIMIT ?',
    [now, limit],
  );
}

export async function scheduledChapter(sql: Sql, id: string): Promise<ScheduledChapterRow | undefined> {
  return sql.get<ScheduledChapterRow>('SELECT id, comic_id, idx, name, is_free, cover_path, description, photos, release_at FROM chapter_schedule WHERE id = ?', [id]);
}

/**
 * Moves one scheduled chapter into `chapters`, visible from `now` (its created_at: the daily
 * updates and new-chapter notices go by it). The schedule row is deleted first and only when it
 * is still there, so of several processes releasing at once exactly one moves it. False when
 * another process was first, or a chapter already holds its place.
 */
export async function releaseChapter(tx: Sql, row: ScheduledChapterRow, now: number): Promise<boolean> {
  const taken = await tx.get<{ one: number }>('SELECT 1 AS one FROM chapters WHERE comic_id = ? AND idx = ?', [row.comic_id, row.idx]);
  if (taken !== undefined) return false;
  const removed = await tx.run('DELETE FROM chapter_schedule WHERE id = ?', [row.id]);
  if (removed.changes !== 1) return false;
  await tx.run(
    `INSERT INTO chapters (id, comic_id, idx, name, is_marketing, is_free, cover_path, description, photos, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    [row.id, row.comic_id, row.idx, row.name, row.is_free, row.cover_path, row.description, row.photos, now, now],
  );
  await tx.run('UPDATE comics SET updating_at = ?, updated_at = ? WHERE id = ?', [now, now, row.comic_id]);
  return true;
}

/** Removes the operator's codes still unused when they expire; claiming then finds no such code. */
export async function retireExpiredCodes(tx: Sql, now: number): Promise<number> {
  const removed = await tx.run(
    'DELETE FROM exchange_codes WHERE used_by IS NULL AND used_at IS NULL AND code IN (SELECT code FROM exchange_code_expiry WHERE expires_at <= ?)',
    [now],
  );
  await tx.run('DELETE FROM exchange_code_expiry WHERE expires_at <= ?', [now]);
  return removed.changes;
}

/** Whether anything scheduled is due: read without a transaction, so idle turns take no lock. */
export async function anythingDue(sql: Sql, now: number): Promise<{ chapters: boolean; codes: boolean }> {
  const chapters = await sql.get<{ one: number }>('SELECT 1 AS one FROM chapter_schedule WHERE release_at <= ? LIMIT 1', [now]);
  const codes = await sql.get<{ one: number }>('SELECT 1 AS one FROM exchange_code_expiry WHERE expires_at <= ? LIMIT 1', [now]);
  return { chapters: chapters !== undefined, codes: codes !== undefined };
}
