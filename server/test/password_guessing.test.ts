import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_SERVER_BUSY } from '../src/api_error.js';
import { defaultLimits } from '../src/config.js';
import { MSG_TOO_MANY_ATTEMPTS } from '../src/domains/account/attempt_limits.js';
import { MSG_LOGIN_FAILED } from '../src/domains/account/index.js';
import { insertUser } from '../src/domains/account/queries.js';
import { nextPhone } from './support/fixtures.js';
import { startTestServer, type TestServer } from './support/server.js';

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const PASSWORD = 'secret123';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer({
    config: {
      limits: { ...defaultLimits, loginFailuresPerPhoneHour: 3, loginFailuresPerAddressHour: 8, codeFailuresPerPhoneHour: 3, codeFailuresPerAddressHour: 100 },
    },
  });
});
afterAll(async () => test.close());

const login = (phone: string, password: string) => test.call('userLogin', { phone, password });
const msgs = (answers: { msg: string | null }[]) => answers.map((answer) => answer.msg);

async function registered(): Promise<string> {
  const phone = nextPhone();
  expect((await test.call('sendRegisterCode', { phone })).code).toBe(0);
  expect(await test.call('userRegister', { phone, isMan: true, code: test.sms.last(phone)?.code ?? '', password: PASSWORD })).toMatchObject({ code: 0 });
  return phone;
}

const storedHash = async (phone: string): Promise<string> => ((await test.sql.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE phone = ?', [phone])) as { password_hash: string }).password_hash;

describe('password guessing', () => {
  it('refuses a burst of wrong passwords past the limit, the right one too, the same for a phone no one has', async () => {
    test.clock.now += 2 * HOUR;
    const phone = await registered();
    const unknown = nextPhone();
    const [known, stranger] = await Promise.all(
      [phone, unknown].map((target) => Promise.all(Array.from({ length: 6 }, () => login(target, 'wrong-password')))),
    );
    for (const answers of [known, stranger]) {
      expect(msgs(answers!).filter((msg) => msg === MSG_LOGIN_FAILED)).toHaveLength(3);
      expect(msgs(answers!).filter((msg) => msg === MSG_TOO_MANY_ATTEMPTS)).toHaveLength(3);
    }
    expect(await login(phone, PASSWORD)).toMatchObject({ code: 1, msg: MSG_TOO_MANY_ATTEMPTS });
    test.clock.now += HOUR + MINUTE;
    expect(await login(phone, PASSWORD)).toMatchObject({ code: 0 });
  });

  it('lets the owner in again after a reset by code, and forgets their own slips once they get in', async () => {
    test.clock.now += 2 * HOUR;
    const phone = await registered();
    expect(msgs([await login(phone, 'wrong-1'), await login(phone, 'wrong-2')])).toEqual([MSG_LOGIN_FAILED, MSG_LOGIN_FAILED]);
    expect((await login(phone, PASSWORD)).code).toBe(0);
    expect(msgs([await login(phone, 'wrong-3'), await login(phone, 'wrong-4'), await login(phone, 'wrong-5')])).toEqual([MSG_LOGIN_FAILED, MSG_LOGIN_FAILED, MSG_LOGIN_FAILED]);
    expect((await login(phone, PASSWORD)).msg).toBe(MSG_TOO_MANY_ATTEMPTS);
    test.clock.now += 2 * MINUTE;
    expect((await test.call('sendForgetCode', { phone })).code).toBe(0);
    expect(await test.call('resetPassword', { phone, code: test.sms.last(phone)?.code ?? '', new: 'another123' })).toMatchObject({ code: 0 });
    expect((await login(phone, 'another123')).code).toBe(0);
  });

  it('refuses one address past its failures, whatever the phones', async () => {
    test.clock.now += 2 * HOUR;
    const answers = [];
    for (let i = 0; i < 9; i++) answers.push((await login(nextPhone(), 'wrong-password')).msg);
    expect(answers).toEqual([...Array<string>(8).fill(MSG_LOGIN_FAILED), MSG_TOO_MANY_ATTEMPTS]);
  });

  it('counts wrong reset codes per phone across fresh codes, and then refuses the right code', async () => {
    test.clock.now += 2 * HOUR;
    const phone = await registered();
    const reset = (code: string) => test.call('resetPassword', { phone, code, new: 'another123' });
    test.clock.now += 2 * MINUTE;
    await test.call('sendForgetCode', { phone });
    const first = test.sms.last(phone)?.code ?? '';
    const wrong = first === '000000' ? '111111' : '000000';
    expect(msgs([await reset(wrong), await reset(wrong)])).toEqual(['验证码错误', '验证码错误']);
    test.clock.now += 2 * MINUTE;
    await test.call('sendForgetCode', { phone });
    const second = test.sms.last(phone)?.code ?? '';
    expect((await reset(second === '000000' ? '111111' : '000000')).msg).toBe('验证码错误');
    expect(await reset(second)).toMatchObject({ code: 1, msg: MSG_TOO_MANY_ATTEMPTS });
    expect((await login(phone, PASSWORD)).code).toBe(0);
  });

  it('limits wrong binding codes of a phone the same way', async () => {
    test.clock.now += 2 * HOUR;
    const weChat = await test.call('weixinLogin', { code: 'wx-guesser' });
    const session = { id: (weChat.data as { cloudId: string }).cloudId, token: (weChat.data as { token: string }).token };
    const phone = nextPhone();
    expect((await test.call('sendBindCode', { phone }, session)).code).toBe(0);
    const code = test.sms.last(phone)?.code ?? '';
    const wrong = code === '0000' ? '1111' : '0000';
    const bind = (tried: string) => test.call('validateCode', { phone, code: tried, password: PASSWORD }, session);
    expect(msgs([await bind(wrong), await bind(wrong), await bind(wrong)])).toEqual(['验证码错误', '验证码错误', '验证码错误']);
    expect(await bind(code)).toMatchObject({ code: 1, msg: MSG_TOO_MANY_ATTEMPTS });
  });
});

describe('password hashes', () => {
  it('stores new hashes at N = 2^17, r = 8, p = 1', async () => {
    test.clock.now += 2 * HOUR;
    expect(await storedHash(await registered())).toMatch(/^scrypt\$ln=17,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('replaces a hash of the earlier cost at the next login, and still refuses a wrong password against it', async () => {
    test.clock.now += 2 * HOUR;
    const phone = nextPhone();
    // The first stored form: N = 2^14, no cost in the text.
    const legacy = `scrypt$${'00'.repeat(16)}$${scryptSync(PASSWORD, Buffer.alloc(16), 32, { N: 2 ** 14, r: 8, p: 1 }).toString('hex')}`;
    await insertUser(test.sql, { username: '老用户', phone, passwordHash: legacy }, test.clock.now);
    expect((await login(phone, 'wrong-password')).msg).toBe(MSG_LOGIN_FAILED);
    expect(await storedHash(phone)).toBe(legacy);
    expect((await login(phone, PASSWORD)).code).toBe(0);
    expect(await storedHash(phone)).toMatch(/^scrypt\$ln=17,r=8,p=1\$/);
    expect((await login(phone, PASSWORD)).code).toBe(0);
  });

  it('answers a burst past the hashing queue with the busy refusal instead of holding it', async () => {
    const small = await startTestServer({ config: { limits: { ...defaultLimits, passwordHashesAtOnce: 1, passwordHashQueue: 2 } } });
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => small.call('userLogin', { phone: nextPhone(), password: 'wrong-password' })));
      expect(msgs(answers).filter((msg) => msg === MSG_LOGIN_FAILED)).toHaveLength(3);
      expect(msgs(answers).filter((msg) => msg === MSG_SERVER_BUSY)).toHaveLength(5);
    } finally {
      await small.close();
    }
  });
});
