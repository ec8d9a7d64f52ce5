/*
 * Checks the hourly limits on text-message codes and on reports, first on one server and then on
 * two that share a database. The limits are set very low, and time is a test clock moved by hand.
 * The tests share one server and so one set of counters, which is why each begins by moving the
 * clock two hours on, putting whatever earlier tests used outside the hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits, loadConfig } from '../src/config.js';
import { RecordingSmsSender } from '../src/adapters/sms_sender.js';
import { startServer } from '../src/index.js';
import { MSG_CODE_TOO_OFTEN } from '../src/domains/account/sms_codes.js';
import { MSG_REPORTS_TOO_OFTEN } from '../src/domains/reports/index.js';
import { nextPhone, signedInUser } from './support/fixtures.js';
import { startTestServer, type TestServer } from './support/server.js';

let test: TestServer;
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

beforeAll(async () => {
  test = await startTestServer({
    config: { limits: { ...defaultLimits, codesPerAddressHour: 4, codesPerPhoneHour: 2, reportsPerAccountHour: 2, reportsPerAddressHour: 3 } },
  });
});
afterAll(async () => test.close());

/**
 * Sends a report without a screenshot and resolves to the decoded envelope, since a refusal shows
 * in its code and not in a thrown error.
 */
const report = (session: { id: string; token: string }) => {
  const form = new FormData();
  form.append('reason', '内容有问题');
  return fetch(`${test.url}/api/comic/sendReport`, { method: 'POST', body: form, headers: { 'x-zuna-id': session.id, 'x-zuna-token': session.token } }).then(
    async (response) => (await response.json()) as { code: number; msg: string },
  );
};

describe('rates over time', () => {
  it('sends a phone at most its hourly codes, however far apart', async () => {
    test.clock.now += 2 * HOUR;
    const phone = nextPhone();
    expect((await test.call('sendRegisterCode', { phone })).code).toBe(0);
    test.clock.now += 2 * MINUTE;
    expect((await test.call('sendRegisterCode', { phone })).code).toBe(0);
    test.clock.now += 2 * MINUTE;
    expect(await test.call('sendRegisterCode', { phone })).toMatchObject({ code: 1, msg: MSG_CODE_TOO_OFTEN });
    // The two codes that were sent are now 64 and 62 minutes old, so both have left the hour and
    // the phone may receive again.
    test.clock.now += HOUR;
    expect((await test.call('sendRegisterCode', { phone })).code).toBe(0);
  });

  it('sends one address at most its hourly codes, whatever the phones', async () => {
    test.clock.now += 2 * HOUR;
    const answers = [];
    // Every call uses a new phone, so the limit of 2 per phone is never reached and the fifth
    // answer shows the address limit of 4.
    for (let i = 0; i < 5; i++) answers.push((await test.call('sendRegisterCode', { phone: nextPhone() })).code);
    expect(answers).toEqual([0, 0, 0, 0, 1]);
    // The clock did not move during the loop, so the four sends are now exactly one hour old, and
    // at that age they no longer count.
    test.clock.now += HOUR;
    expect((await test.call('sendRegisterCode', { phone: nextPhone() })).code).toBe(0);
  });

  it('sends one account at most its hourly binding codes, whatever the phones', async () => {
    test.clock.now += 2 * HOUR;
    const reader = await signedInUser(test);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await test.call('sendBindCode', { phone: nextPhone() }, reader));
    // The third code is refused although its phone has received none, so the count follows the
    // account.
    expect(codes.map((answer) => answer.code)).toEqual([0, 0, 1]);
    expect(codes[2]?.msg).toBe(MSG_CODE_TOO_OFTEN);
  });

  it('takes at most the hourly reports of an account, then of an address', async () => {
    test.clock.now += 2 * HOUR;
    const first = await signedInUser(test);
    const second = await signedInUser(test);
    expect((await report(first)).code).toBe(0);
    expect((await report(first)).code).toBe(0);
    expect(await report(first)).toMatchObject({ code: 1, msg: MSG_REPORTS_TOO_OFTEN });
    // This is the third report accepted from the address, exactly its limit. It passes only
    // because the refused report just before did not use up a place.
    expect((await report(second)).code).toBe(0);
    // The second account has one accepted report out of its 2, so this refusal comes from the
    // address limit of 3.
    expect(await report(second)).toMatchObject({ code: 1, msg: MSG_REPORTS_TOO_OFTEN });
    test.clock.now += HOUR;
    expect((await report(first)).code).toBe(0);
  });
});

describe('rates shared by every process on the database', () => {
  it('counts the codes a second server process sent against the same phone', async () => {
    test.clock.now += 2 * HOUR;
    // The second process gets the same limits as the first; with the larger defaults, its own
    // refusal at the end would prove nothing.
    const limits = { ...defaultLimits, codesPerAddressHour: 4, codesPerPhoneHour: 2, reportsPerAccountHour: 2, reportsPerAddressHour: 3 };
    const second = await startServer({
      dataDir: test.dataDir,
      host: '127.0.0.1',
      port: 0,
      demo: false,
      smsSender: new RecordingSmsSender(),
      // Both processes must read the same clock, or they would disagree on which codes fall within
      // the last hour.
      now: () => test.clock.now,
      // The same database: SQLite in the shared data folder, or the test server's PostgreSQL.
      config: { ...loadConfig({}), demo: false, limits, databaseUrl: test.server.config.databaseUrl },
    });
    try {
      const phone = nextPhone();
      const sendThrough = async (url: string): Promise<number> => {
        const response = await fetch(`${url}/api/user/sendRegisterCode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });
        return ((await response.json()) as { code: number }).code;
      };
      expect(await sendThrough(test.url)).toBe(0);
      test.clock.now += 2 * MINUTE;
      expect(await sendThrough(second.url)).toBe(0);
      test.clock.now += 2 * MINUTE;
      // One code went through each server. Counting alone, this one would have seen a single code
      // and sent another; the refusal shows that it also counts the other's.
      expect(await sendThrough(test.url)).toBe(1);
      expect(await sendThrough(second.url)).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('takes exactly the hourly reports of an account when they arrive at once', async () => {
    test.clock.now += 2 * HOUR;
    const reader = await signedInUser(test);
    // All six are sent before any answer is awaited. A limit that read the count and stored the
    // report as separate, unguarded steps could let more than two through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => report(reader)));
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(2);
    // Checking the message as well ensures that the four others were refused by the limit and did
    // not fail for some other reason under load.
    expect(answers.filter((answer) => answer.code !== 0).every((answer) => answer.msg === MSG_REPORTS_TOO_OFTEN)).toBe(true);
  });
});
