import { CloudChapterBuyResult, CloudChapterRead } from '@hemuge/contract';
import { refused } from '../../api_error.js';
import type { Domain, DomainKit } from '../../kit.js';
import { KeptUntilChange } from '../../db/kept_until_change.js';
import { ComicQueries, type ReadingState } from './queries.js';
import { ReadingLog } from './reading_log.js';
import { seedCatalogue } from './seed.js';
import { buyChapterOnce, choosePayment, isBought, isVipNow, wallet } from './purchase.js';
import { chapterRecord, collectionRecord, userChapterRecord, userCollectionRecord, type ComicRow } from './records.js';

export const MSG_COMIC_GONE = '找不到该漫画或已下架';
export const MSG_CHAPTER_GONE = '找不到该章节';

function register(kit: DomainKit): void {
  const { db } = kit;
  const queries = new ComicQueries(db, kit.imageUrl);

  const comicOrRefuse = (id: string): ComicRow => {
    const comic = queries.comic(id);
    if (!comic) throw refused(MSG_COMIC_GONE, 'Comic not found');
    return comic;
  };
  const onSaleOrRefuse = (id: string): ComicRow => {
    const comic = comicOrRefuse(id);
    if (comic.is_marketing !== 1) throw refused(MSG_COMIC_GONE, 'Comic not on sale');
    return comic;
  };

  kit.handle('getComicById', (ctx) => collectionRecord(comicOrRefuse(ctx.text('cloudId')), kit.imageUrl));

  kit.handle('getChapterById', (ctx) => {
    const chapter = queries.chapter(ctx.text('cloudId'));
    if (!chapter) throw refused(MSG_CHAPTER_GONE, 'Chapter not found');
    return chapterRecord(chapter, kit.imageUrl, { collection: queries.collection(chapter.comic_id) });
  });

  kit.handle('getUserCollection', (ctx) => {
    const comic = comicOrRefuse(ctx.text('cloudId'));
    const entry = queries.userComic(ctx.userId, comic.id, ctx.now);
    return userCollectionRecord(entry, collectionRecord(comic, kit.imageUrl), queries.chapterCard(entry.last_chapter_id));
  });

  kit.handle('fetchChapterList', (ctx) => {
    const comic = comicOrRefuse(ctx.text('cloudId'));
    return queries.chapters(comic.id).map((row) => chapterRecord(row, kit.imageUrl));
  });

  const readingLog = kit.writeBehind.hold(new ReadingLog());
  const readingStates = new KeptUntilChange<ReadingState>(db);

  const emptyRead = (index: number): CloudChapterRead => {
    const answer = new CloudChapterRead();
    answer.index = index;
    answer.needPay = false;
    answer.toRecharge = false;
    answer.noMoreChapter = false;
    answer.useFreeCoin = false;
    return answer;
  };

  // A read that needs no purchase and no new entry is answered from one query, its history and
  // views left to the write-behind; anything else goes the long way, in one transaction.
  const readChapterQuickly = (userId: string, comicId: string, index: number, now: number): CloudChapterRead | null => {
    const state = readingStates.get(`${userId}\n${comicId}\n${index}`, () => queries.readingState(userId, comicId, index));
    if (!state) throw refused(MSG_COMIC_GONE, 'Comic not found');
    if (state.comic_on_sale !== 1) throw refused(MSG_COMIC_GONE, 'Comic not on sale');
    if (index < 1) throw refused(MSG_CHAPTER_GONE, 'Chapter not found');
    const answer = emptyRead(index);
    if (state.chapter_id === null) {
      answer.noMoreChapter = true;
    } else {
      // A copy: the state is shared with later reads until the database changes.
      const chapter = { ...state.chapter };
      const readable = chapter.is_free === 1 || state.bought === 1 || (state.vip_end_at !== null && state.vip_end_at > now);
      if (!readable || state.entry_id === null || state.user_chapter === null) return null;
      readingLog.read(state.entry_id, comicId, chapter.id, now);
      kit.writeBehind.schedule();
      chapter.view_count += readingLog.heldViews(chapter.id);
      answer.chapter = chapterRecord(chapter, kit.imageUrl, { withPhotos: true });
      answer.userChapter = userChapterRecord(state.user_chapter, undefined);
    }
    answer.freeCoin = state.free_coin;
    answer.readCoin = state.read_coin;
    return answer;
  };

  const readChapter = (userId: string, comicId: string, index: number, now: number): CloudChapterRead => {
    const comic = onSaleOrRefuse(comicId);
    if (index < 1) throw refused(MSG_CHAPTER_GONE, 'Chapter not found');
    // Held reads go first, so that this one's history and views follow them.
    kit.writeBehind.flush();
    return db.transaction(() => {
      const answer = emptyRead(index);
      const chapter = queries.chapterAt(comic.id, index);
      if (!chapter) {
        answer.noMoreChapter = true;
      } else {
        const entry = queries.userComic(userId, comic.id, now);
        let readable = chapter.is_free === 1 || isBought(db, userId, chapter.id) || isVipNow(db, userId, now);
        if (!readable && entry.is_auto_pay === 1 && choosePayment(wallet(db, userId), comic.price) !== null) {
          buyChapterOnce(db, userId, comic, chapter, now);
          readable = true;
        }
        if (readable) {
          db.prepare('UPDATE user_comics SET last_chapter_id = ?, read_at = ?, updated_at = ? WHERE id = ?').run(chapter.id, now, now, entry.id);
          db.prepare('UPDATE chapters SET view_count = view_count + 1 WHERE id = ?').run(chapter.id);
          db.prepare('UPDATE comics SET view_count = view_count + 1 WHERE id = ?').run(comic.id);
          chapter.view_count += 1;
        } else {
          const payment = choosePayment(wallet(db, userId), comic.price);
          answer.needPay = true;
          answer.useFreeCoin = payment?.kind === 'free';
          answer.toRecharge = payment === null;
        }
        answer.chapter = chapterRecord(chapter, kit.imageUrl, { withPhotos: readable });
        answer.userChapter = userChapterRecord(queries.userChapter(userId, chapter.id, now), undefined);
      }
      const balance = wallet(db, userId);
      answer.freeCoin = balance.freeCoin;
      answer.readCoin = balance.readCoin;
      return answer;
    })();
  };

  kit.handle(
    'fetchChapterPhotos',
    (ctx) => {
      const userId = ctx.userId;
      const index = ctx.int('index');
      const comicId = ctx.text('cloudId');
      return readChapterQuickly(userId, comicId, index, ctx.now) ?? readChapter(userId, comicId, index, ctx.now);
    },
    { readsAroundHeldWrites: true },
  );

  kit.handle('doBuyChapter', (ctx) => {
    const userId = ctx.userId;
    const now = ctx.now;
    const comic = onSaleOrRefuse(ctx.text('cloudId'));
    const chapter = queries.chapterAt(comic.id, ctx.int('index'));
    if (!chapter) throw refused(MSG_CHAPTER_GONE, 'Chapter not found');
    const autoPay = ctx.optBool('isAutoPay');
    return db.transaction(() => {
      buyChapterOnce(db, userId, comic, chapter, now);
      if (autoPay !== null) {
        const entry = queries.userComic(userId, comic.id, now);
        db.prepare('UPDATE user_comics SET is_auto_pay = ?, auto_pay_at = CASE WHEN ? = 1 THEN ? ELSE auto_pay_at END, updated_at = ? WHERE id = ?').run(
          autoPay ? 1 : 0,
          autoPay ? 1 : 0,
          now,
          now,
          entry.id,
        );
      }
      const balance = wallet(db, userId);
      const result = new CloudChapterBuyResult();
      result.readCoin = balance.readCoin;
      result.freeCoin = balance.freeCoin;
      return result;
    })();
  });

  kit.handle('doComicCollect', (ctx) => {
    const comic = comicOrRefuse(ctx.text('cloudId'));
    db.transaction(() => {
      const entry = queries.userComic(ctx.userId, comic.id, ctx.now);
      const on = entry.is_collected === 1 ? 0 : 1;
      db.prepare('UPDATE user_comics SET is_collected = ?, collected_at = ?, updated_at = ? WHERE id = ?').run(on, on ? ctx.now : null, ctx.now, entry.id);
      db.prepare('UPDATE comics SET star_count = MAX(0, star_count + ?) WHERE id = ?').run(on ? 1 : -1, comic.id);
    })();
  });

  kit.handle('doComicLike', (ctx) => {
    const comic = comicOrRefuse(ctx.text('cloudId'));
    db.transaction(() => {
      const entry = queries.userComic(ctx.userId, comic.id, ctx.now);
      const on = entry.is_like === 1 ? 0 : 1;
      db.prepare('UPDATE user_comics SET is_like = ?, updated_at = ? WHERE id = ?').run(on, ctx.now, entry.id);
      db.prepare('UPDATE comics SET like_count = MAX(0, like_count + ?) WHERE id = ?').run(on ? 1 : -1, comic.id);
    })();
  });

  kit.handle('doChapterLike', (ctx) => {
    const chapter = queries.chapter(ctx.text('cloudId'));
    if (!chapter) throw refused(MSG_CHAPTER_GONE, 'Chapter not found');
    db.transaction(() => {
      const entry = queries.userChapter(ctx.userId, chapter.id, ctx.now);
      const on = entry.is_like === 1 ? 0 : 1;
      db.prepare('UPDATE user_chapters SET is_like = ?, updated_at = ? WHERE id = ?').run(on, ctx.now, entry.id);
      db.prepare('UPDATE chapters SET like_count = MAX(0, like_count + ?) WHERE id = ?').run(on ? 1 : -1, chapter.id);
    })();
  });
}

export const comicsDomain: Domain = {
  name: 'comics',
  register,
  seed: seedCatalogue,
};
