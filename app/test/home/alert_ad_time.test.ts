/*
 * Checks when the pop-up advertisement may appear, judged from the close time stored for it. A
 * missing or empty time allows it, as does one from the current calendar day; other stored texts
 * do not. A memory store and a fixed clock, both renewed before each test, make the outcome
 * independent of the real day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudAd } from '@hemuge/contract';
import { memoryStore, setStore } from '../../src/platform/key_value_store';
import { SharePreferenceUtils } from '../../src/model/utils/share_preference_utils';
import { logAdAlertTime, shouldShowAlertAd } from '../../src/model/service/alert_ad_time';

const ad = CloudAd.fromJson({ cloudId: 'a1', coverUrl: 'http://x/a.png', link: '/comic/detail/1' });
const otherAd = CloudAd.fromJson({ cloudId: 'b2' });

// Local noon keeps "yesterday" and "tomorrow" on other calendar days whatever the time zone.
const today = new Date(2026, 11, 20, 12, 0, 0);
/**
 * The stored unit is seconds, while getTime() gives milliseconds.
 */
const seconds = (d: Date): number => d.getTime() / 1000;

describe('pop-up advertisement times', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    setStore(store);
    vi.useFakeTimers();
    vi.setSystemTime(today);
  });
  afterEach(() => vi.useRealTimers());

  it('shows an advertisement that was never closed, and never shows an absent one', async () => {
    expect(await shouldShowAlertAd(ad)).toBe(true);
    expect(await shouldShowAlertAd(undefined)).toBe(false);
    expect(await shouldShowAlertAd(null)).toBe(false);
  });

  // Day, month and year all count: the same date a year earlier does not match. Text that is no
  // number is refused, but an empty one is treated like no entry.
  it.each([
    ['closed earlier today', String(seconds(new Date(2026, 11, 20, 0, 0, 1))), true],
    ['closed today with a fraction', String(seconds(new Date(2026, 11, 20, 9, 30)) + 0.123), true],
    ['closed late last night', String(seconds(new Date(2026, 11, 19, 23, 59, 59))), false],
    ['closed a year ago today', String(seconds(new Date(2025, 11, 20, 12))), false],
    ['stored tomorrow (clock moved)', String(seconds(new Date(2026, 11, 21, 12))), false],
    ['an empty text', '', true],
    ['text that is no number', 'yesterday', false],
    ['zero', '0', false],
  ])('%s → %s', async (_name, stored, shows) => {
    await SharePreferenceUtils.saveString('ALERT_AD_TIME_a1', stored);
    expect(await shouldShowAlertAd(ad)).toBe(shows);
  });

  it('stores the close time under the advertisement id as a decimal number of seconds', async () => {
    // 1766232000123 ms divided by 1000 gives 1766232000.123, so the milliseconds survive as a
    // fraction.
    vi.setSystemTime(new Date(1_766_232_000_123));
    await logAdAlertTime(ad);
    expect(await SharePreferenceUtils.getString('ALERT_AD_TIME_a1')).toBe('1766232000.123');
    expect(await SharePreferenceUtils.getString('ALERT_AD_TIME_b2')).toBeUndefined();
    await logAdAlertTime(undefined);
    // Still the one entry of the first call: logging an absent advertisement writes nothing.
    expect(store.storage.entries.size).toBe(1);
  });

  it('shows again the same day, stops the next day, and starts afresh for another advertisement', async () => {
    await logAdAlertTime(ad);
    expect(await shouldShowAlertAd(ad)).toBe(true);
    // Just 20 hours after the close at noon, so the calendar day decides, not a span of 24 hours.
    vi.setSystemTime(new Date(2026, 11, 21, 8, 0, 0));
    expect(await shouldShowAlertAd(ad)).toBe(false);
    expect(await shouldShowAlertAd(otherAd)).toBe(true);
  });
});
