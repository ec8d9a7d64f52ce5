/*
 * Runs registration, password reset and phone binding against a real test server, reading each
 * code from the recording SMS sender instead of a phone. All tests share one server and one clock
 * that moves only when a test moves it, so a step made in one test remains in force for the later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balancesOf, nextPhone, signedInUser } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(async () => test.close());

const MINUTE = 60 * 1000;

/**
 * Requests a code and returns the last one recorded for the phone. It fails the test if the
 * request is refused, so a second call for the same phone needs the clock moved by a minute first.
 */
async function registerCode(phone: string): Promise<string> {
  const answer = await test.call('sendRegisterCode', { phone });
  expect(answer).toMatchObject({ code: 0 });
  const sent = test.sms.last(phone);
  expect(sent?.purpose).toBe('register');
  return sent?.code as string;
}

/**
 * Returns the answer unchecked, so that tests can expect a refusal as well as a success.
 */
const register = (phone: string, code: string) => test.call('userRegister', { phone, isMan: true, code, password: 'secret123' });
/**
 * Differs from the real code in every case: 123456 gives 000000, and 000000 gives 111111. Both
 * keep the six-digit form.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('verification codes', () => {
  it('registers with the sent six-digit code and then refuses the phone', async () => {
    const phone = nextPhone();
    const code = await registerCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const answer = await register(phone, code);
    expect(answer).toMatchObject({ code: 0, data: { phone, token: expect.any(String), sex: '1' } });
    // Gets past the one-minute limit between codes, so the refusal below is about the registered
    // phone and not the sending rate.
    test.clock.now += 2 * MINUTE;
    expect(await test.call('sendRegisterCode', { phone })).toMatchObject({ msg: '该手机号已注册' });
  });

  it('refuses a wrong code and still accepts the right one afterwards', async () => {
    const phone = nextPhone();
    const code = await registerCode(phone);
    expect(await register(phone, wrongOf(code))).toMatchObject({ msg: '验证码错误' });
    // The same code must still work, so one wrong try may not use it up.
    expect(await register(phone, code)).toMatchObject({ code: 0 });
  });

  it('refuses a code after ten minutes', async () => {
    const phone = nextPhone();
    const code = await registerCode(phone);
    // Exactly ten minutes: the clock stands still between calls, so this pins the boundary itself
    // as already expired.
    test.clock.now += 10 * MINUTE;
    expect(await register(phone, code)).toMatchObject({ msg: '验证码已过期，请重新获取' });
  });

  it('refuses the sixth try even with the right code', async () => {
    const phone = nextPhone();
    const code = await registerCode(phone);
    // Five wrong tries get the ordinary message. The sixth sends the right code, so only the count
    // of tries can be the reason for its refusal.
    for (let i = 0; i < 5; i++) expect(await register(phone, wrongOf(code))).toMatchObject({ msg: '验证码错误' });
    const sixth = await register(phone, code);
    expect(sixth.code).not.toBe(0);
    expect(sixth.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('sends one code per phone per minute, whatever the purpose', async () => {
    const phone = nextPhone();
    await registerCode(phone);
    // 59 seconds is still too soon and the further second below makes exactly 60, which is
    // allowed.
    test.clock.now += 59 * 1000;
    expect(await test.call('sendRegisterCode', { phone })).toMatchObject({ msg: '验证码发送太频繁，请稍后再试' });
    expect(await test.call('sendBindCode', { phone })).toMatchObject({ msg: '验证码发送太频繁，请稍后再试' });
    // The two refused requests must not have sent a message either.
    expect(test.sms.sent.filter((item) => item.phone === phone)).toHaveLength(1);
    test.clock.now += 1000;
    await registerCode(phone);
  });

  it('resets the password with a code and ends every session of the account', async () => {
    const reader = await signedInUser(test);
    test.clock.now += 2 * MINUTE;
    expect(await test.call('sendForgetCode', { phone: reader.phone })).toMatchObject({ code: 0 });
    const code = test.sms.last(reader.phone)?.code as string;
    expect(await test.call('resetPassword', { phone: reader.phone, code, new: 'another123' })).toMatchObject({ code: 0 });
    // `reader` still holds the session from before the reset, which must now be rejected.
    expect(await test.call('keyInfo', {}, reader)).toMatchObject({ code: 401 });
    expect(await test.call('userLogin', { phone: reader.phone, password: 'secret123' })).toMatchObject({ msg: '手机号或密码错误' });
    expect(await test.call('userLogin', { phone: reader.phone, password: 'another123' })).toMatchObject({ code: 0 });
    // A successful reset uses the code up, so a second try is told to request one first.
    expect(await test.call('resetPassword', { phone: reader.phone, code, new: 'third1234' })).toMatchObject({ msg: '请先获取验证码' });
  });

  it('binds a phone with a four-digit code, sets the password and grants 50 gifted coins once', async () => {
    const login = await test.call('weixinLogin', { code: 'wx-binder' });
    expect(login).toMatchObject({ code: 0 });
    const user = login.data as { cloudId: string; token: string };
    const session: Session = { id: user.cloudId, token: user.token };
    const phone = nextPhone();
    expect(await test.call('sendBindCode', { phone })).toMatchObject({ code: 0 });
    const code = test.sms.last(phone)?.code as string;
    expect(code).toMatch(/^\d{4}$/);
    // The code was requested without a session; the session given here decides which account
    // receives the phone and password.
    expect(await test.call('validateCode', { phone, code, password: 'bound1234' }, session)).toMatchObject({ code: 0 });
    expect((await balancesOf(test.sql, user.cloudId)).freeCoin).toBe(50);
    expect(await test.call('userLogin', { phone, password: 'bound1234' })).toMatchObject({ code: 0, data: { cloudId: user.cloudId } });
    // Repeating the bind must fail and leave the balance at 50, not 100.
    expect((await test.call('validateCode', { phone, code, password: 'bound1234' }, session)).code).not.toBe(0);
    expect((await balancesOf(test.sql, user.cloudId)).freeCoin).toBe(50);
  });

  it('refuses unknown login pairs with one message', async () => {
    expect(await test.call('userLogin', { phone: nextPhone(), password: 'whatever1' })).toMatchObject({ msg: '手机号或密码错误' });
    expect(await test.call('weixinLogin', { code: 'not-a-code' })).toMatchObject({ code: expect.any(Number) });
  });
});
