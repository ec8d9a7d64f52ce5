/*
 * Pins the text, sorting and filtering helpers of the recharge views with tables of inputs and
 * expected results. The helpers work on their arguments alone, so the rows need no setup and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CloudRechargePlanNormal, CloudRechargePlanVIP } from '@hemuge/contract';
import {
  _getSubTitle,
  _getTitle,
  offeredPaymentMethods,
  pricePerDayText,
  sortPlansByAmount,
  wholeYuan,
} from '../../src/view/recharge/recharge_plan_format';

function vip(json: Record<string, unknown>): CloudRechargePlanVIP {
  return CloudRechargePlanVIP.fromJson(json);
}

describe('VIP plan texts', () => {
  // Four lengths have a name of their own; any other length is written out as a number of days.
  it.each([
    [30, '月度VIP会员'],
    [90, '季度VIP会员'],
    [180, '半年度VIP会员'],
    [365, '年费VIP会员'],
    [45, '45天VIP会员'],
    [7, '7天VIP会员'],
  ])('title for %i days is %s', (days, title) => {
    expect(_getTitle(days)).toBe(title);
  });

  // The quotient is rounded to two decimals, then a trailing zero goes, but one decimal always
  // stays. So 25/30 = 0.833 gives 0.83, 1/8 = 0.125 rounds up to 0.13, and 30/30 gives 1.0.
  it.each([
    [30, 30, '1.0'],
    [25, 30, '0.83'],
    [20, 30, '0.67'],
    [68, 90, '0.76'],
    [1, 8, '0.13'],
    [3, 8, '0.38'],
    [10, 4, '2.5'],
    [198, 365, '0.54'],
    [128, 180, '0.71'],
    [45, 45, '1.0'],
    [100, 1, '100.0'],
    [0, 30, '0.0'],
  ])('%d yuan over %d days costs %s a day', (amount, days, text) => {
    expect(pricePerDayText(amount, days)).toBe(text);
  });

  // A title from the server replaces the computed text, but an empty one counts as absent.
  it.each([
    [{ amount: 30, days: 30 }, '每天1.0元,整月免费看哦~'],
    [{ amount: 68, days: 90 }, '每天0.76元,整季度免费看哦~'],
    [{ amount: 128, days: 180 }, '每天0.71元,半年免费看哦~'],
    [{ amount: 198, days: 365 }, '每天0.54元,整年免费看哦~'],
    [{ amount: 30, days: 45 }, '每天0.67元,45天免费看哦~'],
    [{ amount: 30, days: 30, title: '' }, '每天1.0元,整月免费看哦~'],
    [{ amount: 30, days: 30, title: '限时特惠' }, '限时特惠'],
  ])('subtitle of %o', (json, text) => {
    expect(_getSubTitle(vip(json))).toBe(text);
  });
});

describe('prices and order', () => {
  // Cents are cut off and not rounded, so 19.9 shows as 19 and 0.99 as 0. A missing amount shows
  // as 0.
  it.each([
    [19.9, '19元'],
    [6, '6元'],
    [0.99, '0元'],
    [30.5, '30元'],
    [undefined, '0元'],
  ])('%s yuan shows as %s', (amount, text) => {
    expect(wholeYuan(amount)).toBe(text);
  });

  it('sorts coin and VIP plans by amount ascending and drops empty entries', () => {
    const coins = CloudRechargePlanNormal.fromJsonList([{ amount: 30 }, { amount: 6 }, null, { amount: 12 }]);
    expect(sortPlansByAmount(coins).map((p) => p.amount)).toEqual([6, 12, 30]);
    const vips = CloudRechargePlanVIP.fromJsonList([{ amount: 198 }, { amount: 30 }, { amount: 68 }]);
    expect(sortPlansByAmount(vips).map((p) => p.amount)).toEqual([30, 68, 198]);
    expect(sortPlansByAmount(undefined)).toEqual([]);
  });
});

describe('payment methods', () => {
  // The result has a fixed order, wechat before alipay, whatever the input order. Unknown names
  // such as 'card' drop out, and a missing list offers nothing.
  it.each([
    [['alipay', 'wechat'], ['wechat', 'alipay']],
    [['alipay'], ['alipay']],
    [['wechat'], ['wechat']],
    [[], []],
    [undefined, []],
    [['card', 'wechat'], ['wechat']],
  ])('%o offers %o', (list, offered) => {
    expect(offeredPaymentMethods(list)).toEqual(offered);
  });
});
