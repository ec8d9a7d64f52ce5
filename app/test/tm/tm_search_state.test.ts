/*
 * Checks the search page of the feed: what a search sends, when the results replace the history,
 * and how the history is stored. The page runs on the real ComicService over an in-memory store,
 * so the separation of feed and comic history is tested down to the stored keys. The search
 * request itself is a recorder.
 */
import { describe, expect, it } from 'vitest';
import { ComicService } from '../../src/model/service/comic_service';
import { memoryStore, setStore } from '../../src/platform/key_value_store';
import { SharePreferenceUtils } from '../../src/model/utils/share_preference_utils';
import { _TMSearchPageState } from '../../src/view/tm/tm_search_state';
import { ok, Recorder } from './feed_doubles';

function page() {
  // The store is shared by the whole module, so each page gets a new one; otherwise history from
  // one test would show up in the next.
  setStore(memoryStore());
  // 25 rows in one answer, none of them cut off, show that the results are not paged.
  const search = new Recorder<[string]>(ok(Array.from({ length: 25 }, (_, i) => ({ cloudId: `t${i}` }))));
  const state = new _TMSearchPageState({
    api: { searchTMTweets: search.call },
    history: {
      fetch: () => ComicService.fetchSearchHistory({ isTMSearch: true }),
      add: (k) => ComicService.addSearchHistory(k, { isTMSearch: true }),
      remove: (k) => ComicService.removeSearchHistory(k, { isTMSearch: true }),
    },
    showError: () => undefined,
    wait: async () => undefined,
  });
  return { state, search };
}

describe('feed search', () => {
  it('sends the text as typed, no page index, and never offers more', async () => {
    const { state, search } = page();
    await state._doSearch(' 猫 ');
    expect(search.calls).toEqual([[' 猫 ']]);
    expect(state.results.rows).toHaveLength(25);
    expect(state.results.hasFooter).toBe(false);
    expect(state.results.canLoadMore).toBe(false);
    // Calls the load handler directly, past the missing footer, to show that it sends no second
    // request by itself.
    await state.results._onLoading();
    expect(search.calls).toHaveLength(1);
    expect(state.showsResults).toBe(true);
  });

  it('ignores a blank search', async () => {
    const { state, search } = page();
    await state._doSearch('   ');
    expect(search.calls).toEqual([]);
    expect(state.history).toEqual([]);
  });

  it('keeps its own history, apart from the comic search', async () => {
    const { state } = page();
    // Goes into the same store as the feed words, so a shared key would mix the two lists.
    await ComicService.addSearchHistory('漫画词');
    await state._doSearch('日常');
    await state._doSearch('猫');
    // The latest search comes first.
    expect(state.history).toEqual(['猫', '日常']);
    // The history in memory is current by now, but the store should be read after its pending
    // writes have finished.
    await state.historySettled();
    expect(await ComicService.fetchSearchHistory({ isTMSearch: true })).toEqual(['猫', '日常']);
    expect(await ComicService.fetchSearchHistory()).toEqual(['漫画词']);
  });

  it('removing the last entry removes the feed key only', async () => {
    const { state } = page();
    await ComicService.addSearchHistory('漫画词');
    await state._doSearch('猫');
    state._removeHistory('猫');
    await state.historySettled();
    expect(state.history).toEqual([]);
    // Removing the last word deletes the key; an empty string left behind would fail this check.
    expect(await SharePreferenceUtils.getString('TM_SEARCH_HISTORY')).toBeUndefined();
    expect(await SharePreferenceUtils.getString('SEARCH_HISTORY')).toBe('漫画词');
  });

  it('typing does not switch the body until the field is emptied', async () => {
    const { state } = page();
    state.setText('猫');
    expect(state.showsResults).toBe(false);
    await state._doSearch('猫');
    // Editing after a search leaves the old results up; clearing the field is what brings the
    // history back.
    state.setText('猫咪');
    expect(state.showsResults).toBe(true);
    state.setText('');
    expect(state.showsResults).toBe(false);
  });
});
