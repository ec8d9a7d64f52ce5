import { CloudChapterBuyResult, CloudChapterRead, operations } from '@hemuge/contract';
import { found, notFound } from '../../api_error.js';
import type { Answer, Domain, DomainKit } from '../../kit.js';
import { answerSerializer } from '../../http/answer_serializers.js';
import { KeptUntilChange } from '../../db/kept_until_change.js';
import type { ReadingState } from './queries.js';
import { ReadAnswerText } from './read_answer_text.js';
import { ReadingLog } from './reading_log.js';
import { seedCatalogue } from './seed.js';
import { buyChapterOnce, choosePayment } from './purchase.js';
import { chapterRecord, collectionRecord, userChapterRecord, userCollectionRecord, type ComicRow } from './records.js';

export const MSG_COMIC_GONE = '找不到该漫画或已下架';
export const MSG_CHAPTER_GONE = '找不到该章节';

function register(kit: DomainKit): void {
  const { db, comics: queries } = kit;

  const comicOrRefuse = (id: string): ComicRow => found(queries.comic(id), MSG_COMIC_GONE, 'Comic not found');
  const onSaleOrRefuse = (id: string): ComicRow => {
    const comic = comicOrRefuse(id);
    if (comic.is_marketing !== 1) throw notFound(MSG_COMIC_GONE, 'Comic not on sale');
    return comic;
  };

  kit.handle('getComicById', (ctx) => collectionRecord(comicOrRefuse(ctx.text('cloudId')), kit.imageUrl));

  kit.handle('getChapterById', (ctx) => {
    const chapter = found(queries.chapter(ctx.text('cloudId')), MSG_CHAPTER_GONE, 'Chapter not found');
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

  const readingLog = kit.writeBehind.hold(new ReadingLog(queries));
  // Kept across the reading log's own batches, which change only view counts: an answer adds the
  // views committed since its state was read, and those still held.
  // `text` is the readable answer written out from `state`, made on the first read that needs it.
  const readingStates = new KeptUntilChange<{ state: ReadingState; viewsSeen: number; text?: ReadAnswerText | null }>(db, kit.writeBehind);
  const serializeRead = answerSerializer(operations.fetchChapterPhotos).serialize;

  const emptyRead = (index: number): CloudChapterRead => {
    const answer = new CloudChapterRead();
    answer.index = index;
    answer.needPay = false;
    answer.toRecharge = false;
    answer.noMoreChapter = false;
    answer.useFreeCoin = false;
    return answer;
  };

  const readableAnswer = (state: ReadingState, userChapter: NonNullable<ReadingState['user_chapter']>, index: number, views: number): CloudChapterRead => {
    const answer = emptyRead(index);
    answer.chapter = chapterRecord(state.chapter, kit.imageUrl, { withPhotos: true, viewCount: views });
    answer.userChapter = userChapterRecord(userChapter, undefined);
    answer.freeCoin = state.free_coin;
    answer.readCoin = state.read_coin;
    return answer;
  };

  // A read that needs no purchase and no new entry is answered from one query, its history and
  // views committed with the batch of reads it joins; anything else goes the long way, in one
  // transaction of its own.
  const readChapterQuickly = (userId: string, comicId: string, index: number, now: number): Answer | null => {
    const kept = found(
      readingStates.get(`${userId}\n${comicId}\n${index}`, () => {
        const read = queries.readingState(userId, comicId, index);
        return read && { state: read, viewsSeen: read.chapter_id === null ? 0 : readingLog.committed(read.chapter_id) };
      }),
      MSG_COMIC_GONE,
      'Comic not found',
    );
    const state = kept.state;
    if (state.comic_on_sale !== 1) throw notFound(MSG_COMIC_GONE, 'Comic not on sale');
    if (index < 1) throw notFound(MSG_CHAPTER_GONE, 'Chapter not found');
    if (state.chapter_id === null) {
      const answer = emptyRead(index);
      answer.noMoreChapter = true;
      answer.freeCoin = state.free_coin;
      answer.readCoin = state.read_coin;
      return answer;
    }
    // The state is shared with later reads until the database changes: it is never changed here.
    const chapter = state.chapter;
    const readable = chapter.is_free === 1 || state.bought === 1 || (state.vip_end_at !== null && state.vip_end_at > now);
    if (!readable || state.entry_id === null || state.user_chapter === null) return null;
    readingLog.read(state.entry_id, comicId, chapter.id, now);
    const views = chapter.view_count + readingLog.committed(chapter.id) - kept.viewsSeen + readingLog.heldViews(chapter.id);
    // Only the view count differs between the answers of one kept state (and the addresses, if the public base moved).
    const publicBase = kit.config.publicBaseUrl;
    if (kept.text === undefined || (kept.text !== null && kept.text.publicBase !== publicBase)) {
      kept.text = ReadAnswerText.of(readableAnswer(state, state.user_chapter, index, views), serializeRead, publicBase);
    }
    return kept.text === null ? readableAnswer(state, state.user_chapter, index, views) : kept.text.with(views);
  };

  const readChapter = (userId: string, comicId: string, index: number, now: number): CloudChapterRead => {
    const comic = onSaleOrRefuse(comicId);
    if (index < 1) throw notFound(MSG_CHAPTER_GONE, 'Chapter not found');
    // Held reads go first, so that this one's history and views follow them.
    kit.writeBehind.flush();
    return db.transaction(() => {
      const answer = emptyRead(index);
      const chapter = queries.chapterAt(comic.id, index);
      if (!chapter) {
        answer.noMoreChapter = true;
      } else {
        const entry = queries.userComic(userId, comic.id, now);
        let readable = chapter.is_free === 1 || queries.isBought(userId, chapter.id) || queries.isVipNow(userId, now);
        if (!readable && entry.is_auto_pay === 1 && choosePayment(queries.wallet(userId), comic.price) !== null) {
          buyChapterOnce(queries, userId, comic, chapter, now);
          readable = true;
        }
        if (readable) {
          queries.setLastRead(entry.id, chapter.id, now);
          queries.addChapterViews(chapter.id, 1);
          queries.addComicViews(comic.id, 1);
          chapter.view_count += 1;
        } else {
          const payment = choosePayment(queries.wallet(userId), comic.price);
          answer.needPay = true;
          answer.useFreeCoin = payment?.kind === 'free';
          answer.toRecharge = payment === null;
        }
        answer.chapter = chapterRecord(chapter, kit.imageUrl, { withPhotos: readable });
        answer.userChapter = userChapterRecord(queries.userChapter(userId, chapter.id, now), undefined);
      }
      const balance = queries.wallet(userId);
      answer.freeCoin = balance.freeCoin;
      answer.readCoin = balance.readCoin;
      return answer;
    })();
  };

  kit.handle(
    'fetchChapterPhotos',
    async (ctx) => {
      const userId = ctx.userId;
      const index = ctx.int('index');
      const comicId = ctx.text('cloudId');
      const quick = readChapterQuickly(userId, comicId, index, ctx.now);
      if (quick === null) return readChapter(userId, comicId, index, ctx.now);
      // The answer acknowledges the read: it goes out once the read's batch is committed. Only
      // "no more chapter" (a record without a chapter) records nothing.
      const recordedRead = !(quick instanceof CloudChapterRead) || quick.chapter !== undefined;
      if (recordedRead) await kit.writeBehind.committed();
      return quick;
    },
    { readsAroundHeldWrites: true },
  );

  kit.handle('doBuyChapter', (ctx) => {
    const userId = ctx.userId;
    const now = ctx.now;
    const comic = onSaleOrRefuse(ctx.text('cloudId'));
    const chapter = found(queries.chapterAt(comic.id, ctx.int('index')), MSG_CHAPTER_GONE, 'Chapter not found');
    const autoPay = ctx.optBool('isAutoPay');
    return db.transaction(() => {
      buyChapterOnce(queries, userId, comic, chapter, now);
      if (autoPay !== null) queries.setAutoPay(queries.userComic(userId, comic.id, now).id, autoPay, now);
      const balance = queries.wallet(userId);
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
      queries.setCollected(entry, entry.is_collected !== 1, ctx.now);
    })();
  });

  kit.handle('doComicLike', (ctx) => {
    const comic = comicOrRefuse(ctx.text('cloudId'));
    db.transaction(() => {
      const entry = queries.userComic(ctx.userId, comic.id, ctx.now);
      queries.setComicLiked(entry, entry.is_like !== 1, ctx.now);
    })();
  });

  kit.handle('doChapterLike', (ctx) => {
    const chapter = found(queries.chapter(ctx.text('cloudId')), MSG_CHAPTER_GONE, 'Chapter not found');
    db.transaction(() => {
      const entry = queries.userChapter(ctx.userId, chapter.id, ctx.now);
      queries.setChapterLiked(entry, entry.is_like !== 1, ctx.now);
    })();
  });
}

export const comicsDomain: Domain = {
  name: 'comics',
  register,
  seed: seedCatalogue,
};
