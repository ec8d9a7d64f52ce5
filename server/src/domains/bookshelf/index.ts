import { pageWindow } from '../../db/paging.js';
import type { Domain, DomainKit } from '../../kit.js';
import { collectionRecord, userCollectionRecord, type UserComicRow } from '../comics/records.js';
import { collectedEntries, forgetReads, readEntries, uncollect } from './queries.js';

function register(kit: DomainKit): void {
  const { db, config, comics: queries } = kit;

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
    return entries(collectedEntries(db, ctx.userId, limit, offset), (row) => row.collected_at ?? row.updated_at);
  });

  kit.handle('fetchBookShelfHistory', (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, config.limits.pageSize);
    return entries(readEntries(db, ctx.userId, limit, offset), (row) => row.read_at ?? row.updated_at);
  });

  kit.handle('removeBookShelfCollection', (ctx) => {
    uncollect(db, ctx.userId, ctx.textList('idList[]'), ctx.now);
  });

  kit.handle('removeBookShelfHistory', (ctx) => {
    forgetReads(db, ctx.userId, ctx.textList('idList[]'), ctx.now);
  });
}

export const bookshelfDomain: Domain = {
  name: 'bookshelf',
  register,
};
