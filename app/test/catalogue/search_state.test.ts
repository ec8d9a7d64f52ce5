/*
 * Tests the search page: the delayed search, the shown history and the paging of results. A search
 * puts the keyword into the field, waits 100 ms, then stores the keyword and loads page 0. Each
 * page request reads the field again instead of remembering the keyword. Timers are faked, so the
 * tests advance the delay themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '@hemuge/contract';
import { _ComicSearchPageState, type SearchHistoryStore } from '../../src/view/comic/comic_search_state';

function search(stored: string[] = []) {
  const requests: [number, string][] = [];
  const saved = [...stored];
  const history: SearchHistoryStore = {
    fetchSearchHistory: async () => [...saved],
    // Like removal, adding reports whether the store changed. A keyword already stored gives false
    // and keeps its place, which the test on repeats depends on.
    addSearchHistory: async (k) => (saved.includes(k) ? false : (saved.unshift(k), true)),
    removeSearchHistory: async (k) => (saved.includes(k) ? (saved.splice(saved.indexOf(k), 1), true) : false),
  };
  const state = new _ComicSearchPageState({
    api: {
      searchCollection: async (index, keywords): Promise<ApiResult> => {
        requests.push([index, keywords]);
        return new ApiResult({ code: 0, msg: '', data: Array.from({ length: 10 }, (_, i) => ({ cloudId: `${keywords}${index}-${i}` })) });
      },
    },
    history,
  });
  return { state, requests, saved };
}

describe('comic search page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['', '   ', '\t'])('a blank search %j sends nothing and stores nothing', async (blank) => {
    const { state, requests, saved } = search();
    state._doSearch(blank);
    state._doSearch(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(requests).toEqual([]);
    expect(saved).toEqual([]);
    expect(state.history).toEqual([]);
  });

  it('searches 100 ms later with the keyword untrimmed, and shows results only once the field holds more than blanks', async () => {
    const { state, requests, saved } = search();
    state._doSearch(' 海贼 ');
    expect(state.text).toBe(' 海贼 ');
    expect(state.showsResults).toBe(true);
    // One millisecond short of the delay nothing may have gone out; the next one triggers the
    // request.
    await vi.advanceTimersByTimeAsync(99);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([[0, ' 海贼 ']]);
    // The surrounding blanks are kept in the request as well as in the stored history.
    expect(saved).toEqual([' 海贼 ']);
    // Typing alone does not switch views; an emptied field does.
    state.setText('海');
    expect(state.showsResults).toBe(true);
    state.setText('');
    expect(state.showsResults).toBe(false);
  });

  it('moves a repeat to the front of the shown history only; the stored order stays', async () => {
    const { state, saved } = search(['乙', '甲']);
    await state.start();
    expect(state.history).toEqual(['乙', '甲']);
    state._doSearch('甲');
    await vi.advanceTimersByTimeAsync(100);
    // Shown and stored order now differ: the page moves 甲 to the front itself, while the store
    // refuses the duplicate and leaves 乙 first.
    expect(state.history).toEqual(['甲', '乙']);
    expect(saved).toEqual(['乙', '甲']);
    state._removeHistory('乙');
    // Advancing by 0 ms only lets the pending promises settle, since removal has no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.history).toEqual(['甲']);
    expect(saved).toEqual(['甲']);
  });

  it('reads the field anew for every page: a pull after editing repeats the search with the new text', async () => {
    const { state, requests } = search();
    state._doSearch('火影');
    await vi.advanceTimersByTimeAsync(100);
    state.setText('鸣人');
    // Loading more takes page 1 of the edited text 鸣人, although page 0 was fetched for 火影; the
    // pull afterwards brings the rows back in line with the field.
    await state.list._onLoading();
    await state.list.requestRefresh();
    expect(requests).toEqual([
      [0, '火影'],
      [1, '鸣人'],
      [0, '鸣人'],
    ]);
  });

  it('a closed page sends nothing more', async () => {
    const { state, requests } = search();
    state._doSearch('火影');
    // Disposal falls within the 100 ms wait, so the scheduled search must not fire once the page
    // is gone.
    state.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toEqual([]);
  });
});
