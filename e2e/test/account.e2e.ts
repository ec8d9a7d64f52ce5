/*
 * Drives registration, logout, password reset and login of the built app in a browser, against a
 * server started just for these tests. One server, context and page are shared by every test, so
 * the tests must run in order: each starts on the page, and with the account, that the one before
 * left behind. Codes are taken from the recording SMS sender instead of a phone, and the server's
 * clock is moved forward where a real wait would be too long.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, markAgreed, phoneContext, recordApiRequests, screenshot, toast, topPage } from '../helpers/browser';
import { startTestServer, waitForCode, type TestServer } from '../helpers/test_server';

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const NEW_PHONE = '13912345678';
const FIRST_PASSWORD = 'first-pass';
const NEW_PASSWORD = 'second-pass';

// The page is opened before markAgreed is called and reloaded after it, so the app starts afresh
// with that call's effect in place. The wait for the phone field ensures that the first test finds
// the login page ready.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  page = await context.newPage();
  await page.goto('/');
  await markAgreed(page);
  await page.reload();
  await topPage(page).getByPlaceholder('输入手机号').waitFor();
});

// Hooks may run after a failed set-up, when either variable is still unset, hence the optional
// calls. Closing the server also deletes its data directory, so the browser goes first.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Both helpers call topPage anew on each use, so the same call works after a navigation.
 */
const field = (placeholder: string) => topPage(page).getByPlaceholder(placeholder);
const button = (name: string) => topPage(page).getByRole('button', { name, exact: true });

describe('registration', () => {
  it('checks the form in order', async () => {
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    await topPage(page).getByRole('button', { name: '注册', exact: true }).waitFor();
    await button('获取验证码').click();
    await toast(page, '请输入手机号').first().waitFor();
    expect(await button('获取验证码').isVisible()).toBe(true);
    await field('输入手机号').fill('12345');
    await button('获取验证码').click();
    await toast(page, '手机号格式不正确').first().waitFor();
    await field('输入手机号').fill(NEW_PHONE);
    // The password typed next has six characters and passes, so only the four-digit code can cause
    // the message, which is the same one as for a missing code.
    await field('输入验证码').fill('1234');
    await field('请输入至少6位密码').fill('abc123');
    await button('注册').click();
    await toast(page, '请输入验证码').first().waitFor();
    await field('输入验证码').fill('123456');
    // Nine characters as typed but five once trimmed: the refusal shows that surrounding blanks do
    // not count towards the six.
    await field('请输入至少6位密码').fill('  12345  ');
    await button('注册').click();
    await toast(page, '请输入至少六位密码').first().waitFor();
  });

  it('counts down from 59 after a code request, and sends nothing more meanwhile', async () => {
    const before = server.sms.sent.length;
    // The phone number is still in the form from the previous test.
    await button('获取验证码').click();
    await topPage(page).getByText('59秒后重新获取').waitFor();
    await topPage(page).getByText('58秒后重新获取').waitFor({ timeout: 3000 });
    await screenshot(page, 'regist_page');
    await topPage(page).getByText(/秒后重新获取$/).click();
    // Gives a stray request time to reach the server; without it the count could be read too early
    // and pass wrongly.
    await page.waitForTimeout(500);
    expect(server.sms.sent.length).toBe(before + 1);
  });

  it('registers with the code from the SMS and logs the new user in', async () => {
    // The code was requested by the previous test, so the default of zero earlier codes accepts it
    // at once.
    const code = await waitForCode(server.sms, NEW_PHONE);
    await field('输入验证码').fill(code);
    await field('请输入至少6位密码').fill(FIRST_PASSWORD);
    await topPage(page).getByRole('button', { name: '女生' }).click();
    await button('注册').click();
    await toast(page, '注册成功').first().waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  });
});

describe('logout and password reset', () => {
  it('退出 returns to the login page and later requests carry no identity', async () => {
    await page.locator('ion-tab-button[tab="mine"]').click();
    const logout = page.getByRole('button', { name: '退出' });
    await logout.waitFor();
    // Recording starts before the click, so requests sent by the logout itself are checked too.
    const requests = recordApiRequests(page);
    await logout.click();
    await topPage(page).getByPlaceholder('请输入至少6位密码').waitFor();
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click();
    await button('重置密码').waitFor();
    await field('输入手机号').fill('13700000001');
    await button('获取验证码').click();
    await toast(page, '该手机号未注册').first().waitFor();
    // Without this the loop below could pass on an empty list.
    await expect.poll(() => requests.some((r) => r.path === '/api/user/sendForgetCode')).toBe(true);
    for (const request of requests) {
      expect(request.headers['x-zuna-id']).toBeUndefined();
      expect(request.headers['x-zuna-token']).toBeUndefined();
    }
  });

  it('resets the password, returns to the login page with its toast, and the new password logs in', async () => {
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click();
    await button('重置密码').waitFor();
    // Counts the registration code already sent, so that waitForCode returns the reset code and
    // not that older one.
    const before = server.sms.sent.filter((item) => item.phone === NEW_PHONE).length;
    await field('输入手机号').fill(NEW_PHONE);
    await button('获取验证码').click();
    await toast(page, '验证码发送太频繁，请稍后再试').first().waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    // The same request was just refused as too frequent; 61 seconds later by the server's clock it
    // is accepted.
    server.advanceClock(61_000);
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click();
    await field('输入手机号').fill(NEW_PHONE);
    await button('获取验证码').click();
    await topPage(page).getByText('59秒后重新获取').waitFor();
    const code = await waitForCode(server.sms, NEW_PHONE, before);
    await field('输入验证码').fill(code);
    await field('请输入至少6位密码').fill('12345');
    await button('重置密码').click();
    await toast(page, '请输入至少六位新密码').first().waitFor();
    await field('请输入至少6位密码').fill(NEW_PASSWORD);
    await button('重置密码').click();
    await toast(page, '密码重置成功，请登录').first().waitFor();
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    // Counted on the whole page, not just the top one, so a reset page left underneath would fail
    // here.
    expect(await page.getByRole('button', { name: '重置密码' }).count()).toBe(0);

    await field('输入手机号').fill(NEW_PHONE);
    // The old password has to fail first; a successful login with the new one alone would not
    // prove that it was replaced.
    await field('请输入至少6位密码').fill(FIRST_PASSWORD);
    await button('登录').click();
    await toast(page, '手机号或密码错误').first().waitFor();
    await field('请输入至少6位密码').fill(NEW_PASSWORD);
    await button('登录').click();
    await toast(page, '登录成功').first().waitFor();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  });
});
