/*
 * Tests the category tab's filter panel and the requests it causes. Picking a button stores one
 * criterion and reloads the paged list from page 0, passing every criterion by position after the
 * page index. The stubbed API keeps each argument list, so the tests compare whole calls. A second
 * group holds answers back and releases them out of order, to show that only the newest request
 * may fill the list.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, CloudCategory } from '@hemuge/contract';
import { categoryRow, FILTER_ROWS, filterButtonWidth } from '../../src/view/category/category_filters';
import { _MainCategoryTabState } from '../../src/view/category/main_category_state';

/**
 * The from offset gives pages distinct ids, so a test can tell from c100 or c500 which request the
 * rows came from.
 */
const page = (n: number, from = 0): ApiResult => new ApiResult({ code: 0, msg: '', data: Array.from({ length: n }, (_, i) => ({ cloudId: `c${from + i}`, name: `漫画${from + i}` })) });

function tab(answers: (index: number) => ApiResult = () => page(10)) {
  const calls: unknown[][] = [];
  const state = new _MainCategoryTabState({
    api: {
      fetchComicByCategory: async (...args) => {
        calls.push(args);
        return answers(args[0]);
      },
    },
  });
  return { state, calls };
}

describe('category filters', () => {
  it('sends all six criteria as null until one is picked', async () => {
    const { state, calls } = tab();
    await state.list.requestRefresh();
    // The first argument is the page index; the six nulls after it are the criteria, and null
    // means no restriction by that row.
    expect(calls).toEqual([[0, null, null, null, null, null, null]]);
  });

  // The number is the argument's place in the call, counted with the page index as 0. The places
  // differ from the rows' labels in type too: progress is sent as a boolean, the others here as
  // strings.
  it.each([
    ['结局', 'BE', 2, 'BE'],
    ['结局', 'HE', 2, 'HE'],
    ['进度', '连载', 4, true],
    ['进度', '完结', 4, false],
    ['价格', '免费', 6, '1'],
    ['价格', '付费', 6, '0'],
    ['地区', '韩漫', 3, 'KOREA'],
    ['地区', '日漫', 3, 'JAP'],
    ['地区', '国漫', 3, 'CHINA'],
    ['地区', '其他', 3, 'OTHER'],
    ['排序', '人气', 5, '3'],
    ['排序', '经典', 5, '2'],
    ['排序', '更新', 5, '1'],
  ])('%s "%s" sends position %i as %j, and "全部" puts null back', async (rowName, label, position, value) => {
    const row = FILTER_ROWS.find((r) => r.name === rowName)!;
    const button = row.buttons.find((b) => b.label === label)!;
    const { state, calls } = tab();
    await state.select(row.key, button.value);
    expect(calls.at(-1)![position]).toBe(value);
    // Drops the page index and the picked place, which leaves the five other criteria; they must
    // stay null.
    expect(calls.at(-1)!.filter((v, i) => i > 0 && i !== position)).toEqual([null, null, null, null, null]);
    expect(state.isSelected(row.key, button.value)).toBe(true);
    expect(state.isSelected(row.key, null)).toBe(false);
    await state.select(row.key, null);
    expect(calls.at(-1)).toEqual([0, null, null, null, null, null, null]);
  });

  it('keeps every criterion when another row changes, and reloads the selected button again', async () => {
    const { state, calls } = tab();
    await state.select('category', 'cat-2');
    await state.select('isInProgress', false);
    // Picking the button that is already selected is not ignored: it sends the same request again,
    // hence the identical third call.
    await state.select('isInProgress', false);
    expect(calls).toEqual([
      [0, 'cat-2', null, null, null, null, null],
      [0, 'cat-2', null, null, false, null, null],
      [0, 'cat-2', null, null, false, null, null],
    ]);
  });

  it('opening and closing the panel sends nothing', () => {
    const { state, calls } = tab();
    state.togglePanel();
    expect(state.panelOpen).toBe(true);
    state.togglePanel();
    expect(state.panelOpen).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a filter picked after the end was reached loads page 0 and allows loading more again', async () => {
    // Page 0 is full with ten rows and page 1 brings only three, which is what makes the list
    // report that the end was reached.
    const { state, calls } = tab((index) => page(index === 0 ? 10 : 3, index * 10));
    await state.list.requestRefresh();
    await state.list._onLoading();
    expect(state.list.footer).toBe('noMore');
    await state.select('order', '3');
    expect(calls.at(-1)![0]).toBe(0);
    // Without resetting the footer, the noMore state of the old filter would block loading further
    // pages of the new one.
    expect(state.list.footer).toBe('idle');
    expect(state.list.rows).toHaveLength(10);
  });

  it('builds the category row from the configuration: "全部" first, entries without an id left out', () => {
    expect(categoryRow(undefined).buttons).toEqual([{ label: '全部', value: null }]);
    // Contains a null entry and one with a name but no id. Both are dropped, since a button
    // without an id would have the same null value as "全部".
    const list = [CloudCategory.fromJson({ cloudId: 'a', name: '恋爱' }), null, CloudCategory.fromJson({ name: '无号' }), CloudCategory.fromJson({ cloudId: 'b', name: '都市' })];
    expect(categoryRow(list).buttons).toEqual([
      { label: '全部', value: null },
      { label: '恋爱', value: 'a' },
      { label: '都市', value: 'b' },
    ]);
  });

  it('fits five buttons on a line', () => {
    // Five buttons of 64 take 320 of the 390, leaving 70 for the rest of the line.
    expect(filterButtonWidth(390)).toBe(64);
  });
});

describe('answers overtaken by a newer filter', () => {
  function deferredTab() {
    // Requests queue up in the order they were sent, so pending[0] is the oldest; nothing settles
    // until a test resolves it.
    const pending: { args: unknown[]; resolve: (r: ApiResult) => void }[] = [];
    const state = new _MainCategoryTabState({
      api: { fetchComicByCategory: (...args) => new Promise<ApiResult>((resolve) => pending.push({ args, resolve })) },
    });
    return { state, pending };
  }

  it('the rows follow the last filter picked, whatever order the answers come in', async () => {
    const { state, pending } = deferredTab();
    const first = state.select('countryCategory', 'KOREA');
    const second = state.select('countryCategory', 'JAP');
    // The later request is answered first. When the KOREA rows c0 to c9 arrive afterwards, they
    // must be discarded, or the list would contradict the selected button.
    pending[1]!.resolve(page(10, 100));
    await second;
    pending[0]!.resolve(page(10, 0));
    await first;
    expect(state.list.rows[0]!.cloudId).toBe('c100');
    expect(state.list.header).toBe('completed');
  });

  it('a page of the old rows that arrives after a new filter was picked is not appended', async () => {
    const { state, pending } = deferredTab();
    const refresh = state.list.requestRefresh();
    pending[0]!.resolve(page(10, 0));
    await refresh;
    const more = state.list._onLoading();
    const picked = state.select('order', '1');
    // Index 0 was the first refresh, 1 is page 1 of the old rows and 2 is the newly picked order.
    // The old page is released last, when its rows no longer belong to the list.
    pending[2]!.resolve(page(10, 500));
    await picked;
    pending[1]!.resolve(page(10, 10));
    await more;
    expect(state.list.rows.map((r) => r.cloudId)).toEqual(Array.from({ length: 10 }, (_, i) => `c${500 + i}`));
    expect(state.list.footer).toBe('idle');
    // The discarded page must not advance the index either, or the next load would skip page 1 of
    // the new filter.
    expect(state.list.currentIndex).toBe(0);
  });
});
