/*
 * Covers the first-start dialogs, the login form and keyboard use in a browser against a test
 * server. Tests of the dialogs take a new phone, so nothing is stored yet and the agreement prompt
 * appears; tests of the forms mark the agreement as given and reload, so that it does not. The
 * login group shares one page: refused attempts run first, and the successful login comes last
 * because it leaves the form for the home tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { markAgreed, recordApiRequests, screenshot, toast, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';

const testbed = serverAndBrowserForFile();

describe('agreement prompt', () => {
  it('opens a second after the login page on a first start, and never again after 同意', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    const phoneField = topPage(page).getByPlaceholder('输入手机号');
    await expect.poll(() => phoneField.isVisible()).toBe(true);
    const prompt = page.getByRole('dialog', { name: '欢迎使用禾木阁' });
    // A single look without waiting, taken as soon as the form is there: the prompt must still be
    // due. Pausing before this line would let it open and fail the test.
    expect(await prompt.isVisible()).toBe(false);
    await prompt.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => prompt.getByText('《隐私保护声明》').isVisible()).toBe(true);
    await expect.poll(() => prompt.getByText('《用户使用协议》').isVisible()).toBe(true);
    await screenshot(page, 'agreement_prompt');

    await prompt.getByRole('button', { name: '同意' }).click();
    await prompt.waitFor({ state: 'hidden' });
    const tip = page.getByRole('dialog', { name: '青少年模式提示' });
    await tip.waitFor({ state: 'visible', timeout: 5000 });
    await tip.click();
    await tip.waitFor({ state: 'hidden' });

    await page.reload();
    await expect.poll(() => topPage(page).getByPlaceholder('输入手机号').isVisible()).toBe(true);
    // Longer than the one-second delay of the prompt; without the pause the count would be 0
    // simply because the prompt was not due yet.
    await page.waitForTimeout(1800);
    expect(await page.getByRole('dialog', { name: '欢迎使用禾木阁' }).count()).toBe(0);
    await context.close();
  });

  it('opens the privacy statement in the in-app web page', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '欢迎使用禾木阁' });
    await prompt.waitFor({ state: 'visible', timeout: 5000 });
    await prompt.getByText('《隐私保护声明》').click();
    await expect.poll(() => topPage(page).getByText('隐私保护声明').first().isVisible()).toBe(true);
    const frame = topPage(page).locator('iframe');
    expect(await frame.getAttribute('sandbox')).toBe('');
    expect(await frame.getAttribute('src')).toBe(`${testbed.server.url}/user/delegate?inapp=1`);
    // The statement itself, under the app's bar only: the page drops its own.
    const statement = topPage(page).frameLocator('iframe');
    // The text has to be loaded first, as an empty frame has no header either and would pass the
    // next check.
    await statement.getByText('我们收集的信息').waitFor();
    expect(await statement.locator('header').count()).toBe(0);
    await context.close();
  });

  it('opens the privacy statement above the prompt, and its back button returns to the prompt', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '欢迎使用禾木阁' });
    await prompt.waitFor({ state: 'visible', timeout: 5000 });
    await prompt.getByText('《隐私保护声明》').click();
    // The prompt steps aside while the statement is open instead of covering it, and comes back
    // unanswered after the back button.
    await prompt.waitFor({ state: 'hidden' });
    const webPage = topPage(page);
    await expect.poll(() => webPage.locator('iframe').getAttribute('src')).toBe(`${testbed.server.url}/user/delegate?inapp=1`);
    await screenshot(page, 'agreement_web_page');
    await webPage.getByRole('button', { name: '返回' }).click();
    await prompt.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await prompt.getByRole('button', { name: '同意' }).click();
    await prompt.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('拒绝 closes the app and the prompt returns at the next start', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '欢迎使用禾木阁' });
    await prompt.waitFor({ state: 'visible', timeout: 5000 });
    await prompt.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('禾木阁已退出').waitFor();
    // The same context keeps its storage over a reload, so a refusal stored as consent would show
    // up here as a missing prompt.
    await page.reload();
    await page.getByRole('dialog', { name: '欢迎使用禾木阁' }).waitFor({ state: 'visible', timeout: 5000 });
    await context.close();
  });
});

describe('login', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ context, page } = await testbed.newPhone());
    await page.goto('/');
    // Needs a loaded page of the app to work on, and the reload makes the app start again with the
    // agreement given.
    await markAgreed(page);
    await page.reload();
    await topPage(page).getByPlaceholder('输入手机号').waitFor();
  });

  afterAll(async () => {
    await context.close();
  });

  const fill = async (phone: string, password: string) => {
    await topPage(page).getByPlaceholder('输入手机号').fill(phone);
    await topPage(page).getByPlaceholder('请输入至少6位密码').fill(password);
  };
  const submit = () => topPage(page).getByRole('button', { name: '登录', exact: true }).click();

  // Spaces alone count as missing input, as the second and third rows show. The fourth number has
  // eleven digits but starts with 2, the fifth starts correctly but has ten digits; both fail the
  // format check.
  it.each([
    ['', '', '请输入手机号'],
    ['   ', 'secret1', '请输入手机号'],
    ['13800138000', '   ', '请输入密码'],
    ['23800138000', 'secret1', '手机号格式不正确'],
    ['1380013800', 'secret1', '手机号格式不正确'],
  ])('phone %j, password %j: %s', async (phone, password, message) => {
    await fill(phone, password);
    await submit();
    await toast(page, message).first().waitFor({ state: 'visible' });
    // Neighbouring rows can expect the same message, so the toast has to be gone before the next
    // row, which would otherwise find the old one.
    await toast(page, message).first().waitFor({ state: 'detached', timeout: 5000 });
  });

  it('shows the server message for a wrong password and keeps the fields', async () => {
    // The phone and the password both pass the form's own checks, so the refusal comes from the
    // server.
    await fill(testbed.server.demoPhone, 'wrong-password');
    await submit();
    await toast(page, '手机号或密码错误').first().waitFor({ state: 'visible' });
    expect(await topPage(page).getByPlaceholder('输入手机号').inputValue()).toBe(testbed.server.demoPhone);
  });

  it('logs the demo account in onto tab 0, and the next request carries its identity', async () => {
    await expect.poll(() => page.locator('.hm-toast').count(), { timeout: 5000 }).toBe(0);
    await screenshot(page, 'login_page');
    // Recording starts before the form is sent, so that the login request itself is in the list.
    const requests = recordApiRequests(page);
    await fill(` ${testbed.server.demoPhone} `, testbed.server.demoPassword);
    await submit();
    await toast(page, '登录成功').first().waitFor({ state: 'visible' });
    const tabBar = page.locator('ion-tab-bar');
    await tabBar.waitFor({ state: 'visible' });
    expect(await page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('index');
    const login = requests.find((r) => r.path === '/api/user/login');
    expect(login?.headers['x-zuna-id']).toBeUndefined();
    await expect.poll(() => requests.filter((r) => r.path !== '/api/user/login' && r.headers['x-zuna-token']).length).toBeGreaterThan(0);
    // A copy taken at this moment: later requests are not in it. The check that it is not empty
    // keeps the loop from passing without looking at a request.
    const after = requests.slice(requests.indexOf(login!) + 1);
    expect(after.length).toBeGreaterThan(0);
    for (const request of after) {
      expect(request.headers['x-zuna-id']).toBeTruthy();
      expect(request.headers['x-zuna-token']).toBeTruthy();
    }
    await expect.poll(() => page.locator('.hm-toast').count(), { timeout: 5000 }).toBe(0);
    const popupAd = page.getByRole('button', { name: '弹窗广告' });
    // The two handlers turn the wait into true or false, so a run without the advertisement goes
    // on after four seconds.
    if (await popupAd.waitFor({ state: 'visible', timeout: 4000 }).then(() => true, () => false)) {
      await page.mouse.click(6, 6);
      await popupAd.waitFor({ state: 'hidden' });
    }
    await page.waitForTimeout(500);
    await screenshot(page, 'home_shell');
  });
});

describe('account buttons', () => {
  it('登录, 注册 and 重置密码 are at least 40 points high', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    await markAgreed(page);
    await page.reload();
    const height = async (name: string) => {
      // The exact name matters: 注册 is also part of 还没账号?快速注册, the button that leads to that form.
      const target = topPage(page).getByRole('button', { name, exact: true });
      await target.waitFor();
      // No box counts as height 0, which fails the comparison with 40 instead of throwing.
      return (await target.boundingBox())?.height ?? 0;
    };
    expect(await height('登录')).toBeGreaterThanOrEqual(40);
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    expect(await height('注册')).toBeGreaterThanOrEqual(40);
    await page.goBack();
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click();
    expect(await height('重置密码')).toBeGreaterThanOrEqual(40);
    await context.close();
  });
});

describe('dialogs and the keyboard', () => {
  /** Where the focus is after each of `times` presses of Tab: inside the dialog or not. */
  async function tabsStayIn(page: Page, dialog: ReturnType<Page['getByRole']>, times: number): Promise<boolean[]> {
    const inside: boolean[] = [];
    for (let i = 0; i < times; i++) {
      await page.keyboard.press('Tab');
      // contains is also true for the dialog element itself, so focus on the card as a whole
      // counts as inside.
      inside.push(await dialog.evaluate((el) => el.contains(document.activeElement)));
    }
    return inside;
  }

  it('the agreement prompt and the 青少年模式 card hold the focus; Escape closes the card; its 我知道了 is a button', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '欢迎使用禾木阁' });
    await prompt.waitFor({ state: 'visible', timeout: 5000 });
    // The prompt has four buttons, so six presses go past the last one and show that the focus
    // still stays inside.
    expect(await tabsStayIn(page, prompt, 6)).toEqual(Array(6).fill(true));
    expect(await prompt.getByRole('button').allInnerTexts()).toEqual(['《隐私保护声明》', '《用户使用协议》', '拒绝', '同意']);
    // The prompt asks for an answer: Escape leaves it open.
    await page.keyboard.press('Escape');
    // Gives a prompt that wrongly reacts to Escape time to close before the look.
    await page.waitForTimeout(300);
    expect(await prompt.isVisible()).toBe(true);

    await prompt.getByRole('button', { name: '同意' }).press('Enter');
    await prompt.waitFor({ state: 'hidden' });
    const card = page.getByRole('dialog', { name: '青少年模式提示' });
    await card.waitFor({ state: 'visible', timeout: 5000 });
    await card.getByRole('button', { name: '我知道了' }).waitFor();
    expect(await tabsStayIn(page, card, 3)).toEqual([true, true, true]);
    await screenshot(page, 'child_tip_card');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'hidden' });

    // A text field shows where the focus is.
    const phoneField = topPage(page).getByPlaceholder('输入手机号');
    await phoneField.focus();
    // none is the computed style of an element without an outline.
    expect(await phoneField.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await context.close();
  });

  it('the card closes with its button too', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '欢迎使用禾木阁' });
    // click waits for the button to appear, so the delay before the prompt needs no wait of its
    // own.
    await prompt.getByRole('button', { name: '同意' }).click();
    const card = page.getByRole('dialog', { name: '青少年模式提示' });
    await card.getByRole('button', { name: '我知道了' }).click();
    await card.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('the sex chooser and the code button are pressed with Space and Enter', async () => {
    const { context, page } = await testbed.newPhone();
    await page.goto('/');
    await markAgreed(page);
    await page.reload();
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    const shown = topPage(page);
    await shown.getByRole('button', { name: '注册', exact: true }).waitFor();
    const girl = shown.getByRole('button', { name: '女生' });
    // Focus and key replace the pointer, so a chooser that reacts to taps alone would fail here.
    await girl.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => girl.getAttribute('aria-pressed')).toBe('true');
    const boy = shown.getByRole('button', { name: '男生' });
    await boy.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => boy.getAttribute('aria-pressed')).toBe('true');
    await shown.getByRole('button', { name: '获取验证码' }).focus();
    await page.keyboard.press('Enter');
    // The phone field was left empty, so this message proves that the key press reached the
    // button.
    await toast(page, '请输入手机号').first().waitFor();
    await context.close();
  });
});
