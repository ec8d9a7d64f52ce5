/*
 * Drives the comic detail page's state against a scripted server and a fake reader, without any
 * view. The setup function records requests, opened chapters and error messages, and the tests
 * compare those records with what the state shows. Two fetches feed the state: the user's own
 * data, which decides the read button, and the chapter list. Coming back from the reader asks for
 * the user's data again and may reload the list.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { ApiResult, CloudCollection, type CloudUserCollection, type JsonValue } from '@hemuge/contract';
import { _ComicDetailPageState, READ_CONTINUE, READ_START, type ComicDetailApi } from '../../src/view/comic/comic_detail_state';

// Replaces the log output with a sink that does nothing, so failures provoked on purpose do not
// clutter the test run.
beforeAll(() => setDebugLogSink(() => {}));

const comic = CloudCollection.fromJson({ cloudId: 'c9', name: '星河', isMarketing: true, chapterCount: 5 });
const chapters = [1, 2, 3, 4, 5].map((index) => ({ cloudId: `ch${index}`, index, name: `第${index}回` }));

const ok = (data?: JsonValue): ApiResult => new ApiResult({ code: 0, msg: '成功', data: data ?? undefined });
const fail = (msg: string): ApiResult => new ApiResult({ code: 500, msg });

/** A scripted server: each user-collection answer in turn, then the last again. */
function setup(options: { userCollections?: ApiResult[]; chapterList?: () => ApiResult } = {}) {
  const answers = options.userCollections ?? [ok({ isCollected: false, isLike: false })];
  const calls: string[] = [];
  let n = 0;
  const api: ComicDetailApi = {
    getUserCollection: async (id) => {
      calls.push(`getUserCollection ${id}`);
      // The index stops at the last answer: with two answers, three calls get numbers 0, 1 and 1.
      // A test therefore lists only the answers that differ.
      return answers[Math.min(n++, answers.length - 1)] as ApiResult;
    },
    fetchChapterList: async (id) => {
      calls.push(`fetchChapterList ${id}`);
      return options.chapterList ? options.chapterList() : ok(chapters);
    },
    doComicCollect: async (id) => {
      calls.push(`doComicCollect ${id}`);
      return ok();
    },
    doComicLike: async (id) => {
      calls.push(`doComicLike ${id}`);
      return ok();
    },
  };
  let appended = false;
  const opened: { index: number | undefined; userCollection: CloudUserCollection | undefined; resume: boolean }[] = [];
  const errors: (string | undefined)[] = [];
  // The reader is replaced by a callback that returns at once, so for the state the reader closes
  // as soon as it opens.
  const state = new _ComicDetailPageState(comic, {
    api,
    showError: (msg) => errors.push(msg),
    openChapter: async (c, userCollection, index, resume) => {
      // Compares by identity: the reader must get the page's own comic object, not an equal copy.
      expect(c).toBe(comic);
      opened.push({ index, userCollection, resume });
    },
    readerAppendedChapters: { get: () => appended, clear: () => (appended = false) },
  });
  // The flag is handed out through functions, because a destructured boolean would keep the value
  // it had when setup returned.
  return { state, calls, opened, errors, setAppended: (v: boolean) => (appended = v), isAppended: () => appended };
}

describe('reading', () => {
  it.each([
    ['no chapter read yet', ok({ isCollected: true, isLike: false }), READ_START, 1, false],
    ['chapter 3 last read', ok({ isLike: true, chapter: { cloudId: 'ch3', index: 3 } }), READ_CONTINUE, 3, true],
  ])('%s', async (_name, answer, label, index, resume) => {
    const { state, opened } = setup({ userCollections: [answer] });
    // Before start() there is no user data, so the label is the same as for a comic not yet read.
    expect(state.readButtonText).toBe(READ_START);
    await state.start();
    expect(state.readButtonText).toBe(label);
    // Taken before read(), since the state fetches the user's data again when the reader closes
    // and may then hold another object.
    const handed = state.userCollection;
    await state.read();
    expect(opened.map((o) => [o.index, o.resume])).toEqual([[index, resume]]);
    // the reader changes this very object in place
    expect(opened[0]?.userCollection).toBe(handed);
  });

  it('names the chapter the server reports after the reader closes', async () => {
    const { state, opened } = setup({
      userCollections: [ok({}), ok({ isCollected: true, chapter: { cloudId: 'ch5', index: 5 } })],
    });
    await state.start();
    // The first answer names no chapter, so this opens chapter 1. On return the second answer
    // names chapter 5, which the next read() resumes.
    await state.read();
    expect(state.readButtonText).toBe(READ_CONTINUE);
    expect(state.collected).toBe(true);
    await state.read();
    expect(opened.map((o) => o.index)).toEqual([1, 5]);
  });

  it('keeps the off look and "开始阅读" when the user state cannot be loaded', async () => {
    const { state, errors, opened } = setup({ userCollections: [fail('服务器繁忙，请稍后重试')] });
    await state.start();
    expect(errors).toEqual(['服务器繁忙，请稍后重试']);
    // A failed load leaves the value undefined rather than an empty object, and the reader is
    // still opened with it.
    expect(state.userCollection).toBeUndefined();
    expect([state.collected, state.liked, state.readButtonText]).toEqual([false, false, READ_START]);
    await state.read();
    expect(opened[0]?.userCollection).toBeUndefined();
  });
});

describe('chapter list', () => {
  it('loads when "选集" is shown and reverses on demand; a refresh restores the server order', async () => {
    const { state, calls } = setup();
    state.selectTab(1);
    // selectTab gives nothing to await here, so the test polls until the load it started has
    // completed.
    await vi.waitFor(() => expect(state.header).toBe('completed'));
    expect(calls).toContain('fetchChapterList c9');
    // A function, so that each check reads the state's current list and not an earlier snapshot.
    const order = () => state.chapters.map((c) => c.index);
    expect(order()).toEqual([1, 2, 3, 4, 5]);
    state.reverseChapters();
    expect(order()).toEqual([5, 4, 3, 2, 1]);
    state.reverseChapters();
    expect(order()).toEqual([1, 2, 3, 4, 5]);
    // Reversed on purpose before the refresh; otherwise the server order below would prove
    // nothing.
    state.reverseChapters();
    await state._onRefresh();
    expect(order()).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows the hint only after a refresh that completed empty', async () => {
    // The callback in setup reads this variable at request time, so assigning it later changes the
    // next answer.
    let answer = fail('连接超时，请重试');
    const { state, errors } = setup({ chapterList: () => answer });
    expect(state.showsChapterHint).toBe(false);
    await state._onRefresh();
    // A failure also leaves the list empty, but it reports its message instead of showing the
    // hint.
    expect([state.header, state.showsChapterHint, errors]).toEqual(['failed', false, ['连接超时，请重试']]);
    answer = ok([]);
    await state._onRefresh();
    expect([state.header, state.showsChapterHint]).toEqual(['completed', true]);
  });

  it('keeps the chapters when a refresh fails', async () => {
    let answer = ok(chapters);
    const { state } = setup({ chapterList: () => answer });
    await state._onRefresh();
    // Code 0 without data: for the chapter list this counts as a failed refresh, unlike the empty
    // list in the test above, which completes.
    answer = ok();
    await state._onRefresh();
    expect(state.header).toBe('failed');
    expect(state.chapters).toHaveLength(5);
  });

  it('drops answers that arrive after the page closed', async () => {
    const { state } = setup();
    // Closing first means both loads finish on a disposed state. They must still resolve, and must
    // not fill the list.
    state.dispose();
    await state._onRefresh();
    await state.start();
    expect(state.chapters).toEqual([]);
  });
});

describe('returning from the reader', () => {
  // The list is reloaded only when both conditions hold: tab 1 is shown and chapters were
  // appended. The flag is cleared either way, so it cannot trigger a reload on a later return.
  it.each([
    ['on "选集", after chapters were appended', 1, true, 1],
    ['on "选集", nothing appended', 1, false, 0],
    ['on "详情", after chapters were appended', 0, true, 0],
  ] as const)('%s reloads the list %i time(s) and clears the flag', async (_name, tab, appended, reloads) => {
    const { state, calls, opened, setAppended, isAppended } = setup();
    await state.start();
    if (tab === 1) {
      state.selectTab(1);
      await vi.waitFor(() => expect(state.header).toBe('completed'));
    }
    // Showing tab 1 has already fetched the list once, so just the requests made after this count
    // are compared.
    const before = calls.filter((c) => c.startsWith('fetchChapterList')).length;
    setAppended(appended);
    await state.openChapter(2);
    expect(calls.filter((c) => c.startsWith('fetchChapterList')).length - before).toBe(reloads);
    expect(opened.at(-1)).toMatchObject({ index: 2, resume: false });
    expect(isAppended()).toBe(false);
    // One request from start() and one after the reader closed, whatever the tab.
    expect(calls.filter((c) => c.startsWith('getUserCollection'))).toHaveLength(2);
  });
});

describe('collect and like', () => {
  it('flip at once and send one request per tap, without waiting', async () => {
    const { state, calls } = setup({ userCollections: [ok({ isCollected: false, isLike: true })] });
    await state.start();
    // Nothing is awaited between taps. The fake records a call before its promise settles, so the
    // requests can be counted straight away.
    state.toggleCollect();
    expect(state.collected).toBe(true);
    state.toggleCollect();
    expect(state.collected).toBe(false);
    state.toggleLike();
    expect(state.liked).toBe(false);
    expect(calls.filter((c) => c === 'doComicCollect c9')).toHaveLength(2);
    expect(calls.filter((c) => c === 'doComicLike c9')).toHaveLength(1);
  });
});
