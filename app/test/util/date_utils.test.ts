/*
 * Checks how timestamps in seconds become display text, and the helpers for today and now. The
 * clock is frozen at a local noon and the inputs are built from local date parts, so the expected
 * texts hold in whatever time zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtils } from '../../src/util/date_utils';

const NOW = new Date(2026, 5, 15, 12, 0, 0, 0); // 15 June, local noon
const nowTs = NOW.getTime() / 1000;
/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date; the
 * constant above passes 5 for June directly.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('friendlyTM', () => {
  // The limits are 300, 3600 and 86400 seconds, and units round down: 3599 s is 59 minutes, and
  // 86399 s is 23 hours. A future time falls under the first limit.
  it.each([
    ['absent', undefined, '无法解析'],
    ['zero', 0, '无法解析'],
    ['in the future', nowTs + 1000, '刚刚'],
    ['299.9 s old', nowTs - 299.9, '刚刚'],
    ['300 s old', nowTs - 300, '5分钟前'],
    ['3599 s old', nowTs - 3599, '59分钟前'],
    ['3600 s old', nowTs - 3600, '1小时前'],
    ['a day less one second', nowTs - 86399, '23小时前'],
  ])('%s', (_name, ts, expected) => {
    expect(DateUtils.friendlyTM(ts)).toBe(expected);
  });

  it('a whole day old shows month-day hour:minute, the minutes with two digits', () => {
    expect(DateUtils.friendlyTM(local(2026, 3, 5, 9, 7))).toBe('3-5 9:07');
    expect(DateUtils.friendlyTM(local(2025, 12, 14, 18, 5))).toBe('12-14 18:05');
    expect(DateUtils.friendlyTM(local(2025, 12, 14, 18, 50))).toBe('12-14 18:50');
    const dayOld = nowTs - 86400;
    const d = new Date(dayOld * 1000);
    // Built from local getters, since a clock change within that day could make the hour differ
    // from 12.
    expect(DateUtils.friendlyTM(dayOld)).toBe(`${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`);
  });
});

describe('miniFormat and formatTo', () => {
  // The nearer the date, the less is shown: the time alone for today, month and day within the
  // year, and the year too before that. One day into the previous year is enough.
  it.each([
    ['absent', undefined, '未知时间'],
    ['zero', 0, '未知时间'],
    ['earlier today', local(2026, 6, 15, 8, 5), '8:05'],
    ['this year', local(2026, 1, 2, 23, 59), '1-2 23:59'],
    ['31 December last year', local(2025, 12, 31, 10, 0), '2025-12-31 10:00'],
  ])('miniFormat %s', (_name, ts, expected) => {
    expect(DateUtils.miniFormat(ts)).toBe(expected);
  });

  // Seconds and minutes are padded to two digits; month, day and hour are not.
  it.each([
    [undefined, '无法解析'],
    [0, '无法解析'],
    [local(2021, 3, 5, 9, 7, 2), '2021-3-5 9:07:02'],
  ])('formatTo %s', (ts, expected) => {
    expect(DateUtils.formatTo(ts)).toBe(expected);
  });
});

describe('days', () => {
  it('isToday needs a positive time on today\'s local date', () => {
    expect(DateUtils.isToday(undefined)).toBe(false);
    expect(DateUtils.isToday(-5)).toBe(false);
    expect(DateUtils.isToday(local(2026, 6, 15, 0, 0, 1))).toBe(true);
    // One second before midnight is already another day, though it is barely twelve hours before
    // the frozen noon.
    expect(DateUtils.isToday(local(2026, 6, 14, 23, 59, 59))).toBe(false);
  });

  it('todayZeroTimestamp is local midnight and now has whole milliseconds', () => {
    expect(DateUtils.todayZeroTimestamp()).toBe(local(2026, 6, 15));
    vi.setSystemTime(new Date(NOW.getTime() + 1234));
    // 1234 ms later gives 1.234 s more, so the fraction is kept and not cut to whole seconds.
    expect(DateUtils.now()).toBe(nowTs + 1.234);
  });
});
