import type { CloudChapter, CloudCollection } from '@hemuge/contract';
import { userTopic } from '../../auth/sessions.js';
import type { Sql } from '../../db/store.js';
import { newId } from '../../db/ids.js';
import type { PictureAddress } from '../../kit.js';
import { CURATED_LISTS, RANKINGS } from './lists.js';
import { chapterRecord, collectionRecord, COMIC_SELECT, type ChapterRow, type ComicRow, type UserChapterRow, type UserComicRow } from './records.js';

export interface Wallet {
  readCoin: number;
  freeCoin: number;
}

export interface RankedComic {
  row: ComicRow;
  weight: number;
}

/** What a chapter request needs to know, read in one query. */
export interface ReadingState {
  comic_on_sale: number;
  /** Null when the comic has no chapter at the index asked for; the chapter columns are null then too. */
  chapter_id: string | null;
  chapter: ChapterRow;
  /** The user's entry of the comic and of the chapter, null until made. */
  entry_id: string | null;
  entry_auto_pay: number | null;
  user_chapter: UserChapterRow | null;
  read_coin: number;
  free_coin: number;
  vip_end_at: number | null;
  bought: number;
}

/** The chapter's columns (its id as chapter_id, null past the last chapter) with the reader's state of it. */
type ReadingStateRow = Omit<ChapterRow, 'id'> & {
  comic_on_sale: number;
  chapter_id: string | null;
  entry_id: string | null;
  entry_auto_pay: number | null;
  uc_id: string | null;
  uc_like: number;
  uc_created_at: number;
  uc_updated_at: number;
  read_coin: number | null;
  free_coin: number | null;
  vip_end_at: number | null;
  bought: number;
};

const READING_STATE_SQL = `SELECT c.is_marketing AS comic_on_sale,
    h.id AS chapter_id, h.comic_id, h.idx, h.name, h.is_marketing, h.is_free, h.like_count, h.view_count, h.cover_path, h.description, h.photos, h.created_at, h.updated_at,
    e.id AS entry_id, e.is_auto_pay AS entry_auto_pay,
    x.id AS uc_id, x.is_like AS uc_like, x.created_at AS uc_created_at, x.updated_at AS uc_updated_at,
    u.read_coin, u.free_coin, u.vip_end_at,
    EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = @user AND p.chapter_id = h.id) AS bought
  FROM comics c
  LEFT JOIN chapters h ON h.comic_id = c.id AND h.idx = @index
  LEFT JOIN users u ON u.id = @user
  LEFT JOIN user_comics e ON e.user_id = @user AND e.comic_id = c.id
  LEFT JOIN user_chapters x ON x.user_id = @user AND x.chapter_id = h.id
  WHERE c.id = @comic`;

/** The topic told when comics, chapters, their prices or the lists change. */
export const CATALOGUE_TOPIC = 'catalogue';

const COMIC_BY_ID_SQL = `SELECT ${COMIC_SELECT} WHERE c.id = ?`;

/**
 * The SQL of comics, chapters and the readers' entries of them. Built once per server and handed
 * to every domain that shows comics (catalogue, bookshelf, billing, system) through the kit.
 * Every method takes the handle it runs on: the store, or a transaction's handle.
 */
export class ComicQueries {
  constructor(readonly imageUrl: PictureAddress) {}

  comic(sql: Sql, id: string): Promise<ComicRow | undefined> {
    return sql.get<ComicRow>(COMIC_BY_ID_SQL, [id]);
  }

  async comics(sql: Sql, ids: readonly string[]): Promise<Map<string, ComicRow>> {
    const map = new Map<string, ComicRow>();
    for (const id of new Set(ids)) {
      const row = await sql.get<ComicRow>(COMIC_BY_ID_SQL, [id]);
      if (row) map.set(id, row);
    }
    return map;
  }

  async collection(sql: Sql, id: string): Promise<CloudCollection | undefined> {
    const row = await this.comic(sql, id);
    return row ? collectionRecord(row, this.imageUrl) : undefined;
  }

  chapter(sql: Sql, id: string): Promise<ChapterRow | undefined> {
    return sql.get<ChapterRow>('SELECT * FROM chapters WHERE id = ?', [id]);
  }

  chapterAt(sql: Sql, comicId: string, index: number): Promise<ChapterRow | undefined> {
    return sql.get<ChapterRow>('SELECT * FROM chapters WHERE comic_id = ? AND idx = ?', [comicId, index]);
  }

  chapters(sql: Sql, comicId: string): Promise<ChapterRow[]> {
    return sql.all<ChapterRow>('SELECT * FROM chapters WHERE comic_id = ? ORDER BY idx', [comicId]);
  }

  /** A chapter record without pictures, optionally with its comic. */
  async chapterCard(sql: Sql, id: string | null, withCollection = false): Promise<CloudChapter | undefined> {
    if (id === null) return undefined;
    const row = await this.chapter(sql, id);
    if (!row) return undefined;
    return chapterRecord(row, this.imageUrl, { collection: withCollection ? await this.collection(sql, row.comic_id) : undefined });
  }

  /** The comic's sale flag, its chapter at `index`, the user's entries and coins; undefined when there is no such comic. */
  async readingState(sql: Sql, userId: string, comicId: string, index: number): Promise<ReadingState | undefined> {
    const row = await sql.get<ReadingStateRow>(READING_STATE_SQL, { user: userId, comic: comicId, index });
    if (!row) return undefined;
    return {
      comic_on_sale: row.comic_on_sale,
      chapter_id: row.chapter_id,
      chapter: {
        id: row.chapter_id ?? '',
        comic_id: row.comic_id,
        idx: row.idx,
        name: row.name,
        is_marketing: row.is_marketing,
        is_free: row.is_free,
        like_count: row.like_count,
        view_count: row.view_count,
        cover_path: row.cover_path,
        description: row.description,
        photos: row.photos,
        created_at: row.created_at,
        updated_at: row.updated_at,
      },
      entry_id: row.entry_id,
      entry_auto_pay: row.entry_auto_pay,
      user_chapter:
        row.uc_id === null || row.chapter_id === null
          ? null
          : { id: row.uc_id, user_id: userId, chapter_id: row.chapter_id, is_like: row.uc_like, created_at: row.uc_created_at, updated_at: row.uc_updated_at },
      read_coin: row.read_coin ?? 0,
      free_coin: row.free_coin ?? 0,
      vip_end_at: row.vip_end_at,
      bought: row.bought,
    };
  }

  /** The user's entry of a comic, made on first need. */
  async userComic(sql: Sql, userId: string, comicId: string, now: number): Promise<UserComicRow> {
    const made = await sql.run(
      'INSERT INTO user_comics (id, user_id, comic_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, comic_id) DO NOTHING',
      [newId(), userId, comicId, now, now],
    );
    if (made.changes > 0) await sql.notify(userTopic(userId));
    return (await sql.get<UserComicRow>('SELECT * FROM user_comics WHERE user_id = ? AND comic_id = ?', [userId, comicId])) as UserComicRow;
  }

  async userChapter(sql: Sql, userId: string, chapterId: string, now: number): Promise<UserChapterRow> {
    const made = await sql.run(
      'INSERT INTO user_chapters (id, user_id, chapter_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, chapter_id) DO NOTHING',
      [newId(), userId, chapterId, now, now],
    );
    if (made.changes > 0) await sql.notify(userTopic(userId));
    return (await sql.get<UserChapterRow>('SELECT * FROM user_chapters WHERE user_id = ? AND chapter_id = ?', [userId, chapterId])) as UserChapterRow;
  }

  /** One page of a list or ranking by key; only comics on sale; unknown keys are empty. */
  async listByKey(sql: Sql, key: string, limit: number, offset: number): Promise<RankedComic[]> {
    if (CURATED_LISTS.has(key)) {
      const rows = await sql.all<ComicRow & { list_weight: number }>(
        `SELECT l.weight AS list_weight, ${COMIC_SELECT} JOIN comic_lists l ON l.comic_id = c.id
         WHERE l.list_key = ? AND c.is_marketing = 1 ORDER BY l.weight DESC, c.id LIMIT ? OFFSET ?`,
        [key, limit, offset],
      );
      return rows.map((row) => ({ row, weight: row.list_weight }));
    }
    const ranking = RANKINGS.get(key);
    if (!ranking) return [];
    // The fragments are fixed texts of the ranking table; only limit and offset are bound values.
    const rows = await sql.all<ComicRow & { rank_weight: number }>(
      `SELECT ${ranking.weight} AS rank_weight, ${COMIC_SELECT} WHERE c.is_marketing = 1 AND ${ranking.where} ORDER BY ${ranking.order}, c.id LIMIT ? OFFSET ?`,
      [limit, offset],
    );
    return rows.map((row) => ({ row, weight: row.rank_weight }));
  }

  async wallet(sql: Sql, userId: string): Promise<Wallet> {
    const row = await sql.get<{ read_coin: number; free_coin: number }>('SELECT read_coin, free_coin FROM users WHERE id = ?', [userId]);
    return { readCoin: row?.read_coin ?? 0, freeCoin: row?.free_coin ?? 0 };
  }

  async isBought(sql: Sql, userId: string, chapterId: string): Promise<boolean> {
    return (await sql.get('SELECT 1 AS one FROM purchases WHERE user_id = ? AND chapter_id = ?', [userId, chapterId])) !== undefined;
  }

  async isVipNow(sql: Sql, userId: string, now: number): Promise<boolean> {
    const row = await sql.get<{ vip_end_at: number | null }>('SELECT vip_end_at FROM users WHERE id = ?', [userId]);
    return row?.vip_end_at !== null && row?.vip_end_at !== undefined && row.vip_end_at > now;
  }

  /** Takes `amount` coins of one kind when the balance holds them; false when it does not. */
  async charge(sql: Sql, userId: string, kind: 'free' | 'read', amount: number, now: number): Promise<boolean> {
    const statement =
      kind === 'free'
        ? 'UPDATE users SET free_coin = free_coin - ?, updated_at = ? WHERE id = ? AND free_coin >= ?'
        : 'UPDATE users SET read_coin = read_coin - ?, updated_at = ? WHERE id = ? AND read_coin >= ?';
    const charged = (await sql.run(statement, [amount, now, userId, amount])).changes === 1;
    if (charged) await sql.notify(userTopic(userId));
    return charged;
  }

  /** Writes the purchase unless the user has bought the chapter already; true when this call wrote it. */
  async claimPurchase(sql: Sql, purchase: { userId: string; comicId: string; chapterId: string; readCoin: number; freeCoin: number; now: number }): Promise<boolean> {
    const claimed = await sql.get(
      `INSERT INTO purchases (id, user_id, comic_id, chapter_id, read_coin, free_coin, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, chapter_id) DO NOTHING RETURNING id`,
      [newId(), purchase.userId, purchase.comicId, purchase.chapterId, purchase.readCoin, purchase.freeCoin, purchase.now],
    );
    if (claimed === undefined) return false;
    await sql.notify(userTopic(purchase.userId));
    return true;
  }

  /**
   * Records a chapter as the entry's last read, unless a later read is recorded already (another
   * process may commit its reads after this one's).
   */
  async setLastRead(sql: Sql, entryId: string, chapterId: string, at: number): Promise<void> {
    await sql.run('UPDATE user_comics SET last_chapter_id = ?, read_at = ?, updated_at = ? WHERE id = ? AND (read_at IS NULL OR read_at <= ?)', [
      chapterId,
      at,
      at,
      entryId,
      at,
    ]);
  }

  async addChapterViews(sql: Sql, chapterId: string, views: number): Promise<void> {
    await sql.run('UPDATE chapters SET view_count = view_count + ? WHERE id = ?', [views, chapterId]);
  }

  async addComicViews(sql: Sql, comicId: string, views: number): Promise<void> {
    await sql.run('UPDATE comics SET view_count = view_count + ? WHERE id = ?', [views, comicId]);
  }

  async setAutoPay(sql: Sql, entry: { id: string; user_id: string }, on: boolean, now: number): Promise<void> {
    await sql.run('UPDATE user_comics SET is_auto_pay = ?, auto_pay_at = CASE WHEN ? = 1 THEN ? ELSE auto_pay_at END, updated_at = ? WHERE id = ?', [
      on ? 1 : 0,
      on ? 1 : 0,
      now,
      now,
      entry.id,
    ]);
    await sql.notify(userTopic(entry.user_id));
  }

  // The toggles flip the flag in one statement that answers the new value: two toggles at once
  // take turns on the row, and each moves the counter the way its own flip went.

  /** Collects the comic or takes it off the shelf, keeping its shelf count in step; answers whether it is collected now. */
  async toggleCollected(sql: Sql, entry: UserComicRow, now: number): Promise<boolean> {
    const row = await sql.get<{ is_collected: number }>(
      `UPDATE user_comics SET is_collected = 1 - is_collected, collected_at = CASE WHEN is_collected = 0 THEN CAST(? AS BIGINT) ELSE NULL END, updated_at = ?
       WHERE id = ? RETURNING is_collected`,
      [now, now, entry.id],
    );
    const on = row?.is_collected === 1;
    await sql.run(`UPDATE comics SET star_count = ${sql.dialect.greatest('0', 'star_count + ?')} WHERE id = ?`, [on ? 1 : -1, entry.comic_id]);
    await sql.notify(userTopic(entry.user_id));
    return on;
  }

  async toggleComicLiked(sql: Sql, entry: UserComicRow, now: number): Promise<boolean> {
    const row = await sql.get<{ is_like: number }>('UPDATE user_comics SET is_like = 1 - is_like, updated_at = ? WHERE id = ? RETURNING is_like', [now, entry.id]);
    const on = row?.is_like === 1;
    await sql.run(`UPDATE comics SET like_count = ${sql.dialect.greatest('0', 'like_count + ?')} WHERE id = ?`, [on ? 1 : -1, entry.comic_id]);
    await sql.notify(userTopic(entry.user_id));
    return on;
  }

  /** A chapter's like count shows in every reader's answer of it: the catalogue is told. */
  async toggleChapterLiked(sql: Sql, entry: UserChapterRow, now: number): Promise<boolean> {
    const row = await sql.get<{ is_like: number }>('UPDATE user_chapters SET is_like = 1 - is_like, updated_at = ? WHERE id = ? RETURNING is_like', [now, entry.id]);
    const on = row?.is_like === 1;
    await sql.run(`UPDATE chapters SET like_count = ${sql.dialect.greatest('0', 'like_count + ?')} WHERE id = ?`, [on ? 1 : -1, entry.chapter_id]);
    await sql.notify(userTopic(entry.user_id));
    await sql.notify(CATALOGUE_TOPIC);
    return on;
  }
}
