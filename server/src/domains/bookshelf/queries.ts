import type { Db } from '../../db/database.js';
import type { UserComicRow } from '../comics/records.js';

export function collectedEntries(db: Db, userId: string, limit: number, offset: number): UserComicRow[] {
  return db
    .prepare('SELECT * FROM user_comics WHERE user_id = ? AND is_collected = 1 ORDER BY collected_at DESC, id LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as UserComicRow[];
}

export function readEntries(db: Db, userId: string, limit: number, offset: number): UserComicRow[] {
  return db
    .prepare('SELECT * FROM user_comics WHERE user_id = ? AND read_at IS NOT NULL ORDER BY read_at DESC, id LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as UserComicRow[];
}

/** Takes the user's own entries off the shelf, in one transaction; ids of other users' entries are passed over. */
export function uncollect(db: Db, userId: string, entryIds: readonly string[], now: number): void {
  const update = db.prepare('UPDATE user_comics SET is_collected = 0, collected_at = NULL, updated_at = ? WHERE id = ? AND user_id = ? AND is_collected = 1');
  const uncount = db.prepare('UPDATE comics SET star_count = MAX(0, star_count - 1) WHERE id = (SELECT comic_id FROM user_comics WHERE id = ?)');
  db.transaction(() => {
    for (const id of new Set(entryIds)) {
      if (update.run(now, id, userId).changes === 1) uncount.run(id);
    }
  })();
}

/** Forgets the reading history of the user's own entries. */
export function forgetReads(db: Db, userId: string, entryIds: readonly string[], now: number): void {
  const update = db.prepare('UPDATE user_comics SET read_at = NULL, last_chapter_id = NULL, updated_at = ? WHERE id = ? AND user_id = ?');
  db.transaction(() => {
    for (const id of new Set(entryIds)) update.run(now, id, userId);
  })();
}
