/*
 * Covers the daily update page with its day buttons, and the ranking page with its podium layout.
 * Days are local midnights in seconds, passed to the API as numbers. Both page states reload from
 * page 0 when a filter changes, and the stubs record the arguments of each request to prove it.
 * The day buttons and the rank layout are plain functions, tested with fixed dates and row lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type JsonValue } from '@hemuge/contract';
import { _ComicDailyUpdatePageState } from '../../src/view/comic/comic_daily_update_state';
import { rankLayout, _ComicRankPageState } from '../../src/view/comic/comic_rank_state';
import { dayButtons } from '../../src/view/comic/date_filter';

const ok = (data: JsonValue[]): ApiResult => new ApiResult({ code: 0, msg: '', data });
/**
 * The month counts from 0, so 11 is December. Dividing by 1000 turns milliseconds into the seconds
 * that the day buttons carry.
 */
const zero = (y: number, m: number, d: number) => new Date(y, m, d).getTime() / 1000;

describe('day buttons', () => {
  // 2026-12-14 is a Monday.
  it.each([
    [14, ['周二', '周三', '周四', '周五', '周六', '昨天', '今天']],
    [15, ['周三', '周四', '周五', '周六', '周日', '昨天', '今天']],
    [16, ['周四', '周五', '周六', '周日', '周一', '昨天', '今天']],
    [17, ['周五', '周六', '周日', '周一', '周二', '昨天', '今天']],
    [18, ['周六', '周日', '周一', '周二', '周三', '昨天', '今天']],
    [19, ['周日', '周一', '周二', '周三', '周四', '昨天', '今天']],
    [20, ['周一', '周二', '周三', '周四', '周五', '昨天', '今天']],
  ])('on December %i read %j, each the midnight of its day', (day, labels) => {
    const buttons = dayButtons(new Date(2026, 11, day, 15, 30));
    expect(buttons.map((b) => b.label)).toEqual(labels);
    // The buttons run from six days back up to today, so for December 14 they cover the 8th (a
    // Tuesday) to the 14th. The time of day, 15:30, must not show in the values.
    expect(buttons.map((b) => b.day)).toEqual([6, 5, 4, 3, 2, 1, 0].map((back) => zero(2026, 11, day - back)));
  });

  it('crosses a month and a year', () => {
    // One second after midnight still counts as the new day. Six days back from January 2 is
    // December 27 of the year before.
    const buttons = dayButtons(new Date(2027, 0, 2, 0, 0, 1));
    expect(buttons[0]!.day).toBe(zero(2026, 11, 27));
    expect(buttons[5]).toEqual({ day: zero(2027, 0, 1), label: '昨天' });
  });
});

describe('daily updates', () => {
  afterEach(() => vi.useRealTimers());

  function daily() {
    const calls: [boolean, number, number][] = [];
    const state = new _ComicDailyUpdatePageState({
      api: { fetchComicUpdateList: async (isHot, dateZero, index) => (calls.push([isHot, dateZero, index]), ok([])) },
      todayZero: () => zero(2026, 11, 20),
    });
    return { state, calls };
  }

  // The first request sends 0 as its day, although selectedDay already reports today's midnight. A
  // real date goes out only once a day has been picked.
  it('starts hot with day 0 while today is shown as picked; a day and the toggle reload page 0', async () => {
    const { state, calls } = daily();
    expect(state.selectedDay).toBe(zero(2026, 11, 20));
    await state.list.requestRefresh();
    await state.selectDay(zero(2026, 11, 19));
    await state.setHot(false);
    // Setting the same value again still reloads, which is why the last two calls are equal.
    await state.setHot(false);
    expect(calls).toEqual([
      [true, 0, 0],
      [true, zero(2026, 11, 19), 0],
      [false, zero(2026, 11, 19), 0],
      [false, zero(2026, 11, 19), 0],
    ]);
    expect(state.list.showsInListHint).toBe(true);
  });
});

describe('rankings', () => {
  it.each([
    [0, false, []],
    [2, false, []],
    [3, true, []],
    [4, true, [4]],
    [12, true, [4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('%i entries: podium %s, further ranks %j', (count, podium, ranks) => {
    // With fewer than three rows there is no podium and no further rank. From the fourth row on,
    // the rank is the row's position counted from 1, so e4 gets rank 4.
    const rows = Array.from({ length: count }, (_, i) => `e${i + 1}`);
    const layout = rankLayout(rows);
    expect(layout.top3 !== null).toBe(podium);
    if (layout.top3) expect(layout.top3).toEqual(['e1', 'e2', 'e3']);
    expect(layout.others.map((o) => o.rank)).toEqual(ranks);
    expect(layout.others.map((o) => o.entry)).toEqual(ranks.map((r) => `e${r}`));
  });

  it('loads the given ranking after the first frame, and page 0 of another tab after several pages', async () => {
    const calls: [number, string][] = [];
    const state = new _ComicRankPageState('HOT_RANK', {
      api: { fetchCategoryCollection: async (index, key) => (calls.push([index, key]), ok(Array.from({ length: 10 }, (_, i) => ({ weight: i })))) },
    });
    // The key is passed to the constructor but counts as selected only after start().
    expect(state.selectedKey).toBeNull();
    await state.start();
    expect(state.selectedKey).toBe('HOT_RANK');
    await state.list._onLoading();
    await state.list._onLoading();
    await state.selectTab('BOY_RANK');
    expect(calls).toEqual([
      [0, 'HOT_RANK'],
      [1, 'HOT_RANK'],
      [2, 'HOT_RANK'],
      [0, 'BOY_RANK'],
    ]);
    // Thirty rows were loaded under the first ranking; the new tab replaces them with its own ten.
    expect(state.list.rows).toHaveLength(10);
  });
});
