/*
 * Checks the wording of the paywall's button and total for combinations of flags and price.
 * Recharging wins over any price, and a missing price counts as 59.
 */
import { describe, expect, it } from 'vitest';
import { paywallLabel, paywallTotalText } from '../../src/view/chapter/paywall_labels';

describe('paywall action button', () => {
  // useFreeCoin changes only the unit in the label, 币 or 阅读币, and has no effect once recharging is
  // needed.
  it.each([
    [true, true, 59, '去充值', 'recharge'],
    [true, false, 30, '去充值', 'recharge'],
    [false, true, 59, '扣费59币', 'buy'],
    [false, false, 59, '扣费59阅读币', 'buy'],
    [false, true, 30, '扣费30币', 'buy'],
    [false, false, 120, '扣费120阅读币', 'buy'],
    [false, false, undefined, '扣费59阅读币', 'buy'],
  ])('toRecharge %s, useFreeCoin %s, price %s → "%s"', (toRecharge, useFreeCoin, price, label, action) => {
    expect(paywallLabel(toRecharge, useFreeCoin, price)).toEqual({ label, action });
  });

  it.each([
    [59, '/ 59币'],
    [30, '/ 30币'],
    [undefined, '/ 59币'],
  ])('the sum names price %s as "%s"', (price, text) => {
    expect(paywallTotalText(price)).toBe(text);
  });
});
