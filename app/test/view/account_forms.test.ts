/*
 * Drives the state objects behind the login, registration, password reset, code button and phone
 * binding forms without rendering a page. Fakes stand in for the server, the on-screen feedback
 * and the user model, and each records what it was told. A test fills in the state's fields, calls
 * its action and compares the recordings, so a form that refuses its input can be shown to have
 * sent nothing. Some tests look at the state before awaiting the action, because part of the work
 * has to happen synchronously.
 */
import { ApiResult, type CloudUser } from '@hemuge/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../src/model/api/api_client';
import type { UserStateModel } from '../../src/model/user_state_model';
import { BindPhoneState } from '../../src/view/main/bind_phone_state';
import { paddedUserId } from '../../src/view/main/main_mine_tab_text';
import type { FormFeedback } from '../../src/view/user/form_feedback';
import { UserForgetPageState } from '../../src/view/user/user_forget_state';
import { UserLoginPageState } from '../../src/view/user/user_login_state';
import { UserRegistPageState } from '../../src/view/user/user_regist_state';
import { ValidCodeButtonState } from '../../src/view/user/valid_code_state';

/** A server stand-in answering each operation with a queued envelope and recording the arguments. */
function fakeServer(answers: Record<string, ApiResult> = {}) {
  // Calls are kept in order with their raw arguments, so tests can check both the trimming and the
  // argument order.
  const calls: { name: string; args: unknown[] }[] = [];
  // The proxy turns whatever property is read into an async operation, even `then`. Don't await
  // `api` itself or return it from an async function: it would be taken for a promise that does
  // not settle.
  const api = new Proxy({}, {
    get: (_target, name: string) => async (...args: unknown[]) => {
      calls.push({ name, args });
      // An answer stays in place after use, so repeated calls of one operation get the same
      // envelope. An operation without an entry succeeds with code 0 and no data.
      return answers[name] ?? new ApiResult({ code: 0, msg: '成功' });
    },
  }) as unknown as ApiClient;
  return { api, calls };
}

function feedback() {
  const shown: string[] = [];
  // Counts up on show and down on hide, so 0 at the end proves that the calls were balanced, and
  // not merely that hide was called.
  let loading = 0;
  const ui: FormFeedback = {
    showError: (m) => shown.push(`error:${m ?? ''}`),
    showSuccess: (m) => shown.push(`success:${m}`),
    showLoading: () => loading++,
    hideLoading: () => loading--,
  };
  return { ui, shown, loading: () => loading };
}

function fakeModel() {
  const set: CloudUser[] = [];
  // Records the user and reports success, which lets a login run to its end without real storage.
  const model = { setCurrent: async (user: CloudUser) => (set.push(user), true) } as unknown as UserStateModel;
  return { model, set };
}

describe('login form', () => {
  // Blank input counts as missing: two spaces give the same message as an empty phone. The last
  // row has a password but a malformed number, so it gets past the missing-field checks and fails
  // on the format.
  it.each([
    ['', '', 'error:请输入手机号'],
    ['  ', 'x', 'error:请输入手机号'],
    ['13800138000', '  ', 'error:请输入密码'],
    ['2380013800', 'secret', 'error:手机号格式不正确'],
  ])('phone %j password %j shows %s and sends nothing', async (phone, password, text) => {
    const { api, calls } = fakeServer();
    const { ui, shown } = feedback();
    const state = new UserLoginPageState(fakeModel().model, ui, api);
    state.phone = phone;
    state.password = password;
    expect(await state.submit()).toBe(false);
    expect(shown).toEqual([text]);
    expect(calls).toEqual([]);
  });

  // Login sets no minimum of six characters, unlike registration and reset below, so the five
  // letters of abcde are sent.
  it('sends trimmed values, a 5-character password included, and logs the user in', async () => {
    const user = { cloudId: '7', token: 't' };
    const { api, calls } = fakeServer({ userLogin: new ApiResult({ code: 0, data: user }) });
    const { ui, shown, loading } = feedback();
    const { model, set } = fakeModel();
    const state = new UserLoginPageState(model, ui, api);
    state.phone = ' 13800138000 ';
    state.password = ' abcde ';
    expect(await state.submit()).toBe(true);
    expect(calls).toEqual([{ name: 'userLogin', args: ['13800138000', 'abcde'] }]);
    expect(shown).toEqual(['success:登录成功']);
    expect(loading()).toBe(0);
    expect(set[0]?.cloudId).toBe('7');
  });

  it('a second submission while the first runs sends nothing', async () => {
    const { api, calls } = fakeServer({ userLogin: new ApiResult({ code: 0, data: { cloudId: '7', token: 't' } }) });
    const state = new UserLoginPageState(fakeModel().model, feedback().ui, api);
    state.phone = '13800138000';
    state.password = 'secret';
    // Both calls start before either is awaited. The first must therefore mark itself as running
    // before its first await, or the second would also reach the server.
    const results = await Promise.all([state.submit(), state.submit()]);
    expect(results).toEqual([true, false]);
    expect(calls).toHaveLength(1);
  });

  it("shows the server's message and releases the loading overlay", async () => {
    const { api } = fakeServer({ userLogin: new ApiResult({ code: 1, msg: '手机号或密码错误' }) });
    const { ui, shown, loading } = feedback();
    const state = new UserLoginPageState(fakeModel().model, ui, api);
    state.phone = '13800138000';
    state.password = 'wrong1';
    expect(await state.submit()).toBe(false);
    expect(shown).toEqual(['error:手机号或密码错误']);
    expect(loading()).toBe(0);
  });

  it('a refused WeChat answer shows its text only while the page is on screen', async () => {
    const { api, calls } = fakeServer();
    const { ui, shown } = feedback();
    const state = new UserLoginPageState(fakeModel().model, ui, api);
    // The same refusal is delivered twice, before and after `mounted` is cleared. A single entry
    // in `shown` proves that the second was dropped, and the empty `calls` that neither reached
    // the server.
    await state.onWeChatAnswer({ errCode: -2 }, () => undefined);
    state.mounted = false;
    await state.onWeChatAnswer({ errCode: -2 }, () => undefined);
    expect(shown).toEqual(['error:微信登录失败，用户拒绝或取消了授权']);
    expect(calls).toEqual([]);
  });
});

describe('registration and reset', () => {
  // A null text marks the row where the two forms word their message differently. There ' 12345 '
  // has seven characters but only five after trimming, so it falls short of six. Codes of four and
  // seven digits are both refused, since these forms want exactly six.
  it.each([
    ['', '123456', 'secret', '请输入手机号'],
    ['1380013800a', '123456', 'secret', '手机号格式不正确'],
    ['13800138000', '1234', 'secret', '请输入验证码'],
    ['13800138000', '1234567', 'secret', '请输入验证码'],
    ['13800138000', '123456', ' 12345 ', null],
  ])('phone %j code %j password %j', async (phone, code, password, text) => {
    const regist = new UserRegistPageState(fakeModel().model, feedback().ui, fakeServer().api);
    const forget = new UserForgetPageState(feedback().ui, fakeServer().api);
    for (const state of [regist, forget]) Object.assign(state, { phone, code, password });
    // Each form gets its own recorder, put in place of the one given to its constructor, so their
    // messages can be told apart. This works only as long as the forms read `feedback` at the time
    // of submitting.
    const r = feedback();
    const f = feedback();
    Object.assign(regist, { feedback: r.ui });
    Object.assign(forget, { feedback: f.ui });
    await regist.submit();
    await forget.submit();
    expect(r.shown).toEqual([`error:${text ?? '请输入至少六位密码'}`]);
    expect(f.shown).toEqual([`error:${text ?? '请输入至少六位新密码'}`]);
  });

  // The gender flag is the second argument, between phone and code. Nothing sets it here, so true
  // is the form's own default.
  it('registers with isMan true unless the chooser changed it', async () => {
    const { api, calls } = fakeServer({ userRegister: new ApiResult({ code: 0, data: { cloudId: '9', token: 'x' } }) });
    const { ui, shown } = feedback();
    const state = new UserRegistPageState(fakeModel().model, ui, api);
    Object.assign(state, { phone: '13800138000', code: ' 123456 ', password: 'secret' });
    expect(await state.submit()).toBe(true);
    expect(calls[0]).toEqual({ name: 'userRegister', args: ['13800138000', true, '123456', 'secret'] });
    expect(shown).toEqual(['success:注册成功']);
  });

  // `requestCode` answers true as soon as the request is on its way, which is what the code button
  // needs to start counting. The refusal arrives later and appears only as a message.
  it.each(['registration', 'reset'])('%s: a refused code request shows the server message after the countdown started', async (which) => {
    const { api } = fakeServer({
      sendRegisterCode: new ApiResult({ code: 1, msg: '该手机号已注册' }),
      sendForgetCode: new ApiResult({ code: 1, msg: '该手机号未注册' }),
    });
    const { ui, shown } = feedback();
    const state = which === 'registration' ? new UserRegistPageState(fakeModel().model, ui, api) : new UserForgetPageState(ui, api);
    state.phone = '13800138000';
    expect(state.requestCode()).toBe(true);
    // Two microtask turns let the fake's answer travel back to the form. Another await along that
    // path could require another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toEqual([which === 'registration' ? 'error:该手机号已注册' : 'error:该手机号未注册']);
  });
});

describe('code button countdown', () => {
  // The fake clock must be in place before a tap starts the timer, otherwise advancing the time
  // would not move the countdown.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 59 to 1 seconds, then 获取验证码 again; taps meanwhile send nothing', () => {
    let sent = 0;
    // Counts the requests and reports each as sent, which is the condition for the countdown to
    // start.
    const state = new ValidCodeButtonState(() => (sent++, true));
    expect(state.label).toBe('获取验证码');
    state.tap();
    expect(state.label).toBe('59秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect(state.label).toBe('58秒后重新获取');
    state.tap();
    // One second has already passed, so 57 more take the label from 58 to 1. The next second ends
    // the countdown, 59 seconds after the tap.
    vi.advanceTimersByTime(57_000);
    expect(state.label).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect(state.label).toBe('获取验证码');
    expect(sent).toBe(1);
    state.dispose();
  });

  // The callback's false means that no request went out, for instance because the form refused the
  // phone, so the button must stay usable.
  it('does not start when the request was not sent', () => {
    const state = new ValidCodeButtonState(() => false);
    state.tap();
    expect(state.secondsLeft).toBe(0);
  });
});

describe('phone binding', () => {
  it('goes idle → sending → sent, back to idle on a refusal, and wants 4 digits', async () => {
    const refused = fakeServer({ sendBindCode: new ApiResult({ code: 1, msg: '该手机号已注册' }) });
    const { ui, shown } = feedback();
    const state = new BindPhoneState(ui, refused.api);
    state.phone = '13800138000';
    // Left un-awaited on purpose: 'sending' is set synchronously and is gone once the answer is
    // in.
    const pending = state.requestCode();
    expect(state.codeStatus).toBe('sending');
    await pending;
    expect(state.codeStatus).toBe('idle');
    // Unlike registration and reset, a refused code request shows nothing through the feedback
    // object; only the status goes back to idle.
    expect(shown).toEqual([]);

    // Shares `ui` with the refused state above, so the final check on `shown` covers both. It
    // holds just the two validation errors, which also shows that the successful submission adds
    // no message here.
    const ok = new BindPhoneState(ui, fakeServer().api);
    ok.phone = '13800138000';
    await ok.requestCode();
    expect(ok.codeStatus).toBe('sent');
    // Five digits are refused because binding takes a four-digit code. The next attempt has a
    // valid code and fails on the five-character password instead.
    Object.assign(ok, { code: '12345', password: 'secret' });
    expect(await ok.submit()).toBe(false);
    Object.assign(ok, { code: '1234', password: '12345' });
    expect(await ok.submit()).toBe(false);
    Object.assign(ok, { code: '1234', password: 'secret' });
    expect(await ok.submit()).toBe(true);
    expect(shown).toEqual(['error:请输入验证码', 'error:请输入至少六位密码']);
  });

  // Nine is a minimum width, not a limit: a ten-digit id comes back uncut.
  it('pads the user id to nine characters', () => {
    expect(paddedUserId('42')).toBe('000000042');
    expect(paddedUserId('1234567890')).toBe('1234567890');
  });
});
