import { pageWindow } from '../../db/paging.js';
import type { Domain, DomainKit } from '../../kit.js';
import { ComicQueries } from '../comics/queries.js';
import { collectionRecord, userCollectionRecord, type UserComicRow } from '../comics/records.js';

function register(kit: DomainKit): void {
  const { db, config } = kit;
  const queries = new ComicQueries(db, kit.imageUrl);

  const entries = (rows: UserComicRow[], updatedAt: (row: UserComicRow) => number) => {
    const comics = queries.comics(rows.map((row) => row.comic_id));
    return rows.map((row) => {
      const comic = comics.get(row.comic_id);
      return userCollectionRecord(row, comic ? collectionRecord(comic, kit.imageUrl) : undefined, queries.chapterCard(row.last_chapter_id), {
        updatedAt: updatedAt(row),
      });
    });
  };

  kit.handle('fetchBookShelfCollection', (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, config.limits.pageSize);
    const rows = db
      .prepare('SELECT * FROM user_comics WHERE user_id = ? AND is_collected = 1 ORDER BY collected_at DESC, id LIMIT ? OFFSET ?')
      .all(ctx.userId, limit, offset) as UserComicRow[];
    return entries(rows, (row) => row.collected_at ?? row.updated_at);
  });

  kit.handle('fetchBookShelfHistory', (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, config.limits.pageSize);
    const rows = db
      .prepare('SELECT * FROM user_comics WHERE user_id = ? AND read_at IS NOT NULL ORDER BY read_at DESC, id LIMIT ? OFFSET ?')
      .all(ctx.userId, limit, offset) as UserComicRow[];
    return entries(rows, (row) => row.read_at ?? row.updated_at);
  });

  // Only the caller's own entries change; ids of other users' entries are passed over.
  kit.handle('removeBookShelfCollection', (ctx) => {
    const ids = ctx.textList('idList[]');
    const update = db.prepare('UPDATE user_comics SET is_collected = 0, collected_at = NULL, updated_at = ? WHERE id = ? AND user_id = ? AND is_collected = 1');
    const uncount = db.prepare('UPDATE comics SET star_count = MAX(0, star_count - 1) WHERE id = (SELECT comic_id FROM user_comics WHERE id = ?)');
    db.transaction(() => {
      for (const id of new Set(ids)) {
        if (update.run(ctx.now, id, ctx.userId).changes === 1) uncount.run(id);
      }
    })();
  });

  kit.handle('removeBookShelfHistory', (ctx) => {
    const ids = ctx.textList('idList[]');
    const update = db.prepare('UPDATE user_comics SET read_at = NULL, last_chapter_id = NULL, updated_at = ? WHERE id = ? AND user_id = ?');
    db.transaction(() => {
      for (const id of new Set(ids)) update.run(ctx.now, id, ctx.userId);
    })();
  });
}

export const bookshelfDomain: Domain = {
  name: 'bookshelf',
  register,
};
