/*
 * Serves two bookshelf lists, collected comics and reading history, and removes entries from them.
 * Both lists read one page of the user's rows and pass them to `entries`, which adds comic and
 * chapter data; they differ in the query and in the time sent as `updatedAt`.
 */
import type { CloudUserCollection } from '@hemuge/contract';
import { pageWindow } from '../../db/paging.js';
import type { Domain, DomainKit } from '../../kit.js';
import { collectionRecord, userCollectionRecord, type UserComicRow } from '../comics/records.js';
import { collectedEntries, forgetReads, readEntries, uncollect } from './queries.js';

function register(kit: DomainKit): void {
  const { store, config, comics: queries } = kit;

  const entries = async (rows: UserComicRow[], updatedAt: (row: UserComicRow) => number): Promise<CloudUserCollection[]> => {
    const comics = await queries.comics(store, rows.map((row) => row.comic_id));
    const records: CloudUserCollection[] = [];
    for (const row of rows) {
      const comic = comics.get(row.comic_id);
      // A row whose comic is not found is still sent, without comic data, so its entry keeps its
      // place in the page.
      records.push(
        userCollectionRecord(row, comic ? collectionRecord(comic, kit.imageUrl) : undefined, await queries.chapterCard(store, row.last_chapter_id), {
          updatedAt: updatedAt(row),
        }),
      );
    }
    return records;
  };

  kit.handle('fetchBookShelfCollection', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, config.limits.pageSize);
    // The time of collecting is sent, with the row's last change in its place when that is null.
    return entries(await collectedEntries(store, ctx.userId, limit, offset), (row) => row.collected_at ?? row.updated_at);
  });

  kit.handle('fetchBookShelfHistory', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, config.limits.pageSize);
    return entries(await readEntries(store, ctx.userId, limit, offset), (row) => row.read_at ?? row.updated_at);
  });

  kit.handle('removeBookShelfCollection', async (ctx) => {
    await uncollect(store, ctx.userId, ctx.textList('idList[]'), ctx.now);
  });

  kit.handle('removeBookShelfHistory', async (ctx) => {
    await forgetReads(store, ctx.userId, ctx.textList('idList[]'), ctx.now);
  });
}

export const bookshelfDomain: Domain = {
  name: 'bookshelf',
  register,
};
