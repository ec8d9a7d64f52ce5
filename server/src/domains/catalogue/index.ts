import { CloudCategoryCollection } from '@hemuge/contract';
import { businessDay, businessDayStart } from '../../clock.js';
import { likePattern, pageWindow } from '../../db/paging.js';
import type { Domain, DomainKit } from '../../kit.js';
import { listByKey } from '../comics/lists.js';
import { chapterRecord, collectionRecord, COMIC_SELECT, type ChapterRow, type ComicRow } from '../comics/records.js';
import { ComicQueries } from '../comics/queries.js';

const ORDERS: Record<string, string> = {
  '3': 'c.view_count DESC',
  '2': 'c.like_count DESC',
  '1': 'c.updating_at DESC',
};

const DAY_MS = 24 * 60 * 60 * 1000;

function register(kit: DomainKit): void {
  const { db, config } = kit;
  const size = config.limits.pageSize;
  const queries = new ComicQueries(db, kit.imageUrl);

  kit.handle('fetchComicByCategory', (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const where: string[] = [];
    const values: (string | number)[] = [];
    const category = ctx.optText('category');
    if (category !== null && category !== '') {
      where.push('c.category_id = ?');
      values.push(category);
    }
    const ending = ctx.optText('endingCategory');
    if (ending !== null && ending !== '') {
      where.push('c.ending_category = ?');
      values.push(ending);
    }
    const country = ctx.optText('countryCategory');
    if (country !== null && country !== '') {
      where.push('c.country_category = ?');
      values.push(country);
    }
    const inProgress = ctx.optBool('isInProgress');
    if (inProgress !== null) {
      where.push('c.is_in_progress = ?');
      values.push(inProgress ? 1 : 0);
    }
    // A comic is free when none of its chapters is paid.
    const free = ctx.optText('isFree');
    if (free === '1') where.push('NOT EXISTS (SELECT 1 FROM chapters p WHERE p.comic_id = c.id AND p.is_free = 0)');
    if (free === '0') where.push('EXISTS (SELECT 1 FROM chapters p WHERE p.comic_id = c.id AND p.is_free = 0)');
    const order = ORDERS[ctx.optText('order') ?? ''] ?? 'c.created_at DESC';
    const rows = db
      .prepare(`SELECT ${COMIC_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}, c.id LIMIT ? OFFSET ?`)
      .all(...values, limit, offset) as ComicRow[];
    return rows.map((row) => collectionRecord(row, kit.imageUrl));
  });

  kit.handle('fetchCategoryCollection', (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const key = ctx.text('category');
    return listByKey(db, key, limit, offset).map(({ row, weight }) => {
      const entry = new CloudCategoryCollection();
      entry.collection = collectionRecord(row, kit.imageUrl);
      entry.category = key;
      entry.weight = weight;
      return entry;
    });
  });

  kit.handle('fetchComicUpdateList', (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const dateZero = ctx.num('dateZero');
    // The client sends its own local midnight; noon of that date names the business day whatever its zone.
    const day = dateZero > 0 ? businessDay(dateZero * 1000 + DAY_MS / 2, config.tzOffsetMinutes) : businessDay(ctx.now, config.tzOffsetMinutes);
    const start = businessDayStart(day, config.tzOffsetMinutes);
    const end = Math.min(start + DAY_MS, ctx.now + 1);
    const rows = ctx.bool('isHot')
      ? (db
          .prepare(
            `SELECT h.* FROM chapters h JOIN comics c ON c.id = h.comic_id
             WHERE c.is_marketing = 1 AND h.created_at >= ? AND h.created_at < ? ORDER BY h.created_at DESC, h.id LIMIT ? OFFSET ?`,
          )
          .all(start, end, limit, offset) as ChapterRow[])
      : (db
          .prepare(
            `SELECT h.* FROM chapters h JOIN comics c ON c.id = h.comic_id
             JOIN user_comics u ON u.comic_id = c.id AND u.user_id = ? AND u.is_collected = 1
             WHERE h.created_at >= ? AND h.created_at < ? ORDER BY h.created_at DESC, h.id LIMIT ? OFFSET ?`,
          )
          .all(ctx.userId, start, end, limit, offset) as ChapterRow[]);
    const comics = queries.comics(rows.map((row) => row.comic_id));
    return rows.map((row) => {
      const comic = comics.get(row.comic_id);
      return chapterRecord(row, kit.imageUrl, { collection: comic ? collectionRecord(comic, kit.imageUrl) : undefined });
    });
  });

  kit.handle('searchCollection', (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const keywords = ctx.text('keywords').trim();
    if (keywords === '') return [];
    const pattern = likePattern(keywords);
    const rows = db
      .prepare(
        `SELECT ${COMIC_SELECT} WHERE c.name LIKE ? ESCAPE '\\' OR c.author LIKE ? ESCAPE '\\'
         ORDER BY c.view_count DESC, c.id LIMIT ? OFFSET ?`,
      )
      .all(pattern, pattern, limit, offset) as ComicRow[];
    return rows.map((row) => collectionRecord(row, kit.imageUrl));
  });
}

export const catalogueDomain: Domain = {
  name: 'catalogue',
  register,
};
