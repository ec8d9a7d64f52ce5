/*
 * Covers the bookshelf from the selection object up to the tab states. BookShelfSelection holds
 * picked ids, BookShelfListState joins that selection to a paged list and the delete flow, and the
 * history and collection views build on it with their own API operations. Stubs record fetches,
 * removals and UI calls in arrays, so the tests can assert both what happened and in which order.
 * The list has to be refreshed before rows can be toggled, since picks are made from fetched
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, CloudUserCollection } from '@hemuge/contract';
import { BookShelfListState, BookShelfSelection, COLLECTION_TEXTS, HISTORY_TEXTS, loadBookShelfAd } from '../../src/view/main/book_shelf/book_shelf_list_state';
import { _MainBookShelfCollectionTabState, _MainBookShelfHistoryTabState, _MainBookShelfTabState } from '../../src/view/main/book_shelf/book_shelf_states';

const entries = (...ids: string[]) => ids.map((cloudId) => CloudUserCollection.fromJson({ cloudId }));

describe('bookshelf selection', () => {
  it('toggles picks in the order they were made', () => {
    const selection = new BookShelfSelection();
    selection.toggle('c');
    selection.toggle('a');
    selection.toggle('c');
    selection.toggle('b');
    // c was picked first but toggled off again, which leaves a and then b in pick order.
    expect(selection.ids).toEqual(['a', 'b']);
  });

  // The check asks whether the shown entries are all among the picks. Order is irrelevant, an
  // extra pick such as x does no harm, and an empty list counts as wholly selected.
  it.each([
    [[], [], true],
    [['a', 'b'], ['b', 'a'], true],
    [['a', 'b'], ['a'], false],
    [['a'], ['a', 'x'], true],
  ])('shown %j with picks %j counts as wholly selected: %s', (shown, picked, all) => {
    const selection = new BookShelfSelection();
    picked.forEach((id) => selection.toggle(id));
    expect(selection.isAllSelected(entries(...shown))).toBe(all);
  });

  it('"全选" picks every shown entry in list order, and a second tap clears them', () => {
    const selection = new BookShelfSelection();
    const list = entries('a', 'b', 'c');
    selection.toggle('c');
    selection.selectAll(list);
    // The earlier pick of c does not keep its first place: selecting all replaces the picks with
    // the list order. Because everything is then selected, the next call clears instead.
    expect(selection.ids).toEqual(['a', 'b', 'c']);
    selection.selectAll(list);
    expect(selection.ids).toEqual([]);
  });
});

function shelf(remove: ApiResult = new ApiResult({ code: 0, msg: '' }), texts = HISTORY_TEXTS) {
  const events: string[] = [];
  const removed: (readonly string[])[] = [];
  let fetches = 0;
  // Holds the dialog's callback so a test can look at the state between the question and the
  // answer. Until confirm() is called, nothing may be removed.
  let pendingConfirm: (() => void) | undefined;
  const state = new BookShelfListState('MainBookShelfHistoryTab', texts, {
    // The server answer stays at four entries whatever was removed, so a list of two after a
    // deletion can only come from a local change.
    fetch: async () => (fetches++, new ApiResult({ code: 0, msg: '', data: ['a', 'b', 'c', 'd'].map((cloudId) => ({ cloudId })) })),
    // The ids are recorded before the answer is given, so a refused removal is logged as well.
    remove: async (ids) => (removed.push(ids), remove),
    ui: {
      showError: (msg) => events.push(`error ${msg}`),
      showSuccess: (msg) => events.push(`success ${msg}`),
      showConfirm: (title, onConfirm) => {
        events.push(`confirm ${title}`);
        pendingConfirm = onConfirm;
      },
      showLoading: () => events.push('loading'),
      hideLoading: () => events.push('hide'),
    },
  });
  return { state, events, removed, fetches: () => fetches, confirm: () => pendingConfirm?.() };
}

describe('bookshelf edit bar', () => {
  it.each([
    [HISTORY_TEXTS, '请先选择要删除的记录'],
    [COLLECTION_TEXTS, '请先选择要移除的收藏'],
  ])('"删除" with nothing picked says %s and sends nothing', async (texts, message) => {
    const { state, events, removed } = shelf(undefined, texts);
    await state.list.requestRefresh();
    state.delete();
    // The message comes from the texts object handed to the state, which is how history and
    // collection share one delete flow. No confirm event appears, so the empty check runs before
    // the question.
    expect(events).toEqual([`error ${message}`]);
    expect(removed).toEqual([]);
  });

  it('asks first, then removes the picks from the shown list at once without fetching again', async () => {
    const { state, events, removed, fetches, confirm } = shelf();
    await state.list.requestRefresh();
    const [a, , , d] = state.list.rows;
    state.toggle(d!);
    state.toggle(a!);
    state.delete();
    expect(events).toEqual(['confirm 确定删除这些记录？']);
    expect(removed).toEqual([]);
    confirm();
    // delete() and the confirm callback give the test no promise to wait for, so two microtask
    // turns let the removal's answer pass through. A longer await chain in the delete flow would
    // need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    // The ids go out in pick order, d before a, not in list order.
    expect(removed).toEqual([['d', 'a']]);
    expect(events.slice(1)).toEqual(['loading', 'hide', 'success 已成功删除']);
    expect(state.list.rows.map((e) => e.cloudId)).toEqual(['b', 'c']);
    expect(state.selection.ids).toEqual([]);
    // Still one fetch, the initial one: the rows were dropped locally, and the picks were cleared
    // with them.
    expect(fetches()).toBe(1);
  });

  it('a refused removal keeps the list and the picks', async () => {
    const { state, events, confirm } = shelf(new ApiResult({ code: 500, msg: '服务器繁忙，请稍后重试' }));
    await state.list.requestRefresh();
    state.toggle(state.list.rows[1]!);
    state.delete();
    confirm();
    await Promise.resolve();
    await Promise.resolve();
    expect(events.at(-1)).toBe('error 服务器繁忙，请稍后重试');
    expect(state.list.rows).toHaveLength(4);
    // Keeping b picked after the refusal lets the user try again without selecting it a second
    // time.
    expect(state.selection.ids).toEqual(['b']);
  });

  it('a refresh keeps the picks', async () => {
    const { state } = shelf();
    await state.list.requestRefresh();
    state.toggle(state.list.rows[0]!);
    await state.list.requestRefresh();
    // The refresh decodes new entry objects, so a pick has to be matched by cloudId and not by
    // object identity.
    expect(state.isSelected(state.list.rows[0]!)).toBe(true);
  });
});

describe('bookshelf advertisement', () => {
  it.each([
    [{ code: 0, msg: '', data: { cloudId: 'ad1', coverUrl: 'http://x/a.png' } }, 'ad1'],
    [{ code: 0, msg: '', data: null }, undefined],
    [{ code: 500, msg: '出错了' }, undefined],
  ] as const)('answer %j gives %s, silently', async (init, id) => {
    const answer = new ApiResult(init);
    const positions: string[] = [];
    // The loader receives the API operation as a function, which lets the test record the position
    // asked for. A null answer and a failure both end in undefined without an error being thrown.
    const ad = await loadBookShelfAd(async (position) => (positions.push(position), answer));
    expect(positions).toEqual(['BOOK_SHELF']);
    expect(ad?.cloudId).toBe(id);
  });
});

describe('bookshelf tab and view states', () => {
  const quietUi = { showError: () => {}, showSuccess: () => {}, showConfirm: () => {}, showLoading: () => {}, hideLoading: () => {} };
  const page = (ids: string[]) => new ApiResult({ code: 0, msg: '', data: ids.map((cloudId) => ({ cloudId })) });

  // Edit mode belongs to the tab and not to a view, so it survives the switch from history to
  // collection.
  it('starts on the history with edit mode off; switching views keeps edit mode', () => {
    const tab = new _MainBookShelfTabState();
    expect([tab.isHistory, tab.isEditMode]).toEqual([true, false]);
    tab.toggleEditMode();
    tab.showHistory(false);
    expect([tab.isHistory, tab.isEditMode]).toEqual([false, true]);
    tab.toggleEditMode();
    expect(tab.isEditMode).toBe(false);
  });

  it('the collection view pages from index 0 with -1 before its first refresh, and removes through its own operation', async () => {
    const calls: string[] = [];
    const view = new _MainBookShelfCollectionTabState(
      {
        fetchBookShelfCollection: async (index) => (calls.push(`fetch ${index}`), page(['a', 'b'])),
        removeBookShelfCollection: async (ids) => (calls.push(`remove ${ids.join(',')}`), new ApiResult({ code: 0, msg: '' })),
      },
      { ...quietUi, showConfirm: (_title, onConfirm) => onConfirm() },
    );
    expect(view._currentIndex).toBe(-1);
    await view._onRefresh();
    expect(view._currentIndex).toBe(0);
    view.toggle(view.list.rows[1]!);
    view.delete();
    // Only the recorded call matters here, and the stub logs it before its answer settles, so a
    // single turn is enough.
    await Promise.resolve();
    expect(calls).toEqual(['fetch 0', 'remove b']);
    expect(view.texts).toBe(COLLECTION_TEXTS);
  });

  it.each([
    [{ code: 0, msg: '', data: { cloudId: 'ad1' } }, false, 'ad1'],
    [{ code: 0, msg: '', data: null }, false, undefined],
    [{ code: 0, msg: '', data: { cloudId: 'ad1' } }, true, undefined],
  ] as const)('the history view holds the advertisement of %j (view gone first: %s): %s', async (init, goneFirst, id) => {
    let redraws = 0;
    const view = new _MainBookShelfHistoryTabState(
      {
        fetchBookShelfHistory: async () => page([]),
        removeBookShelfHistory: async () => new ApiResult({ code: 0, msg: '' }),
        getAdByPosition: async () => new ApiResult(init),
      },
      quietUi,
    );
    view.addListener(() => redraws++);
    const fetching = view.fetchAd();
    // The request is already under way when the view goes, so its answer arrives after disposal
    // and must neither be stored nor cause a redraw.
    if (goneFirst) view.dispose();
    await fetching;
    expect(view.ad?.cloudId).toBe(id);
    // Listeners are told only when there is an advertisement to show; a null answer leaves the
    // count at 0.
    expect(redraws).toBe(id === undefined ? 0 : 1);
  });
});
