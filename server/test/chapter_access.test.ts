/*
 * Checks who gets a chapter's pictures and what a read leaves behind: coins taken, views counted
 * and the last-read chapter. The tests share one comic with two free and two paid chapters, and
 * each signs in new users with the balances it needs, so purchases never carry over. Views of the
 * shared chapters do add up from test to test, so they are compared with a count taken within the
 * same test. The clock is shared too and has to be put back after it is moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addComic, balancesOf, signedInUser, type ComicFixture } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

let test: TestServer;
let comic: ComicFixture;
const PRICE = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  test = await startTestServer();
  // Chapters 1 and 2 are free, 3 and 4 cost 30 coins each. Two paid chapters are needed so that
  // one can be bought by hand with automatic purchase turned on and the next bought by reading it.
  comic = await addComic(test.sql, { price: PRICE, chapters: 4, paid: [3, 4], now: test.clock.now });
});
afterAll(async () => test.close());

interface ReadAnswer {
  chapter?: { index: number; photoUrls?: string[] };
  needPay: boolean;
  toRecharge: boolean;
  noMoreChapter: boolean;
  useFreeCoin: boolean;
  freeCoin: number;
  readCoin: number;
  index: number;
}

/**
 * Having to pay is still an answer with code 0, told apart by its fields. A refused request would
 * fail the check in here, so tests that expect one use test.call directly.
 */
async function read(session: Session, index: number): Promise<ReadAnswer> {
  const answer = await test.call('fetchChapterPhotos', { cloudId: comic.id, index }, session);
  expect(answer.code).toBe(0);
  return answer.data as unknown as ReadAnswer;
}

/**
 * Both parts are needed: no payment asked and at least one picture actually sent.
 */
const readable = (answer: ReadAnswer) => answer.needPay === false && (answer.chapter?.photoUrls?.length ?? 0) > 0;

describe('chapter access', () => {
  it('answers a free chapter with its pictures, counts the view and records it as last read', async () => {
    const reader = await signedInUser(test, { readCoin: 7, freeCoin: 3 });
    const answer = await read(reader, 2);
    expect(readable(answer)).toBe(true);
    expect(answer.chapter?.photoUrls?.[0]).toMatch(new RegExp(`^${test.url}/img/`));
    expect(answer).toMatchObject({ index: 2, readCoin: 7, freeCoin: 3 });
    const shelf = await test.call('getUserCollection', { cloudId: comic.id }, reader);
    expect(shelf.data).toMatchObject({ chapter: { index: 2 } });
    const history = await test.call('fetchBookShelfHistory', { index: 0 }, reader);
    expect(history.data).toEqual([expect.objectContaining({ chapter: expect.objectContaining({ index: 2 }) })]);
    // chapterIds starts at 0 while chapter numbers start at 1, so chapter 2 is at position 1.
    const row = (await test.sql.get('SELECT view_count FROM chapters WHERE id = ?', [comic.chapterIds[1]])) as { view_count: number };
    expect(row.view_count).toBeGreaterThan(0);
  });

  // With a price of 30, the balances are 0 paid and 30 gifted, 30 and 29, then 29 and 29. The last
  // pair adds up to 58 and still needs a recharge, because one balance alone has to cover the
  // price.
  it.each([
    ['gifted coins cover the price', { readCoin: 0, freeCoin: PRICE }, { useFreeCoin: true, toRecharge: false }],
    ['only paid coins cover it', { readCoin: PRICE, freeCoin: PRICE - 1 }, { useFreeCoin: false, toRecharge: false }],
    ['neither balance covers it', { readCoin: PRICE - 1, freeCoin: PRICE - 1 }, { useFreeCoin: false, toRecharge: true }],
  ])('asks to pay for a paid chapter when %s', async (_label, coins, expected) => {
    const reader = await signedInUser(test, coins);
    const answer = await read(reader, 3);
    // The balances come back as they were, so being asked to pay costs nothing.
    expect(answer).toMatchObject({ needPay: true, noMoreChapter: false, index: 3, ...expected, readCoin: coins.readCoin, freeCoin: coins.freeCoin });
    expect(answer.chapter?.photoUrls).toBeUndefined();
    // A chapter that was not opened must not enter the history.
    expect((await test.call('fetchBookShelfHistory', { index: 0 }, reader)).data).toEqual([]);
  });

  it('answers a bought chapter with its pictures', async () => {
    const reader = await signedInUser(test, { readCoin: 100 });
    await test.call('doBuyChapter', { cloudId: comic.id, index: 3, isAutoPay: null }, reader);
    const answer = await read(reader, 3);
    expect(readable(answer)).toBe(true);
    expect(answer).toMatchObject({ readCoin: 100 - PRICE, freeCoin: 0 });
  });

  it('lets a VIP read paid chapters without charging, until the period ends', async () => {
    // The user has no coins, so only the VIP period can open the chapter. It ends one day ahead
    // and the clock then moves two days, after which the same chapter asks for payment: reading it
    // as a VIP did not buy it.
    const reader = await signedInUser(test, { readCoin: 0, vipEndAt: test.clock.now + DAY_MS });
    expect(readable(await read(reader, 4))).toBe(true);
    test.clock.now += 2 * DAY_MS;
    try {
      expect(await read(reader, 4)).toMatchObject({ needPay: true, toRecharge: true });
    } finally {
      test.clock.now -= 2 * DAY_MS;
    }
  });

  it('buys on the spot with automatic purchase on and enough coins, and asks to pay otherwise', async () => {
    // 70 coins: buying chapter 3 leaves 40 and turns automatic purchase on, then reading chapter 4
    // takes another 30 and leaves 10.
    const reader = await signedInUser(test, { readCoin: 2 * PRICE + 10 });
    await test.call('doBuyChapter', { cloudId: comic.id, index: 3, isAutoPay: true }, reader);
    const answer = await read(reader, 4);
    expect(readable(answer)).toBe(true);
    expect(answer).toMatchObject({ readCoin: 10, freeCoin: 0 });
    // The stored balance is checked next to the one in the answer, so the charge was really
    // written and made only once.
    expect((await balancesOf(test.sql, reader.id))).toEqual({ readCoin: 10, freeCoin: 0 });

    // 59 coins leave 29 after chapter 3, one short of the price, so automatic purchase must not go
    // through and the balance stays at 29.
    const poor = await signedInUser(test, { readCoin: PRICE + PRICE - 1 });
    await test.call('doBuyChapter', { cloudId: comic.id, index: 3, isAutoPay: true }, poor);
    expect(await read(poor, 4)).toMatchObject({ needPay: true, toRecharge: true, readCoin: PRICE - 1 });
  });

  it('answers a download like a read, buying with automatic purchase, but leaves the history and views alone', async () => {
    const reader = await signedInUser(test, { readCoin: 2 * PRICE });
    // Sets chapter 1 as the last read. The purchase and the downloads that follow must not move
    // it, as the final check shows.
    await read(reader, 1);
    await test.call('doBuyChapter', { cloudId: comic.id, index: 3, isAutoPay: true }, reader);
    const viewsOf = async (index: number) =>
      ((await test.sql.get('SELECT view_count FROM chapters WHERE id = ?', [comic.chapterIds[index - 1]!])) as { view_count: number }).view_count;
    const before = [await viewsOf(2), await viewsOf(4)];
    // 60 coins less the purchase of chapter 3 leave 30, and downloading chapter 4 takes the rest.
    // Chapter 2 is free and asked for twice, so counting a repeated download as a view would show.
    for (const index of [2, 2, 4]) {
      const answer = await test.call('fetchChapterPhotos', { cloudId: comic.id, index, isDownload: true }, reader);
      expect(readable(answer.data as unknown as ReadAnswer)).toBe(true);
    }
    expect(await balancesOf(test.sql, reader.id)).toEqual({ readCoin: 0, freeCoin: 0 });
    expect([await viewsOf(2), await viewsOf(4)]).toEqual(before);
    expect((await test.call('getUserCollection', { cloudId: comic.id }, reader)).data).toMatchObject({ chapter: { index: 1 } });
  });

  it('says there is no more chapter past the last one, with both balances', async () => {
    const reader = await signedInUser(test, { readCoin: 5, freeCoin: 6 });
    // The comic has four chapters, so 5 is the first number past the end. The reader gets a normal
    // answer without a chapter, not an error.
    const answer = await read(reader, 5);
    expect(answer).toMatchObject({ noMoreChapter: true, needPay: false, index: 5, readCoin: 5, freeCoin: 6 });
    expect(answer.chapter).toBeUndefined();
  });

  it('never lists chapter pictures, and refuses comics that are not on sale', async () => {
    const reader = await signedInUser(test);
    const list = await test.call('fetchChapterList', { cloudId: comic.id }, reader);
    // Four entries are expected, so the paid chapters are listed as well, just without their
    // pictures.
    expect((list.data as { photoUrls?: unknown }[]).map((chapter) => chapter.photoUrls)).toEqual([undefined, undefined, undefined, undefined]);
    const hidden = await addComic(test.sql, { price: 10, chapters: 1, paid: [], now: test.clock.now, onSale: false });
    const answer = await test.call('fetchChapterPhotos', { cloudId: hidden.id, index: 1 }, reader);
    expect(answer).toMatchObject({ msg: '找不到该漫画或已下架' });
  });

  it('counts every one of many reads at once, and the history follows the latest chapter read', async () => {
    const reader = await signedInUser(test);
    await read(reader, 1);
    // Leaves the last-read chapter at 2, so that the later reads of chapter 1 have to move it
    // back: the history follows the time of reading, not the highest number.
    await read(reader, 2);
    const views = async (): Promise<number> => ((await test.sql.get('SELECT view_count FROM chapters WHERE id = ?', [comic.chapterIds[0]])) as { view_count: number }).view_count;
    const before = await views();
    const answers = await Promise.all(Array.from({ length: 20 }, () => test.call('fetchChapterPhotos', { cloudId: comic.id, index: 1 }, reader)));
    // The answers may be counted in any order, so the numbers are sorted first. Starting from 5
    // views they must be 6 to 25, each once; two reads that counted from the same value would show
    // a number twice.
    const counted = answers.map((answer) => (answer.data as { chapter: { viewCount: number } }).chapter.viewCount).sort((a, b) => a - b);
    expect(counted).toEqual(Array.from({ length: 20 }, (_, i) => before + i + 1));
    const shelf = await test.call('getUserCollection', { cloudId: comic.id }, reader);
    expect(shelf.data).toMatchObject({ chapter: { index: 1 } });
    expect(await views()).toBe(before + 20);
  });

  it('shows every view already counted, read after read and beside other readers', async () => {
    const first = await signedInUser(test);
    const second = await signedInUser(test);
    // Both readers open the chapter beforehand, so each may already have a kept answer with an
    // older count when the loop starts.
    await read(first, 2);
    await read(second, 2);
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = await test.call('fetchChapterPhotos', { cloudId: comic.id, index: 2 }, i % 2 === 0 ? first : second);
      shown.push((answer.data as { chapter: { viewCount: number } }).chapter.viewCount);
    }
    // Read after the loop, so it includes all four views. If it is 9, the answers must have shown
    // 6, 7, 8 and 9; a reader given an older kept count would break the row.
    const stored = ((await test.sql.get('SELECT view_count FROM chapters WHERE id = ?', [comic.chapterIds[1]])) as { view_count: number }).view_count;
    expect(shown).toEqual([stored - 3, stored - 2, stored - 1, stored]);
  });
});
