import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone } from './support/fixtures.js';
import { sessionHeaders, startTestServer, type TestServer } from './support/server.js';

let test: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  test = await startTestServer({ logStream: { write: (line) => void lines.push(line) } });
});
afterAll(async () => test.close());

describe('logging', () => {
  it('never writes tokens, passwords, codes or the identity headers, not even for failures', async () => {
    const phone = nextPhone();
    const password = 'very-secret-pass';
    await test.call('sendRegisterCode', { phone });
    const code = test.sms.last(phone)?.code as string;
    const user = (await test.call('userRegister', { phone, isMan: false, code, password })).data as { cloudId: string; token: string };
    const session = { id: user.cloudId, token: user.token };
    await test.call('keyInfo', {}, session);
    await test.call('userLogin', { phone, password: 'wrong-password-1' });
    await test.raw('/api/user/login', { body: `{"phone":"${phone}","password":"${password}"`, contentType: 'application/json', session });
    // An unexpected failure: the table behind the configuration is gone.
    test.server.db.exec('DROP TABLE keywords');
    const broken = await test.call('fetchSysConfiguration', {}, session);
    expect(broken).toEqual({ msg: '服务器繁忙，请稍后重试', msgEn: expect.any(String), code: 500, data: null });
    const withQuery = await fetch(`${test.url}/api/user/keyInfo?token=${user.token}`, { method: 'POST', headers: { ...sessionHeaders(session), 'content-type': 'application/json' }, body: '{}' });
    expect(withQuery.status).toBe(200);

    const log = lines.join('');
    expect(log).toContain('request failed');
    for (const secret of [user.token, password, code, 'x-zuna-token', 'x-zuna-id', 'X-ZUNA']) expect(log).not.toContain(secret);
  });
});
