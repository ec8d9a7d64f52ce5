/*
 * Checks how environment text becomes typed settings, and how a UTC instant becomes a business
 * day. The settings tests hand plain objects to `loadConfig` instead of touching the process
 * environment, so they don't depend on the machine or on each other. The day tests use an offset
 * in minutes, the same unit that `parseTzOffset` returns.
 */
import { defaultTileStyles } from '@hemuge/contract';
import { describe, expect, it } from 'vitest';
import { businessDay, displayTime, weekdayOf } from '../src/clock.js';
import { loadConfig, parseTileStyles, parseTzOffset } from '../src/config.js';

describe('settings', () => {
  // A small bare number is read as hours and a large one as minutes: '8' gives 8 × 60 = 480, while
  // '540' stays 540. The sign covers the minutes too, so '-5:30' is -(5 × 60 + 30) = -330.
  it.each([
    [undefined, 480],
    ['+8', 480],
    ['8', 480],
    ['+08:00', 480],
    ['-5:30', -330],
    ['0', 0],
    ['540', 540],
  ])('reads TZ_OFFSET %s as %i minutes', (text, minutes) => {
    expect(parseTzOffset(text)).toBe(minutes);
  });

  it('refuses settings it cannot read instead of guessing', () => {
    expect(() => parseTzOffset('Asia/Shanghai')).toThrow();
    expect(() => parseTileStyles('b0s3t0,b9s9t9')).toThrow();
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow();
    expect(() => loadConfig({ MAX_CONNECTIONS: 'many' })).toThrow();
    expect(() => loadConfig({ REQUEST_TIMEOUT_MS: '0' })).toThrow();
    expect(() => loadConfig({ LOGIN_FAILURES_PER_PHONE_HOUR: 'ten' })).toThrow();
  });

  it('has working defaults', () => {
    const config = loadConfig({});
    // With no public address given, one is built from host and port, and `publicBaseUrlGiven`
    // records that nobody set it.
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080, demo: false, publicBaseUrl: 'http://127.0.0.1:8080', publicBaseUrlGiven: false });
    expect(config.tileStyles).toEqual(defaultTileStyles());
    expect(config.connections).toMatchObject({ requestTimeoutMs: 30_000, maxConnections: expect.any(Number) });
    expect(loadConfig({ REQUEST_TIMEOUT_MS: '5000', KEEP_ALIVE_TIMEOUT_MS: '2000' }).connections).toMatchObject({ requestTimeoutMs: 5000, keepAliveTimeoutMs: 2000 });
    expect(loadConfig({ REPORT_TIMEOUT_MS: '300000' }).connections.reportTimeoutMs).toBe(300_000);
    // The per-address login limit is left out on purpose of the input: it must keep its default of
    // 60 while its neighbours change.
    expect(loadConfig({ LOGIN_FAILURES_PER_PHONE_HOUR: '5', CODE_FAILURES_PER_ADDRESS_HOUR: '50', PASSWORD_HASHES_AT_ONCE: '4' }).limits).toMatchObject({
      loginFailuresPerPhoneHour: 5,
      loginFailuresPerAddressHour: 60,
      codeFailuresPerAddressHour: 50,
      passwordHashesAtOnce: 4,
    });
    // The trailing slash is dropped, so paths starting with a slash can be appended directly.
    expect(loadConfig({ PUBLIC_BASE_URL: 'https://comics.example/', DEMO: '1' })).toMatchObject({ publicBaseUrl: 'https://comics.example', demo: true });
  });

  // An explicit COMMENT_AUTO_APPROVE wins over the demo default in either direction.
  it.each([
    [{}, false],
    [{ DEMO: '1' }, true],
    [{ DEMO: '1', COMMENT_AUTO_APPROVE: '0' }, false],
    [{ COMMENT_AUTO_APPROVE: '1' }, true],
  ])('approves comments at once in demo mode unless told otherwise: %o', (env, approved) => {
    expect(loadConfig(env).commentAutoApprove).toBe(approved);
  });
});

describe('business day', () => {
  it('turns over at midnight in the business time zone', () => {
    const beforeMidnight = Date.UTC(2026, 11, 20, 15, 59);
    const afterMidnight = Date.UTC(2026, 11, 20, 16, 1);
    // With 480 minutes added, 15:59 UTC is 23:59 on the 20th and 16:01 is 00:01 on the 21st, so
    // two minutes apart still means consecutive day numbers.
    expect(businessDay(afterMidnight, 480) - businessDay(beforeMidnight, 480)).toBe(1);
    // Weekdays count from Monday as 0.
    expect(weekdayOf(businessDay(afterMidnight, 480))).toBe(0); // Monday 2026-12-21 in Shanghai
    expect(displayTime(afterMidnight, 480)).toBe('2026-12-21 00:01');
  });
});
