/*
 * Runs one page-counting scenario over five catalogue page states through their common paged-list
 * interface. Each state is created by a factory inside the test, so no index or rows carry over
 * between cases. The sequence is refresh, load more, refresh again, with the index and row count
 * read after each step.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@hemuge/contract';
import { _MainCategoryTabState } from '../../src/view/category/main_category_state';
import { _ComicCategoryPageState } from '../../src/view/category/comic_category_page_state';
import { _ComicRankPageState } from '../../src/view/comic/comic_rank_state';
import { _ComicDailyUpdatePageState } from '../../src/view/comic/comic_daily_update_state';
import { _ComicSearchPageState } from '../../src/view/comic/comic_search_state';
import type { PagedListPageState } from '../../src/view/paged_list/paged_list_page_state';

/**
 * Each entry carries its id both directly and inside a nested collection, so one answer can serve
 * pages that read either place.
 */
const fullPage = async () => new ApiResult({ code: 0, msg: '', data: Array.from({ length: 10 }, (_, i) => ({ cloudId: `c${i}`, collection: { cloudId: `c${i}` } })) });
const history = { fetchSearchHistory: async () => [], addSearchHistory: async () => true, removeSearchHistory: async () => true };

describe('the catalogue pages count their pages under _currentIndex', () => {
  it.each<[string, () => PagedListPageState<unknown>, number]>([
    ['categories tab', () => new _MainCategoryTabState({ api: { fetchComicByCategory: fullPage } }), -1],
    ['category page', () => new _ComicCategoryPageState('热门佳作', 'HOT_NICE', { api: { fetchCategoryCollection: fullPage } }), 0],
    ['ranking', () => new _ComicRankPageState('HOT_RANK', { api: { fetchCategoryCollection: fullPage } }), 0],
    ['daily updates', () => new _ComicDailyUpdatePageState({ api: { fetchComicUpdateList: fullPage }, todayZero: () => 0 }), 0],
    ['search', () => new _ComicSearchPageState({ api: { searchCollection: fullPage }, history }), 0],
  ])('%s: starts where its table row says, 0 after a refresh, 1 after loading more, 0 after refreshing again', async (_name, create, initial) => {
    const state = create();
    expect(state._currentIndex).toBe(initial);
    await state._onRefresh();
    expect(state._currentIndex).toBe(0);
    await state._onLoading();
    // The second page repeats the ids of the first, yet the count is 20: pages are appended
    // without removing duplicates.
    expect([state._currentIndex, state.rows.length]).toEqual([1, 20]);
    await state._onRefresh();
    // Refreshing replaces the rows instead of adding to them, so 20 becomes 10.
    expect([state._currentIndex, state.rows.length]).toEqual([0, 10]);
    state.dispose();
  });
});
