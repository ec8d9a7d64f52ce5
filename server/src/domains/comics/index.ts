import { CloudChapterBuyResult, CloudChapterRead, operations } from '@hemuge/contract';
import { found, notFound } from '../../api_error.js';
import type { Answer, Domain, DomainKit } from '../../kit.js';
import { answerSerializer } from '../../http/answer_serializers.js';
import { KeptUntilChange } from '../../db/kept_until_change.js';
import { userTopic } from '../../auth/sessions.js';
import { CATALOGUE_TOPIC, type ReadingState } from './queries.js';
import { ReadAnswerText } from './read_answer_text.js';
import { ReadingLog } from './reading_log.js';
import { seedCatalogue } from './seed.js';
import { buyChapterOnce, choosePayment } from './purchase.js';
import { chapterRecord, collectionRecord, userChapterRecord, userCollectionRecord, type ComicRow } from './records.js';

export const MSG_COMIC_GONE = '找不到该漫画或已下架';
export const MSG_CHAPTER_GONE = '找不到该章节';
/** Reads of a reader's state while views are being committed, before one is used as it is. */
const READ_STATE_ATTEMPTS = 4;

function register(kit: DomainKit): void {
  const { store, comics: queries } = kit;

  const comicOrRefuse = async (id: string): Promise<ComicRow> => found(await queries.comic(store, id), MSG_COMIC_GONE, 'Comic not found');
  const onSaleOrRefuse = async (id: string): Promise<ComicRow> => {
    const comic = await comicOrRefuse(id);
    if (comic.is_marketing !== 1) throw notFound(MSG_COMIC_GONE, 'Comic not on sale');
    return comic;
  };

  kit.handle('getComicById', async (ctx) => collectionRecord(await comicOrRefuse(ctx.text('cloudId')), kit.imageUrl));

  kit.handle('getChapterById', async (ctx) => {
    const chapter = found(await queries.chapter(store, ctx.text('cloudId')), MSG_CHAPTER_GONE, 'Chapter not found');
    return chapterRecord(chapter, kit.imageUrl, { collection: await queries.collection(store, chapter.comic_id) });
  });

  kit.handle('getUserCollection', async (ctx) => {
    const comic = await comicOrRefuse(ctx.text('cloudId'));
    const entry = await queries.userComic(store, ctx.userId, comic.id, ctx.now);
    return userCollectionRecord(entry, collectionRecord(comic, kit.imageUrl), await queries.chapterCard(store, entry.last_chapter_id));
  });

  kit.handle('fetchChapterList', async (ctx) => {
    const comic = await comicOrRefuse(ctx.text('cloudId'));
    return (await queries.chapters(store, comic.id)).map((row) => chapterRecord(row, kit.imageUrl));
  });

  const readingLog = kit.writeBehind.hold(new ReadingLog(queries));
  // Kept until the reader's own state or the catalogue is told to have changed; the reading log's
  // batches change only view counts, told nobody: an answer adds the views committed since its
  // state was read, and those still held. `text` is the readable answer written out from
  // `state`, made on the first read that needs it.
  type KeptRead = { state: ReadingState; viewsSeen: number; text?: ReadAnswerText | null };
  const readingStates = new KeptUntilChange<KeptRead>(store, [CATALOGUE_TOPIC]);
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

  /** The reader's state of a chapter from one query, kept unless a change or a batch of views went by while it was read. */
  // On a server of its own (PostgreSQL) the query can see a batch of views that the log does not
  // count as committed yet, or the other way round: such a state is read again, a few times.
  const readState = async (key: string, userId: string, comicId: string, index: number): Promise<KeptRead | undefined> => {
    for (let attempt = 1; ; attempt++) {
      const since = readingStates.version;
      const logSince = readingLog.version;
      const state = await queries.readingState(store, userId, comicId, index);
      if (state === undefined) return undefined;
      const read: KeptRead = { state, viewsSeen: state.chapter_id === null ? 0 : readingLog.committed(state.chapter_id) };
      if (readingLog.quietSince(logSince)) {
        readingStates.keep(key, read, [userTopic(userId)], since);
        return read;
      }
      if (attempt >= READ_STATE_ATTEMPTS) return read;
    }
  };

  // A read that needs no purchase and no new entry is answered from the kept state (or one
  // query), its history and views committed with the batch of reads it joins; anything else goes
  // the long way, in one transaction of its own.
  const readChapterQuickly = (kept: KeptRead, comicId: string, index: number, now: number, record: boolean): Answer | null => {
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
    // The state is shared with later reads until a change is told: it is never changed here.
    const chapter = state.chapter;
    const readable = chapter.is_free === 1 || state.bought === 1 || (state.vip_end_at !== null && state.vip_end_at > now);
    if (!readable || state.entry_id === null || state.user_chapter === null) return null;
    if (record) readingLog.read(state.entry_id, comicId, chapter.id, now);
    const views = chapter.view_count + readingLog.committed(chapter.id) - kept.viewsSeen + readingLog.heldViews(chapter.id);
    // Only the view count differs between the answers of one kept state (and the addresses, if the public base moved).
    const publicBase = kit.config.publicBaseUrl;
    if (kept.text === undefined || (kept.text !== null && kept.text.publicBase !== publicBase)) {
      kept.text = ReadAnswerText.of(readableAnswer(state, state.user_chapter, index, views), serializeRead, publicBase);
    }
    return kept.text === null ? readableAnswer(state, state.user_chapter, index, views) : kept.text.with(views);
  };

  /** `record` false: a download for later, which buys as reading would but leaves the history and views alone. */
  const readChapter = async (userId: string, comicId: string, index: number, now: number, record: boolean): Promise<CloudChapterRead> => {
    const comic = await onSaleOrRefuse(comicId);
    if (index < 1) throw notFound(MSG_CHAPTER_GONE, 'Chapter not found');
    // Held reads go first, so that this one's history and views follow them.
    await kit.writeBehind.flush();
    let viewed: string | null = null;
    readingLog.startDirect();
    try {
      return await store.transaction(async (tx) => {
        viewed = null;
        const answer = emptyRead(index);
        const chapter = await queries.chapterAt(tx, comic.id, index);
        if (!chapter) {
          answer.noMoreChapter = true;
        } else {
          const entry = await queries.userComic(tx, userId, comic.id, now);
          let readable = chapter.is_free === 1 || (await queries.isBought(tx, userId, chapter.id)) || (await queries.isVipNow(tx, userId, now));
          if (!readable && entry.is_auto_pay === 1 && choosePayment(await queries.wallet(tx, userId), comic.price) !== null) {
            await buyChapterOnce(tx, queries, userId, comic, chapter, now);
            readable = true;
          }
          if (readable && record) {
            await queries.setLastRead(tx, entry.id, chapter.id, now);
            await queries.addChapterViews(tx, chapter.id, 1);
            await queries.addComicViews(tx, comic.id, 1);
            chapter.view_count += 1;
            viewed = chapter.id;
          } else if (!readable) {
            const payment = choosePayment(await queries.wallet(tx, userId), comic.price);
            answer.needPay = true;
            answer.useFreeCoin = payment?.kind === 'free';
            answer.toRecharge = payment === null;
          }
          answer.chapter = chapterRecord(chapter, kit.imageUrl, { withPhotos: readable });
          answer.userChapter = userChapterRecord(await queries.userChapter(tx, userId, chapter.id, now), undefined);
        }
        const balance = await queries.wallet(tx, userId);
        answer.freeCoin = balance.freeCoin;
        answer.readCoin = balance.readCoin;
        return answer;
      });
    } catch (error) {
      viewed = null;
      throw error;
    } finally {
      readingLog.endDirect(viewed);
    }
  };

  kit.handle(
    'fetchChapterPhotos',
    async (ctx) => {
      const userId = ctx.userId;
      const index = ctx.int('index');
      const comicId = ctx.text('cloudId');
      const key = `${userId}\n${comicId}\n${index}`;
      const kept = found(readingStates.peek(key) ?? (await readState(key, userId, comicId, index)), MSG_COMIC_GONE, 'Comic not found');
      const record = ctx.optBool('isDownload') !== true;
      const quick = readChapterQuickly(kept, comicId, index, ctx.now, record);
      if (quick === null) return readChapter(userId, comicId, index, ctx.now, record);
      // The answer acknowledges the read: it goes out once the read's batch is committed. Only
      // "no more chapter" (a record without a chapter) and downloads record nothing.
      const recordedRead = record && (!(quick instanceof CloudChapterRead) || quick.chapter !== undefined);
      if (recordedRead) await kit.writeBehind.committed();
      return quick;
    },
    { readsAroundHeldWrites: true },
  );

  kit.handle('doBuyChapter', async (ctx) => {
    const userId = ctx.userId;
    const now = ctx.now;
    const comic = await onSaleOrRefuse(ctx.text('cloudId'));
    const chapter = found(await queries.chapterAt(store, comic.id, ctx.int('index')), MSG_CHAPTER_GONE, 'Chapter not found');
    const autoPay = ctx.optBool('isAutoPay');
    return store.transaction(async (tx) => {
      await buyChapterOnce(tx, queries, userId, comic, chapter, now);
      if (autoPay !== null) await queries.setAutoPay(tx, await queries.userComic(tx, userId, comic.id, now), autoPay, now);
      const balance = await queries.wallet(tx, userId);
      const result = new CloudChapterBuyResult();
      result.readCoin = balance.readCoin;
      result.freeCoin = balance.freeCoin;
      return result;
    });
  });

  kit.handle('doComicCollect', async (ctx) => {
    const comic = await comicOrRefuse(ctx.text('cloudId'));
    await store.transaction(async (tx) => {
      const entry = await queries.userComic(tx, ctx.userId, comic.id, ctx.now);
      await queries.toggleCollected(tx, entry, ctx.now);
    });
  });

  kit.handle('doComicLike', async (ctx) => {
    const comic = await comicOrRefuse(ctx.text('cloudId'));
    await store.transaction(async (tx) => {
      const entry = await queries.userComic(tx, ctx.userId, comic.id, ctx.now);
      await queries.toggleComicLiked(tx, entry, ctx.now);
    });
  });

  kit.handle('doChapterLike', async (ctx) => {
    const chapter = found(await queries.chapter(store, ctx.text('cloudId')), MSG_CHAPTER_GONE, 'Chapter not found');
    await store.transaction(async (tx) => {
      const entry = await queries.userChapter(tx, ctx.userId, chapter.id, ctx.now);
      await queries.toggleChapterLiked(tx, entry, ctx.now);
    });
  });
}

export const comicsDomain: Domain = {
  name: 'comics',
  register,
  seed: seedCatalogue,
};
