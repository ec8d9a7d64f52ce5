/*
 * Answers the client's catalogue requests: comics by filter, a keyed list with weights, the
 * chapters released on one day, and a keyword search. Each handler turns the client's page index
 * into a limit and offset with the configured page size, asks a query for rows and maps them to
 * contract records. What they share is the store, the config and the comic queries, all taken from
 * the kit at registration.
 */
import { CloudCategoryCollection } from '@hemuge/contract';
import { businessDay, businessDayStart } from '../../clock.js';
import { pageWindow } from '../../db/paging.js';
import type { Domain, DomainKit } from '../../kit.js';
import { chapterRecord, collectionRecord } from '../comics/records.js';
import { filteredComics, releasedChapters, releasedShelfChapters, searchComics } from './queries.js';

const DAY_MS = 24 * 60 * 60 * 1000;

function register(kit: DomainKit): void {
  const { store, config, comics: queries } = kit;
  const size = config.limits.pageSize;

  kit.handle('fetchComicByCategory', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    // A field left null or empty adds no condition, and an unknown order code falls back to newest
    // first.
    const filter = {
      category: ctx.optText('category'),
      ending: ctx.optText('endingCategory'),
      country: ctx.optText('countryCategory'),
      inProgress: ctx.optBool('isInProgress'),
      free: ctx.optText('isFree'),
      order: ctx.optText('order'),
    };
    return (await filteredComics(store, filter, limit, offset)).map((row) => collectionRecord(row, kit.imageUrl));
  });

  kit.handle('fetchCategoryCollection', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const key = ctx.text('category');
    return (await queries.listByKey(store, key, limit, offset)).map(({ row, weight }) => {
      const entry = new CloudCategoryCollection();
      entry.collection = collectionRecord(row, kit.imageUrl);
      entry.category = key;
      entry.weight = weight;
      return entry;
    });
  });

  kit.handle('fetchComicUpdateList', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    // This is in seconds, hence the factor below; zero or less means the current business day.
    // Midnight of 2 May at UTC+9 is still 23:00 on 1 May at UTC+8, but twelve hours later it is
    // 11:00 on 2 May there, so the right date comes out.
    const dateZero = ctx.num('dateZero');
    // The client sends its own local midnight; noon of that date names the business day whatever its zone.
    const day = dateZero > 0 ? businessDay(dateZero * 1000 + DAY_MS / 2, config.tzOffsetMinutes) : businessDay(ctx.now, config.tzOffsetMinutes);
    const start = businessDayStart(day, config.tzOffsetMinutes);
    // The end is exclusive: now + 1 still lets in a chapter stamped this very millisecond and
    // holds back those dated later today.
    const end = Math.min(start + DAY_MS, ctx.now + 1);
    const rows = ctx.bool('isHot') ? await releasedChapters(store, start, end, limit, offset) : await releasedShelfChapters(store, ctx.userId, start, end, limit, offset);
    const comics = await queries.comics(store, rows.map((row) => row.comic_id));
    return rows.map((row) => {
      const comic = comics.get(row.comic_id);
      return chapterRecord(row, kit.imageUrl, { collection: comic ? collectionRecord(comic, kit.imageUrl) : undefined });
    });
  });

  kit.handle('searchCollection', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const keywords = ctx.text('keywords').trim();
    if (keywords === '') return [];
    return (await searchComics(store, keywords, limit, offset)).map((row) => collectionRecord(row, kit.imageUrl));
  });
}

export const catalogueDomain: Domain = {
  name: 'catalogue',
  register,
};
