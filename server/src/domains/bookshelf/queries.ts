import { userTopic } from '../../auth/sessions.js';
import type { Sql, Store } from '../../db/store.js';
import type { UserComicRow } from '../comics/records.js';

export function collectedEntries(sql: Sql, userId: string, limit: number, offset: number): Promise<UserComicRow[]> {
  return sql.all<UserComicRow>('SELECT * FROM user_comics WHERE user_id = ? AND is_collected = 1 ORDER BY collected_at DESC, id LIMIT ? OFFSET ?', [
    userId,
    limit,
    offset,
  ]);
}

export function readEntries(sql: Sql, userId: string, limit: number, offset: number): Promise<UserComicRow[]> {
  // The page's ids from user_comics_history first (index entries only), then their rows.
  return sql.all<UserComicRow>(
    `SELECT e.* FROM (SELECT id FROM user_comics WHERE user_id = ? AND read_at IS NOT NULL ORDER BY read_at DESC, id LIMIT ? OFFSET ?) p
     CROSS JOIN user_comics e WHERE e.id = p.id ORDER BY e.read_at DESC, e.id`,
    [userId, limit, offset],
  );
}

/** Takes the user's own entries off the shelf, in one transaction; ids of other users' entries are passed over. */
export async function uncollect(store: Store, userId: string, entryIds: readonly string[], now: number): Promise<void> {
  await store.transaction(async (tx) => {
    for (const id of new Set(entryIds)) {
      // The entry leaves the shelf once: only the statement that changed it takes the count down.
      const left = await tx.get<{ comic_id: string }>(
        'UPDATE user_comics SET is_collected = 0, collected_at = NULL, updated_at = ? WHERE id = ? AND user_id = ? AND is_collected = 1 RETURNING comic_id',
        [now, id, userId],
      );
      if (left !== undefined) await tx.run(`UPDATE comics SET star_count = ${tx.dialect.greatest('0', 'star_count - 1')} WHERE id = ?`, [left.comic_id]);
    }
    await tx.notify(userTopic(userId));
  });
}

/** Forgets the reading history of the user's own entries. */
export async function forgetReads(store: Store, userId: string, entryIds: readonly string[], now: number): Promise<void> {
  await store.transaction(async (tx) => {
    for (const id of new Set(entryIds)) await tx.run('UPDATE user_comics SET read_at = NULL, last_chapter_id = NULL, updated_at = ? WHERE id = ? AND user_id = ?', [now, id, userId]);
    await tx.notify(userTopic(userId));
  });
}
