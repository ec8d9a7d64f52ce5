/*
 * Drives the daily check-in through the API while moving the server's clock by hand across one
 * business week and into the next. The calls build on one another: the run length expected at each
 * step depends on the check-ins before it, so steps can't be reordered or dropped alone. At the
 * end the reader's coin records are added up and held against the balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balancesOf, signedInUser } from './support/fixtures.js';
import { startTestServer, type TestServer } from './support/server.js';

let test: TestServer;
const DAY_MS = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(async () => test.close());

describe('check-in', () => {
  it('grants once per business day, counts the run and starts again on Monday', async () => {
    // 2026-12-16 12:00 in Shanghai is a Wednesday.
    test.clock.now = Date.UTC(2026, 11, 16, 4, 0, 0);
    const reader = await signedInUser(test);
    const status = async () => (await test.call('checkInStatus', {}, reader)).data as { continueDays: number; isTodayChecked: boolean; rewards: unknown[] };
    expect(await status()).toMatchObject({ continueDays: 0, isTodayChecked: false, rewards: expect.arrayContaining([{ days: 7, freeCoin: expect.any(Number) }]) });

    const first = await test.call('doCheckIn', {}, reader);
    expect(first).toMatchObject({ code: 0, data: { days: 1, freeCoin: 5 } });
    // A repeat on the same day is answered with a message, and the status afterwards still shows a
    // run of one.
    expect(await test.call('doCheckIn', {}, reader)).toMatchObject({ msg: '今天已经签到过了' });
    expect(await status()).toMatchObject({ continueDays: 1, isTodayChecked: true });

    // 23:59 the same day in Shanghai is still today.
    test.clock.now = Date.UTC(2026, 11, 16, 15, 59, 0);
    expect(await test.call('doCheckIn', {}, reader)).toMatchObject({ msg: '今天已经签到过了' });

    test.clock.now = Date.UTC(2026, 11, 16, 16, 1, 0);
    // 16:01 UTC is 00:01 on the 17th in Shanghai, two minutes after the refused attempt, so the
    // run grows to 2.
    expect(await test.call('doCheckIn', {}, reader)).toMatchObject({ data: { days: 2 } });
    // Friday to Sunday add three days to the two already counted, giving 5.
    for (const day of [18, 19, 20]) {
      test.clock.now = Date.UTC(2026, 11, day, 4, 0, 0);
      await test.call('doCheckIn', {}, reader);
    }
    expect(await status()).toMatchObject({ continueDays: 5 });
    // Monday 2026-12-21: the run starts again.
    test.clock.now = Date.UTC(2026, 11, 21, 4, 0, 0);
    expect(await status()).toMatchObject({ continueDays: 0, isTodayChecked: false });
    expect(await test.call('doCheckIn', {}, reader)).toMatchObject({ data: { days: 1 } });
    // A missed day breaks the run.
    test.clock.now += 2 * DAY_MS;
    // Two days after Monday is Wednesday the 23rd; Tuesday had no check-in, so the count is 1 and
    // not 2.
    expect(await test.call('doCheckIn', {}, reader)).toMatchObject({ data: { days: 1 } });

    const records = (await test.call('fetchUserCoinRecord', { isFreeCoin: true }, reader)).data as { amount: number; isIncome: boolean }[];
    // Every grant must leave exactly one income record, otherwise the sum and the balance part
    // ways.
    const total = records.reduce((sum, record) => sum + record.amount, 0);
    expect(records.every((record) => record.isIncome)).toBe(true);
    expect((await balancesOf(test.sql, reader.id)).freeCoin).toBe(total);
  });
});
