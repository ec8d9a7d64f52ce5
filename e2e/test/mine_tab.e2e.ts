/*
 * Browser tests for the account tab: the ID and balances it shows, binding a phone number with an
 * SMS code, and closing the binding panel by tapping outside it. The tests get their user straight
 * from the server's API, open a page with openPhone, store that user in it and then call
 * openMineTab, so the login form is not involved. What the server answers is the reference for
 * what the screen must show. All of them share one testbed, and each closes its browser context as
 * its last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { markAgreed, screenshot, storeCurrentUser, toast, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { waitForCode } from '../helpers/test_server';

const testbed = serverAndBrowserForFile();

/**
 * API answers are cast to this shape without a runtime check. Balances and phone are optional,
 * which is why the reads below supply fallbacks.
 */
interface UserJson {
  cloudId: string;
  token: string;
  readCoin?: number;
  freeCoin?: number;
  phone?: string;
}

/**
 * Returns a page with the agreement marked but no user stored. Callers must store one before
 * openMineTab, which waits for the tab bar.
 */
async function openPhone(): Promise<Page> {
  const { page } = await testbed.newPhone();
  await page.goto('/');
  await markAgreed(page);
  return page;
}

/**
 * The 退出 button is taken as the sign that the tab has rendered, so callers can query its contents
 * as soon as this resolves.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  await page.locator('ion-tab-button[tab="mine"]').click();
  await page.getByRole('button', { name: '退出' }).waitFor();
}

describe('mine tab', () => {
  it("shows the demo user's padded ID and both balances", async () => {
    const login = await testbed.server.api('/api/user/login', { phone: testbed.server.demoPhone, password: testbed.server.demoPassword });
    expect(login.code).toBe(0);
    const user = login.data as UserJson;
    const page = await openPhone();
    await storeCurrentUser(page, user);
    await openMineTab(page);
    // The expected balances come from a second request made after the tab is open, not from the
    // login answer, which here supplies the ID and token.
    const info = await testbed.server.api('/api/user/keyInfo', {}, { id: user.cloudId, token: user.token });
    const fresh = info.data as UserJson;
    // The ID is padded on the left to nine characters: 1234 would be shown as 000001234, while a
    // longer ID stays as it is.
    await page.getByText(`(ID:${user.cloudId.padStart(9, '0')})`).waitFor();
    await page.getByText(`赠币:   ${fresh.freeCoin ?? 0}`).waitFor();
    await page.getByText(`阅币:   ${fresh.readCoin ?? 0}`).waitFor();
    await page.getByText(fresh.phone ?? '').first().waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'mine_tab');
    // Both balances are tap targets of at least 24 by 24 points, and so is the recharge page's 记录.
    for (const name of [/^\s*赠币:/, /^\s*阅币:/]) {
      // The patterns match the label at the start, so the amounts do not matter. Taking the
      // smaller side makes a 100 by 20 box count as 20 and fail.
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(24);
    }
    await page.getByRole('button', { name: /充值阅读币/ }).first().click();
    const records = topPage(page).getByRole('button', { name: '记录', exact: true });
    await records.waitFor();
    const box = await records.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(24);
    await page.context().close();
  });

  it('binds a phone with the 4-digit code from the SMS', async () => {
    // Fresh names per attempt, so a rerun is not held back by the first one's code or binding.
    const attempt = String(Date.now()).slice(-8);
    const wx = await testbed.server.api('/api/user/wxLogin', { code: `wx-binder${attempt}` });
    expect(wx.code).toBe(0);
    const user = wx.data as UserJson;
    const page = await openPhone();
    await storeCurrentUser(page, user);
    await openMineTab(page);
    await page.getByText('绑定就送50书币哦~').click();
    const dialog = page.getByRole('group', { name: '绑定手机号' });
    await dialog.getByText('1秒绑定即送书币').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'bind_phone');

    const bind = dialog.getByRole('button', { name: '绑定', exact: true });
    // A button without a box counts as height 0, so this fails as an ordinary assertion instead of
    // throwing.
    expect((await bind.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(40);
    expect(await page.getByRole('dialog', { name: '绑定手机号' }).count()).toBe(1);
    // Submitting with no phone number must be refused with a toast while the panel stays open; the
    // next steps fill in that same panel.
    await bind.click();
    await toast(page, '请输入手机号').first().waitFor();
    // The prefix and the eight clock digits make an 11-digit number: 00123456 gives 13600123456.
    const phone = `136${attempt}`;
    await dialog.getByPlaceholder('请输入手机号码').fill(phone);
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // Wait for the button to report the code as sent before looking for it on the server side.
    await dialog.getByRole('button', { name: '已发送' }).waitFor();
    const code = await waitForCode(testbed.server.sms, phone);
    expect(code).toMatch(/^\d{4}$/);
    // The right code with one digit too many, beside a long enough password, so the refusal can be
    // put down to the code.
    await dialog.getByPlaceholder('请输入验证码').fill(`${code}0`);
    await dialog.getByPlaceholder('请输入至少6位密码').fill('bind-pass');
    await bind.click();
    await toast(page, '请输入验证码').first().waitFor();
    await dialog.getByPlaceholder('请输入验证码').fill(code);
    // Now the code is right and the password is five characters, one short of the minimum.
    await dialog.getByPlaceholder('请输入至少6位密码').fill('12345');
    await bind.click();
    await toast(page, '请输入至少六位密码').first().waitFor();
    await dialog.getByPlaceholder('请输入至少6位密码').fill('bind-pass');
    await bind.click();
    await toast(page, '绑定成功').first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '手机号' }).getByText(phone).waitFor();

    // Logging in with the new phone and password shows that the binding was stored by the server
    // and not just drawn on screen.
    const relogin = await testbed.server.api('/api/user/login', { phone, password: 'bind-pass' });
    expect(relogin.code).toBe(0);
    await page.context().close();
  });

  it('a tap above the binding panel closes it', async () => {
    const wx = await testbed.server.api('/api/user/wxLogin', { code: 'wx-closer' });
    const page = await openPhone();
    await storeCurrentUser(page, wx.data);
    await openMineTab(page);
    await page.getByText('绑定就送50书币哦~').click();
    const dialog = page.getByRole('group', { name: '绑定手机号' });
    await dialog.waitFor();
    // A click inside the panel must leave it open; otherwise the outside tap below would prove
    // nothing.
    await dialog.getByPlaceholder('请输入手机号码').click();
    expect(await dialog.isVisible()).toBe(true);
    await page.mouse.click(200, 80);
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => topPage(page).isVisible()).toBe(true);
    await page.context().close();
  });
});
