/*
 * Checks the paged post feed and the strip of followed authors against scripted answers. The feed
 * holds a type, a page index and the rows; a refresh or a change of type asks for page 1, and
 * loading more asks for the next page. The length of a page decides whether the footer stays open.
 * Late answers get special care: one that belongs to a type already left, or to a strip already
 * disposed, must not touch the rows.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult, JsonValue } from '@hemuge/contract';
import { _FollowAuthorListWidgetState, TMFeedState } from '../../src/view/main/index/tm_feed_state';
import { deferred, ok, Recorder, refused } from './feed_doubles';

/**
 * The offset keeps ids apart between pages: posts(10, 50) gives t50 to t59, so the first id tells
 * which answer is on show.
 */
const posts = (n: number, from = 0): JsonValue => Array.from({ length: n }, (_, i) => ({ cloudId: `t${from + i}`, title: `第${from + i}篇` }));

/**
 * The answers are used up in the order of the requests, whichever method makes them. Messages land
 * in errors, where an empty array means that nothing was shown.
 */
function feed(...answers: (ApiResult | Promise<ApiResult>)[]) {
  const fetch = new Recorder<[number, string]>().answer(...answers);
  const follows = new Recorder<[]>();
  const errors: (string | undefined)[] = [];
  const state = new TMFeedState({ api: { fetchTMTweet: fetch.call, fetchMyFollowAuthors: follows.call }, showError: (m) => errors.push(m) });
  return { state, fetch, follows, errors };
}

describe('feed paging', () => {
  it('starts on "SUGGEST" before any page, then loads page 1', async () => {
    const { state, fetch } = feed(ok(posts(10)));
    expect(state.type).toBe('SUGGEST');
    // The index is -1 until a page has arrived, which tells "nothing loaded" from page 1.
    expect(state._currentTMIndex).toBe(-1);
    state.list.attach();
    await Promise.resolve();
    // attach() gives the test nothing to await here. A zero timer runs after the queued
    // microtasks, so the answer has been applied by the time of the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch.calls).toEqual([[1, 'SUGGEST']]);
    expect(state._currentTMIndex).toBe(1);
    expect(state.tweets).toHaveLength(10);
  });

  // Just a page of exactly 10 keeps the footer open. 11 ends the list as well as 9 does, so the
  // test is for equality and not for "at least".
  it.each([
    [10, 'idle'],
    [9, 'noMore'],
    [11, 'noMore'],
    [0, 'noMore'],
  ])('a next page of %i posts leaves the footer %s', async (count, footer) => {
    const { state, fetch } = feed(ok(posts(10)), ok(posts(count, 10)));
    await state.list.requestRefresh();
    await state.list._onLoading();
    expect(fetch.calls).toEqual([[1, 'SUGGEST'], [2, 'SUGGEST']]);
    expect(state.list.footer).toBe(footer);
    // The index moves on to 2 even when the page was empty or short.
    expect(state._currentTMIndex).toBe(2);
  });

  it('a new type reloads page 1 of that type and re-opens the end', async () => {
    // The short second page is there to reach noMore first; the third answer then shows that a
    // full page 1 of another type opens the footer again.
    const { state, fetch } = feed(ok(posts(10)), ok(posts(3, 10)), ok(posts(10, 50)));
    await state.list.requestRefresh();
    await state.list._onLoading();
    expect(state.list.footer).toBe('noMore');
    await state._toggleTMType('FOLLOW');
    expect(fetch.calls.at(-1)).toEqual([1, 'FOLLOW']);
    expect(state.isFollowType).toBe(true);
    expect(state.tweets[0]?.cloudId).toBe('t50');
    expect(state.list.footer).toBe('idle');
  });

  it('the answer of a type the user already left is dropped', async () => {
    const late = deferred<ApiResult>();
    const { state } = feed(late.promise, ok(posts(2, 70)));
    // This request stays open while the change of type sends a second one, so the second answer
    // arrives first.
    const first = state.list.requestRefresh();
    const second = state._toggleTMType('LIKE');
    await second;
    // If this answer were applied, its ten posts would replace t70 and t71 under the wrong type.
    late.resolve(ok(posts(10)));
    await first;
    expect(state.tweets.map((t) => t.cloudId)).toEqual(['t70', 't71']);
    expect(state.list.header).toBe('completed');
  });

  it('a failed page keeps the posts and shows the message', async () => {
    const { state, errors } = feed(ok(posts(10)), refused('服务器繁忙，请稍后重试'));
    await state.list.requestRefresh();
    await state._toggleTMType('VIEW');
    // The rows of the former type stay on screen when page 1 of the new type fails.
    expect(state.tweets).toHaveLength(10);
    expect(errors).toEqual(['服务器繁忙，请稍后重试']);
  });
});

describe('followed authors strip', () => {
  it.each([
    ['two authors', ok([{ cloudId: 'a', username: '甲' }, { cloudId: 'b', username: '乙' }]), ['甲', '乙'], []],
    ['no data', ok(), [], []],
    ['a refusal', refused('登录已过期，请重新登录'), [], ['登录已过期，请重新登录']],
  ])('%s', async (_name, answer, names, shownErrors) => {
    const errors: (string | undefined)[] = [];
    const strip = new _FollowAuthorListWidgetState({ api: { fetchTMTweet: async () => ok([]), fetchMyFollowAuthors: async () => answer }, showError: (m) => errors.push(m) });
    await strip.start();
    expect(strip.authors.map((a) => a.username)).toEqual(names);
    expect(errors).toEqual(shownErrors);
  });

  it('reads the list page by page until a page that is not full', async () => {
    const asked: (number | undefined)[] = [];
    const page = (start: number, size: number) => ok(Array.from({ length: size }, (_, i) => ({ cloudId: `${start}-${i}` })));
    const sizes = [10, 10, 4];
    const strip = new _FollowAuthorListWidgetState({
      api: {
        fetchTMTweet: async () => ok([]),
        fetchMyFollowAuthors: async (start) => {
          asked.push(start);
          // Pages count from 1, hence the index start - 1. A page past the third would be empty,
          // so an extra request would show up in asked.
          return page(start ?? 1, sizes[(start ?? 1) - 1] ?? 0);
        },
      },
      showError: () => undefined,
    });
    await strip.start();
    expect(asked).toEqual([1, 2, 3]);
    // The pages are joined in request order: 1-0 to 1-9, 2-0 to 2-9, then 3-0 to 3-3, 24 authors
    // together.
    expect(strip.authors.map((a) => a.cloudId)).toEqual([1, 2, 3].flatMap((start) => Array.from({ length: sizes[start - 1] ?? 0 }, (_, i) => `${start}-${i}`)));
  });

  it('drops an answer that comes after the strip is gone', async () => {
    const late = deferred<ApiResult>();
    const strip = new _FollowAuthorListWidgetState({ api: { fetchTMTweet: async () => ok([]), fetchMyFollowAuthors: () => late.promise }, showError: () => undefined });
    const started = strip.start();
    // Disposed while the request is open; the author in the answer below must then be ignored.
    strip.dispose();
    late.resolve(ok([{ cloudId: 'a' }]));
    await started;
    expect(strip.authors).toEqual([]);
  });
});
