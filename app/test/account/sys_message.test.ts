/*
 * Exercises the message box's state over a paged list whose fetch is stubbed. The tests trigger
 * refreshes by hand and read the result from the list's rows, version and hint flag and from the
 * page state's index. The page state is handed the same list the test holds, so a change made
 * through one is visible through the other.
 */
import { CloudSysNotification } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { PagedListState } from '../../src/view/paged_list/paged_list_state';
import { pagedListTable } from '../../src/view/paged_list/paged_list_table';
import { READ_DOT, readDotColor, UNREAD_DOT, _SysMessagePageState } from '../../src/view/message/sys_message_state';
import { fail, ok } from './fakes';

describe('the message box', () => {
  it.each([
    [{ isRead: true }, READ_DOT],
    [{ isRead: false }, UNREAD_DOT],
    [{}, UNREAD_DOT],
  ])('a notice %j has the dot %s', (json, color) => {
    expect(readDotColor(CloudSysNotification.fromJson(json))).toBe(color);
  });

  it('opening a notice marks the shown row read and redraws, until a refresh brings the server view', async () => {
    let serverRead = false;
    const list = new PagedListState<CloudSysNotification>({
      ...pagedListTable.SysMessagePage,
      // The closure reads serverRead on each fetch, so flipping the variable changes what the next
      // refresh delivers.
      fetch: async () => ok([{ cloudId: 'm1', isRead: serverRead, message: { title: '欢迎' } }]),
      decode: (json) => CloudSysNotification.fromJson(json),
    });
    await list._onRefresh();
    const opened: CloudSysNotification[] = [];
    const state = new _SysMessagePageState(list, (n) => opened.push(n));
    const before = list.getVersion();
    const row = list.rows[0]!;
    state.open(row);
    expect(opened).toEqual([row]);
    expect(row.isRead).toBe(true);
    expect(list.getVersion()).toBeGreaterThan(before);
    await list._onRefresh();
    // The mark set by opening lives on the shown row only. The refresh decodes new rows, and the
    // server still answers false, so the mark is gone.
    expect(list.rows[0]!.isRead).toBe(false);
    serverRead = true;
    await list._onRefresh();
    expect(list.rows[0]!.isRead).toBe(true);
  });

  it('shows the empty hint only once an empty first page has arrived, not after a failed one', async () => {
    let answer = fail('服务器繁忙，请稍后重试');
    const list = new PagedListState<CloudSysNotification>({ ...pagedListTable.SysMessagePage, fetch: async () => answer, decode: (json) => CloudSysNotification.fromJson(json) });
    const state = new _SysMessagePageState(list, () => undefined);
    expect(state._currentIndex).toBe(-1);
    await state._onRefresh();
    // A failed first page leaves the index at -1, which is what tells "nothing arrived yet" from
    // "arrived and empty" (index 0).
    expect([state._currentIndex, list.showsEmptyHint]).toEqual([-1, false]);
    answer = ok([]);
    await state._onRefresh();
    expect([state._currentIndex, list.showsEmptyHint]).toEqual([0, true]);
  });
});
