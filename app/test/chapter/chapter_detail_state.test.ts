/*
 * Drives the reader's page state through a scripted environment and checks, after each action,
 * both the state's own fields and the log of calls it made. Each case builds its own pair of
 * environment and state, so no chapters, coins or log entries carry over. Cases usually set up the
 * environment, for instance with a paid chapter, and then await start() before paging, buying or
 * toggling, because currentIndex is still 0 before the first load. The order matters for an armed
 * failure, which the next load uses up, whichever load that is.
 */
import { ApiResult, defaultTileStyles } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { bandStylesFromNames } from '../../src/view/chapter/chapter_tiles';
import { _ChapterDetailPageState } from '../../src/view/chapter/chapter_detail_state';
import { comicOf, ReaderEnvDouble } from './reader_env_double';

/**
 * One style table serves all states here; each state receives it through a callback rather than as
 * a value.
 */
const bands = bandStylesFromNames(defaultTileStyles().map((style) => style.name));

/**
 * Building the state sends nothing to the environment: the recharge case below finds only its own
 * call in the log. A load needs start() or one of the stepping methods.
 */
function reader(chapterCount: number, index: number, isFromDetail = true) {
  const env = new ReaderEnvDouble(chapterCount);
  const state = new _ChapterDetailPageState({ ...comicOf(chapterCount), index, isFromDetail }, env, () => bands);
  return { env, state };
}

/**
 * Reduces the strip to its chapter numbers, so one comparison tells appending from replacing: [3,
 * 4] after a step from 3 means appended, [4] means replaced.
 */
const stripIndexes = (state: _ChapterDetailPageState) => state.chapters.map((chapter) => chapter.index);

describe('_toggleIndex', () => {
  // With five chapters the valid range is 1 to 5 inclusive. 0 has its own message, numbers below
  // it count as not found, and 6 is the first one past the end.
  it.each([
    [0, '已经是第一章啦'],
    [-1, '找不到该章节'],
    [-7, '找不到该章节'],
    [6, '已经是最后一章啦'],
  ])('refuses chapter %i of five with "%s" and loads nothing', async (n, text) => {
    const { env, state } = reader(5, 1);
    await state._toggleIndex(n);
    expect(env.errors()).toEqual([text]);
    // The message alone would not prove this; the index has to be refused before a request goes
    // out.
    expect(env.calls.some((call) => call[0] === 'loadChapterPhotos')).toBe(false);
  });

  it.each([1, 3, 5])('loads chapter %i of five in replace mode', async (n) => {
    const { env, state } = reader(5, 1);
    await state._toggleIndex(n);
    // Comparing the whole filtered list also proves that exactly one load was sent.
    expect(env.calls.filter((call) => call[0] === 'loadChapterPhotos')).toEqual([['loadChapterPhotos', n, 'c1']]);
    expect(stripIndexes(state)).toEqual([n]);
    expect(state.currentIndex).toBe(n);
    expect(state.scrollTarget?.index).toBe(n);
  });

  it('a comic without a chapter count refuses every step', async () => {
    const { env, state } = reader(0, 1);
    await state.start();
    // Even chapter 1 lies above a count of 0, so the opening load is refused like a step past the
    // last chapter.
    expect(env.errors()).toEqual(['已经是最后一章啦']);
  });
});

describe('paging steps', () => {
  it('opens at the given chapter with the loading text and stores the coins of the answer', async () => {
    const { env, state } = reader(5, 2);
    // The chapter passed in becomes current only once it has loaded; until then the index is 0.
    expect(state.currentIndex).toBe(0);
    await state.start();
    expect(stripIndexes(state)).toEqual([2]);
    expect(env.calls).toContainEqual(['showLoading', '正在加载漫画~', 130]);
    // The double starts with 20 free and 100 paid coins and reports one paid coin less, hence 99.
    // The free balance comes first in setCoin.
    expect(env.calls).toContainEqual(['setCoin', 20, 99]);
    // Equal counts show that no loading overlay is left open after the load.
    expect(env.calls.filter((call) => call[0] === 'showLoading').length).toBe(env.calls.filter((call) => call[0] === 'hideLoading').length);
  });

  it('an answer with the balances unchanged stores nothing', async () => {
    const { env, state } = reader(5, 2);
    // Both answers now report 100 and 20, the same as currentCoins(), so setCoin has to be skipped
    // for the first load and for the appended one.
    env.readCost = 0;
    await state.start();
    await state._toNextChapter();
    expect(stripIndexes(state)).toEqual([2, 3]);
    expect(env.calls.filter((call) => call[0] === 'setCoin')).toEqual([]);
  });

  it('pulling down at chapter 1 shows "已经是第一章啦", keeps the strip and ends the pull', async () => {
    const { env, state } = reader(5, 1);
    await state.start();
    await state._toPrevChapter();
    expect(env.errors()).toEqual(['已经是第一章啦']);
    expect(stripIndexes(state)).toEqual([1]);
    // A refused pull has to reset the header too, not just show the message.
    expect(state.headerStatus).toBe('idle');
  });

  it('pulling up twice from chapter 3 shows 3, 4 and 5 and counts from 5', async () => {
    const { env, state } = reader(6, 3);
    await state.start();
    await state._toNextChapter();
    await state._toNextChapter();
    expect(stripIndexes(state)).toEqual([3, 4, 5]);
    expect(state.currentIndex).toBe(5);
    expect(state.footerStatus).toBe('idle');
    // Three chapters were loaded but two marks are expected: the opening load does not ask for a
    // refresh, each pull-up does.
    expect(env.calls.filter((call) => call[0] === 'markComicDetailNeedsRefresh').length).toBe(2);
    // The step counts from the current chapter 5, not from the first one in the strip, so it lands
    // on 4, and replacing drops 3 and 5 as well.
    await state.prevChapter();
    expect(stripIndexes(state)).toEqual([4]);
  });

  it('pulling down replaces the strip with the previous chapter', async () => {
    const { state } = reader(5, 3);
    await state.start();
    await state._toNextChapter();
    await state._toPrevChapter();
    expect(stripIndexes(state)).toEqual([3]);
    // A pull that loaded a chapter ends as completed, while the refused pull at chapter 1 goes
    // back to idle.
    expect(state.headerStatus).toBe('completed');
  });

  it('the end of the comic stops pull-up for good', async () => {
    const { env, state } = reader(2, 2);
    await state.start();
    // This pull does ask for chapter 3, and the answer says there are no more chapters. That sets
    // the footer to noMore, so the next pull sends nothing and the total stays at two loads.
    await state._toNextChapter();
    expect(env.errors()).toEqual(['没有更多章节了']);
    expect(state.footerStatus).toBe('noMore');
    await state._toNextChapter();
    expect(env.calls.filter((call) => call[0] === 'loadChapterPhotos').length).toBe(2);
    // The button is not silenced by the footer: it still answers, with the message of the index
    // check.
    await state.nextChapter();
    expect(env.errors()).toEqual(['没有更多章节了', '已经是最后一章啦']);
  });

  it('a failed load shows the message, keeps the strip and lets the user pull again', async () => {
    const { env, state } = reader(5, 1);
    await state.start();
    // Armed only after start(), since the double spends the failure on the very next load.
    env.failNext = '连接超时，请重试';
    await state._toNextChapter();
    expect(env.errors()).toEqual(['连接超时，请重试']);
    expect(stripIndexes(state)).toEqual([1]);
    // Idle rather than noMore is what lets the next pull through. The failed chapter never became
    // current, so that pull asks for chapter 2 again.
    expect(state.footerStatus).toBe('idle');
    await state._toNextChapter();
    expect(stripIndexes(state)).toEqual([1, 2]);
  });
});

describe('paywall', () => {
  it('a paid chapter reached by pulling up opens the paywall and keeps the strip', async () => {
    const { env, state } = reader(5, 1);
    env.paid.add(2);
    await state.start();
    await state._toNextChapter();
    // isRefresh false records that the chapter was reached by a pull-up, so that the purchase
    // later appends it instead of replacing the strip.
    expect(state.paywall).toEqual({ requested: 2, toRecharge: false, useFreeCoin: false, isRefresh: false, n: undefined });
    expect(stripIndexes(state)).toEqual([1]);
    expect(state.footerStatus).toBe('idle');
  });

  it('buying appends the bought chapter after a pull-up, with the check box state and new balances', async () => {
    const { env, state } = reader(5, 1);
    env.paid.add(2);
    await state.start();
    await state._toNextChapter();
    // The comic starts with isAutoPay false, so three toggles end at true, the last value sent
    // with the purchase.
    state.toggleAutoPay();
    state.toggleAutoPay();
    state.toggleAutoPay();
    await state.paywallAction();
    expect(env.calls).toContainEqual(['doBuyChapter', 'c1', 2, true]);
    // 41 comes from the double's purchase answer; it is not worked out from the price.
    expect(env.calls).toContainEqual(['setCoin', 20, 41]);
    expect(state.paywall).toBeNull();
    expect(stripIndexes(state)).toEqual([1, 2]);
  });

  it('buying after "下一话" replaces the strip', async () => {
    const { env, state } = reader(5, 1);
    env.paid.add(2);
    await state.start();
    await state.nextChapter();
    // The button asks for a replacement, and the paywall has to remember that until the purchase
    // has gone through.
    expect(state.paywall?.isRefresh).toBe(true);
    await state.paywallAction();
    expect(stripIndexes(state)).toEqual([2]);
  });

  // Both refusals carry code 7, so only the message text can tell them apart. Too little money
  // closes the paywall and opens the recharge page without an error; anything else leaves the
  // paywall open and shows the message.
  it.each([
    ['余额不足，请充值', true],
    ['服务器繁忙，请稍后重试', false],
  ])('a refused purchase "%s" leads to recharging: %s', async (msg, recharge) => {
    const { env, state } = reader(5, 1);
    env.paid.add(1);
    env.buyAnswer = new ApiResult({ code: 7, msg });
    await state.start();
    await state.paywallAction();
    expect(env.calls.some((call) => call[0] === 'openUserRecharge')).toBe(recharge);
    expect(state.paywall === null).toBe(recharge);
    expect(env.errors()).toEqual(recharge ? [] : [msg]);
  });

  it('three taps in one go buy once; once refused, the button takes a tap again', async () => {
    const { env, state } = reader(5, 1);
    env.paid.add(1);
    env.buyAnswer = new ApiResult({ code: 7, msg: '服务器繁忙，请稍后重试' });
    await state.start();
    // All three calls start before any answer can arrive, so the first must block the others
    // synchronously, ahead of its first await.
    await Promise.all([state.paywallAction(), state.paywallAction(), state.paywallAction()]);
    const buys = () => env.calls.filter((call) => call[0] === 'doBuyChapter').length;
    expect(buys()).toBe(1);
    expect(env.calls.filter((call) => call[0] === 'showLoading').length).toBe(env.calls.filter((call) => call[0] === 'hideLoading').length);
    // The block must be lifted after a refusal as well, or the button would stay dead.
    await state.paywallAction();
    expect(buys()).toBe(2);
  });

  it('with toRecharge the action opens the recharge page without buying', async () => {
    const { env, state } = reader(5, 1);
    // Opens the paywall directly, without a load, so the log holds nothing but the effect of the
    // action.
    state._showRechargeView(3, true, true, true, 3);
    await state.paywallAction();
    expect(env.calls).toEqual([['openUserRecharge', 'c1']]);
    expect(state.paywall).toBeNull();
  });
});

describe('menu and row buttons', () => {
  it('likes and collects flip the shared user collection at once and send one toggle each', async () => {
    const { env, state } = reader(5, 1);
    await state.start();
    // The toggles are not awaited: the flags must already be flipped when the next lines read
    // them.
    state.toggleComicLike();
    state.toggleComicCollect();
    expect(state.userCollection.isLike).toBe(true);
    expect(state.userCollection.isCollected).toBe(true);
    const row = state.rows[0];
    state.toggleChapterLike(row);
    expect(row.userChapter.isLike).toBe(true);
    // The double's chapters start at 3 likes, so the count goes 3, 4 and back to 3. Both
    // directions send the same doChapterLike call.
    expect(row.chapter.likeCount).toBe(4);
    state.toggleChapterLike(row);
    expect(row.chapter.likeCount).toBe(3);
    // The row's button works on the same flag as the menu's. It was switched on above, so this tap
    // switches it off.
    state.toggleCollectFromChapter(row);
    expect(state.userCollection.isCollected).toBe(false);
    expect(env.calls.filter((call) => call[0].startsWith('do'))).toEqual([
      ['doComicLike', 'c1'],
      ['doComicCollect', 'c1'],
      ['doChapterLike', 'ch1'],
      ['doChapterLike', 'ch1'],
      ['doComicCollect', 'c1'],
    ]);
  });

  // The page is closed first in both cases; the comic's detail page is opened only when the reader
  // was not entered from there.
  it.each([
    [true, [['closePage', true]]],
    [false, [['closePage', true], ['openComicDetail', 'c1']]],
  ])('"目录" from detail %s', (isFromDetail, calls) => {
    const { env, state } = reader(5, 1, isFromDetail);
    state.leave();
    expect(env.calls).toEqual(calls);
  });

  it('toggling the menu keeps the tiling of a tiled chapter', async () => {
    const { state } = reader(5, 1);
    await state.start();
    const row = state.rows[0];
    // A split is drawn at random on first use, so it is captured before the menu is toggled. The
    // row object must survive as well, since it holds the memory of those draws.
    const before = [0, 1, 2].map((band) => row.tiles.stylesFor('http://img/protect/1.jpg', band));
    state.toggleMenu();
    state.toggleMenu();
    expect(state.rows[0]).toBe(row);
    expect([0, 1, 2].map((band) => row.tiles.stylesFor('http://img/protect/1.jpg', band))).toEqual(before);
  });
});

describe('reading point', () => {
  it('opens the resumed chapter at its place once; later replaces start at the top', async () => {
    const env = new ReaderEnvDouble(5);
    const state = new _ChapterDetailPageState({ ...comicOf(5), index: 3, isFromDetail: false, resumeAt: { photo: 4, offset: 0.25 } }, env, () => bands);
    await state.start();
    expect(state.scrollTarget).toMatchObject({ index: 3, place: { photo: 4, offset: 0.25 } });
    await state.nextChapter();
    // The place is used up by the first load; the next chapter gets a target without one.
    expect(state.scrollTarget?.index).toBe(4);
    expect(state.scrollTarget?.place).toBeUndefined();
  });

  it('a resumed chapter behind the paywall opens at its place once bought', async () => {
    const env = new ReaderEnvDouble(5);
    // The opening load is answered with the paywall, so the place must be kept until the bought
    // chapter is shown.
    env.paid.add(3);
    const state = new _ChapterDetailPageState({ ...comicOf(5), index: 3, isFromDetail: false, resumeAt: { photo: 2, offset: 0.5 } }, env, () => bands);
    await state.start();
    expect(state.paywall).not.toBeNull();
    await state.paywallAction();
    expect(state.scrollTarget).toMatchObject({ index: 3, place: { photo: 2, offset: 0.5 } });
  });

  it('notes each new place for the comic, and flushes when the page goes', async () => {
    const { env, state } = reader(5, 2);
    await state.start();
    state.noteReadingPoint(2, { photo: 1, offset: 0.333333333 });
    // Offsets are kept to four decimals: both values become 0.3333, so the second note equals the
    // first and is dropped. A note without a chapter is dropped too, which leaves two points.
    state.noteReadingPoint(2, { photo: 1, offset: 0.33333334 });
    state.noteReadingPoint(3, { photo: 0, offset: 0 });
    state.noteReadingPoint(undefined, { photo: 0, offset: 0 });
    expect(env.points.map(([id, p]) => [id, p.chapter, p.photo, p.offset])).toEqual([
      ['c1', 2, 1, 0.3333],
      ['c1', 3, 0, 0],
    ]);
    state.dispose();
    expect(env.flushes).toBe(1);
    // A note that comes after dispose() is ignored, as it would miss the flush.
    state.noteReadingPoint(4, { photo: 0, offset: 0 });
    expect(env.points).toHaveLength(2);
  });
});
