/*
 * Tests the small text rules of the mine tab: the padded user id, the VIP line and whether the
 * exchange code row appears. The VIP test freezes the clock, because its cases lie exactly at and
 * one second before the present.
 */
import { CloudConfiguration, CloudUser } from '@hemuge/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paddedUserId, showsExchangeRow, vipLine } from '../../src/view/main/main_mine_tab_text';
import { DateUtils } from '../../src/util/date_utils';

afterEach(() => vi.useRealTimers());

describe('mine tab header', () => {
  // Ids are filled with zeros on the left up to nine digits; a longer one is kept whole, and a
  // missing one gives nine zeros.
  it.each([
    ['42', '000000042'],
    ['123456789', '123456789'],
    ['12345678901', '12345678901'],
    [undefined, '000000000'],
  ])('pads the id %s to %s', (id, shown) => {
    expect(paddedUserId(id)).toBe(shown);
  });

  it('shows the VIP line only while the VIP period runs', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
    // The VIP times are in seconds, so the milliseconds of the clock are divided by 1000.
    const now = Date.now() / 1000;
    const user = new CloudUser();
    expect(vipLine(user)).toBeUndefined();
    user.vipStartAt = now - 100;
    expect(vipLine(user)).toBeUndefined();
    // The end is exclusive: a period ending at this very second no longer shows the line.
    user.vipEndAt = now;
    expect(vipLine(user)).toBeUndefined();
    user.vipEndAt = now - 1;
    expect(vipLine(user)).toBeUndefined();
    user.vipEndAt = now + 30 * 86400;
    expect(vipLine(user)).toBe(` VIP有效期至 ${DateUtils.miniFormat(user.vipEndAt)}`);
  });
});

describe('the exchange code row', () => {
  // Passing undefined gives a loaded configuration whose list is absent, a different case from
  // having no configuration.
  const withMethods = (list: (string | null)[] | undefined) => {
    const configuration = new CloudConfiguration();
    configuration.paymentMethodList = list;
    return configuration;
  };
  // A missing configuration, a missing list and an empty list all hide the row, while the two
  // filled lists show it.
  it.each([
    ['configuration not loaded', undefined, false],
    ['no payment method list', withMethods(undefined), false],
    ['an empty list', withMethods([]), false],
    ['alipay only', withMethods(['alipay']), true],
    ['wechat and alipay', withMethods(['wechat', 'alipay']), true],
  ])('%s: shown %s', (_name, configuration, shown) => {
    expect(showsExchangeRow(configuration)).toBe(shown);
  });
});
