/*
 * Tests the coin history: how a single record is worded, and how one loaded list serves both the
 * income and the expense tab. The tab tests feed a fixed answer through a fake API, which also
 * notes the argument of each fetch, so that a needless second load would show up.
 */
import { CloudCoinRecord, type ApiResult } from '@hemuge/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { DateUtils } from '../../src/util/date_utils';
import { coinAmountText, coinRecordTimeLine, _TabViewState } from '../../src/view/user/user_coin_history_state';
import { fail, feedback, ok } from './fakes';

beforeAll(() => setDebugLogSink(() => {}));

const T = 1_780_000_000;
const record = (json: Record<string, unknown>) => CloudCoinRecord.fromJson(json);

describe('a coin record row', () => {
  // The second argument tells whether the coins are gifted. Income in that list shows an end time
  // of createdAt plus 864000; an expense there, or income in the other list, shows createdAt
  // itself.
  it('shows how long gifted income stays valid, and the time of everything else', () => {
    const income = record({ amount: 10, isIncome: true, createdAt: T });
    const expense = record({ amount: 3, isIncome: false, createdAt: T });
    expect(coinRecordTimeLine(income, true)).toBe(`有效期至: ${DateUtils.formatTo(T + 864000)}`);
    expect(coinRecordTimeLine(expense, true)).toBe(DateUtils.formatTo(T));
    expect(coinRecordTimeLine(income, false)).toBe(DateUtils.formatTo(T));
  });

  it('signs the amount by isIncome, absent counting as expense', () => {
    expect(coinAmountText(record({ amount: 10, isIncome: true }))).toBe('+10');
    expect(coinAmountText(record({ amount: 4, isIncome: false }))).toBe('-4');
    // A record without isIncome gets the minus sign, the same as an explicit false.
    expect(coinAmountText(record({ amount: 4 }))).toBe('-4');
  });
});

describe('the income and expense lists', () => {
  function tabView(answer: ApiResult) {
    const { ui, seen } = feedback();
    const asked: boolean[] = [];
    // The first argument is what reaches the fetch as isFreeCoin, as the expected [true] in the
    // load test shows.
    const state = new _TabViewState(true, {
      api: {
        fetchUserCoinRecord: async (isFreeCoin) => {
          asked.push(isFreeCoin);
          return answer;
        },
      },
      ui,
    });
    return { state, seen, asked };
  }

  it('loads once and filters by tab in the server order', async () => {
    const { state, asked, seen } = tabView(
      ok([
        { amount: 5, isIncome: true, desc: '签到' },
        { amount: 2, desc: '购买章节' },
        { amount: 50, isIncome: true, desc: '兑换码兑换' },
        { amount: 1, isIncome: false, desc: '购买章节' },
      ]),
    );
    await state.start();
    expect(asked).toEqual([true]);
    expect(seen).toEqual(['loading', 'hide']);
    // Income is the tab shown at the start: 5 and 50 are kept.
    expect(state.shownRecords.map((r) => r.amount)).toEqual([5, 50]);
    state.select(false);
    // The record of 2 carries no isIncome and still lands among the expenses, ahead of 1 as in the
    // answer.
    expect(state.shownRecords.map((r) => r.amount)).toEqual([2, 1]);
    // Switching tabs filters the records already held and fetches nothing.
    expect(asked).toHaveLength(1);
  });

  it('a refusal shows the message and keeps the lists empty', async () => {
    const { state, seen } = tabView(fail('登录已过期，请重新登录'));
    await state.start();
    expect(seen).toEqual(['loading', 'hide', 'error 登录已过期，请重新登录']);
    expect(state.records).toEqual([]);
  });
});
