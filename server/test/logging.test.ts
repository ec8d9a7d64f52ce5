/*
 * Checks what the server writes to its log and what the console SMS sender prints. The logging
 * test runs once per mode, each time with its own server whose log goes into an array. It sends
 * requests full of secrets, makes some of them fail, and then searches the collected text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleSmsSender } from '../src/adapters/sms_sender.js';
import { nextPhone } from './support/fixtures.js';
import { sessionHeaders, startTestServer, type TestServer } from './support/server.js';

describe.each([
  { mode: 'readable lines', logRequests: false },
  { mode: 'request logs', logRequests: true },
])('logging ($mode)', ({ logRequests }) => {
  let test: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    test = await startTestServer({ logStream: { write: (line) => void lines.push(line) }, config: { logRequests } });
  });
  afterAll(async () => test.close());

  it('never writes tokens, passwords, codes or the identity headers, not even for failures', async () => {
    const phone = nextPhone();
    const password = 'very-secret-pass';
    await test.call('sendRegisterCode', { phone });
    // The test SMS sender keeps the code, so the test can register with it and later search the
    // log for it.
    const code = test.sms.last(phone)?.code as string;
    const user = (await test.call('userRegister', { phone, isMan: false, code, password })).data as { cloudId: string; token: string };
    const session = { id: user.cloudId, token: user.token };
    await test.call('keyInfo', {}, session);
    await test.call('userLogin', { phone, password: 'wrong-password-1' });
    // The closing brace is left out, so parsing fails on a body that holds the password. The error
    // must not carry that body into the log.
    await test.raw('/api/user/login', { body: `{"phone":"${phone}","password":"${password}"`, contentType: 'application/json', session });
    // An unexpected failure: the table behind the configuration is gone.
    await test.sql.exec('DROP TABLE keywords');
    const broken = await test.call('fetchSysConfiguration', {}, session);
    expect(broken).toEqual({ msg: '服务器繁忙，请稍后重试', msgEn: expect.any(String), code: 500, data: null });
    // The token is put into the query string here, so a log record showing the full address would
    // give it away.
    const withQuery = await fetch(`${test.url}/api/user/keyInfo?token=${user.token}`, { method: 'POST', headers: { ...sessionHeaders(session), 'content-type': 'application/json' }, body: '{}' });
    expect(withQuery.status).toBe(200);

    const log = lines.join('');
    expect(log).toContain('request failed');
    for (const secret of [user.token, password, code, 'x-zuna-token', 'x-zuna-id', 'X-ZUNA']) expect(log).not.toContain(secret);

    const written = log.split('\n').filter((line) => line !== '');
    // Seven requests were sent, and two records for each make 14. In the other mode the wrong
    // password and the broken JSON leave no line.
    if (logRequests) {
      // A structured record for each request coming in and each answer going out.
      expect(written.length).toBeGreaterThanOrEqual(14);
      for (const line of written) expect(() => JSON.parse(line) as unknown).not.toThrow();
    } else {
      // Only the failure, on one line that names the operation.
      expect(written).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d {2}错误 {2}request failed {2}POST \/api\/sys\/fetchConfiguration {2}(SqliteError|DatabaseError): /)]);
    }
  });
});

describe('demo console', () => {
  it('prints each verification code on one line a person can find', async () => {
    const out: string[] = [];
    await new ConsoleSmsSender({ write: (line) => void out.push(line) }).send('13800138000', '123456', 'forget');
    // The kind forget must appear as 重置密码, and the pattern allows a single line break, at the end.
    expect(out).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d {2}短信 {2}13800138000 {2}验证码 123456（重置密码）\n$/)]);
  });
});
