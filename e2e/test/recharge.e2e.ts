/*
 * Drives the recharge page against a test server and a browser that are started once, along with a
 * logged-in user and the price plans fetched for that user. The first block keeps a single phone
 * open, so its tests depend on their order: one opens the recharge page, the next cancels a
 * payment and stays there, the last pays and returns to the mine tab. The second block registers
 * its own user and follows the balances through payment, a return from the background and a tab
 * switch. The final block needs no app: it bundles the notes sanitizer and feeds it HTML in a
 * blank page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, sendToBackgroundAndBack, toast, topPage } from '../helpers/browser';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone, recordBodies, registerFreshUser, type LoggedInUser } from './home_helpers';

interface CoinPlan {
  /**
   * The price, which the page is expected to show cut to whole yuan: 9.9 would read 9元.
   */
  amount: number;
  /**
   * Added to the 阅币 balance once the plan is paid, while freeCoin goes to 赠币.
   */
  readCoin: number;
  freeCoin: number;
}
interface VipPlan {
  amount: number;
  days: number;
}

let server: TestServer;
let browser: Browser;
let user: LoggedInUser;
let plans: { normalPlans: CoinPlan[]; vipPlans: VipPlan[] };

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  user = await login(server);
  // Expected tiles, prices and credits all come from this answer, so the tests follow whatever
  // plans the server offers.
  plans = (await server.api('/api/recharge/fetchPlan', {}, user.identity)).data as typeof plans;
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a browser that was never assigned must
  // not keep the server from closing.
  await browser?.close();
  await server?.close();
});

/**
 * Returns only when the entry to the recharge page is visible, because openRecharge clicks it next
 * and balances reads the same shell without waiting.
 */
async function mineTab(page: Page): Promise<void> {
  await homeContent(page);
  await closeAlertAdIfShown(page);
  await page.locator('ion-tab-button[tab="mine"]').click();
  await page.getByText('充值阅读币').waitFor({ state: 'visible', timeout: 10_000 });
}

async function balances(page: Page): Promise<{ readCoin: number; freeCoin: number }> {
  // Reads the whole shell's text at one moment. A label that is not there yet gives
  // Number(undefined), which is NaN, so a poll for real numbers goes on instead of mistaking a
  // missing balance for 0.
  const text = await page.evaluate(() => document.querySelector('.hm-home-shell')?.textContent ?? '');
  const read = /阅币:\s*(\d+)/.exec(text);
  const free = /赠币:\s*(\d+)/.exec(text);
  return { readCoin: Number(read?.[1]), freeCoin: Number(free?.[1]) };
}

async function openRecharge(page: Page): Promise<void> {
  await page.getByText('充值阅读币').click();
  await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('充值');
  // The title can be up before the plans have arrived. Waiting for the full number of tiles lets
  // callers read the prices at once.
  await expect.poll(() => topPage(page).locator('.hm-coin-tile').count()).toBe(plans.normalPlans.length);
}

describe('recharge page', () => {
  let phone: { context: BrowserContext; page: Page };
  beforeAll(async () => {
    // Shared by the tests of this block and never reset between them, so each one starts on the
    // page where the one before it stopped.
    phone = await loggedInPhone(browser, server, user);
    await mineTab(phone.page);
  });
  afterAll(async () => phone?.context.close());

  it('shows coin tiles and VIP rows in ascending price, prices in whole yuan, and the notes', async () => {
    const { page } = phone;
    await openRecharge(page);
    const body = topPage(page);
    // The spread copies the list, so sorting leaves plans in the server's order. The comparator
    // makes the order numeric; the default sort compares text and would put 100 before 30.
    const coinAmounts = [...plans.normalPlans].map((p) => p.amount).sort((a, b) => a - b);
    // allTextContents does not wait for elements, so it relies on openRecharge having seen every
    // tile. Comparing whole arrays checks order and text together.
    expect(await body.locator('.hm-price-pill').allTextContents()).toEqual(coinAmounts.map((a) => `${Math.trunc(a)}元`));
    const vipAmounts = [...plans.vipPlans].map((p) => p.amount).sort((a, b) => a - b);
    expect(await body.locator('.hm-vip-title .hm-accent').allTextContents()).toEqual(vipAmounts.map((a) => `${Math.trunc(a)}元`));
    await expect.poll(() => body.getByText('充值说明', { exact: true }).isVisible()).toBe(true);
    // A count of zero would also hold on a page without notes, which is why their heading is
    // awaited first.
    expect(await body.locator('.hm-recharge-notes script, .hm-recharge-notes [onerror], .hm-recharge-notes iframe').count()).toBe(0);
    await screenshot(page, 'recharge');
  });

  it('"取消支付" closes only the dialog', async () => {
    const { page, context } = phone;
    const body = topPage(page);
    await body.locator('.hm-coin-tile').first().click();
    await page.getByRole('dialog', { name: '请选择支付方式' }).waitFor({ state: 'visible' });
    // The wait is set up before the tap, since a page event raised earlier would be missed. It is
    // awaited only after the taps.
    const cashier = context.waitForEvent('page');
    const orders = recordBodies(page, '/api/user/payment');
    // three taps in one task: the order in flight takes no second one
    await page.getByRole('button', { name: '支付宝支付' }).evaluate((el) => {
      // Calls on the element itself follow each other without a pause, whereas separate Playwright
      // clicks would give the page time to react in between.
      for (let i = 0; i < 3; i++) (el as HTMLElement).click();
    });
    const opened = await cashier;
    expect(new URL(opened.url()).pathname).toMatch(/^\/pay\/[0-9a-f]{24}$/);
    await opened.close();
    await page.getByRole('dialog', { name: '支付结果' }).waitFor({ state: 'visible' });
    // Checked once the result dialog is up, when all three taps have long been delivered, so a
    // second order would have been recorded by now.
    expect(orders.length).toBe(1);
    await page.getByRole('button', { name: '取消支付' }).click();
    await page.getByRole('dialog', { name: '支付结果' }).waitFor({ state: 'hidden' });
    // The next test taps a coin tile straight away and needs the recharge page to be still on top.
    expect(await topPage(page).locator('.hm-nav-title').textContent()).toBe('充值');
  });

  it('credits the coins once the cashier confirms, and the mine tab shows the new balances', async () => {
    const { page, context } = phone;
    // Matches the first tile clicked below, because the tiles stand in ascending price.
    const cheapest = [...plans.normalPlans].sort((a, b) => a.amount - b.amount)[0]!;
    await topPage(page).locator('.hm-coin-tile').first().click();
    await page.getByRole('dialog', { name: '请选择支付方式' }).waitFor({ state: 'visible' });
    await screenshot(page, 'recharge_payment_method');
    const cashierOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: '微信支付' }).click();
    const cashier = await cashierOpened;
    await cashier.waitForLoadState();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await cashier.getByText('支付成功').waitFor({ state: 'visible' });
    await cashier.close();

    await page.getByRole('dialog', { name: '支付结果' }).waitFor({ state: 'visible' });
    await screenshot(page, 'recharge_payment_result');
    await page.getByRole('button', { name: '已支付完成' }).click({ timeout: 5000 });
    await expect.poll(() => new URL(page.url()).pathname.startsWith('/userRecharge/'), { timeout: 10_000 }).toBe(false);
    // Ionic may keep a page in the DOM and mark it ion-page-hidden, so only recharge pages without
    // that class count as still shown.
    await expect.poll(() => page.locator('.hm-recharge-page:not(.ion-page-hidden)').count()).toBe(0);
    // The balances from the login answer are still the right base here: the only earlier order in
    // this block was cancelled and credited nothing. With 50 coins before and a plan of 100, the
    // poll waits for 150.
    const before = { readCoin: Number(user.json['readCoin'] ?? 0), freeCoin: Number(user.json['freeCoin'] ?? 0) };
    await expect
      .poll(() => balances(page), { timeout: 10_000 })
      .toEqual({ readCoin: before.readCoin + cheapest.readCoin, freeCoin: before.freeCoin + cheapest.freeCoin });
    await screenshot(page, 'recharge_mine_after');
  });
});

describe('coins reach the screen without a reload', () => {
  it('"已支付完成" before the cashier confirms keeps the dialog; the coins show once paid, on return and on the mine tab', async () => {
    // A new account starts at zero, so the totals below are exactly what this test adds, whatever
    // the shared user has bought.
    const fresh = await registerFreshUser(server);
    const { context, page } = await loggedInPhone(browser, server, fresh);
    try {
      await mineTab(page);
      expect(await balances(page)).toEqual({ readCoin: 0, freeCoin: 0 });
      await openRecharge(page);
      const cheapest = [...plans.normalPlans].sort((a, b) => a.amount - b.amount)[0]!;
      await topPage(page).locator('.hm-coin-tile').first().click();
      const cashierOpened = context.waitForEvent('page');
      await page.getByRole('button', { name: '支付宝支付' }).click();
      const cashier = await cashierOpened;
      await cashier.waitForLoadState();
      const result = page.getByRole('dialog', { name: '支付结果' });
      await result.waitFor({ state: 'visible' });

      // The hurried tap: nothing is paid yet, so the user stays where the payment can be finished.
      await page.getByRole('button', { name: '已支付完成' }).click();
      await toast(page, '订单尚未支付').waitFor({ state: 'visible', timeout: 10_000 });
      expect(await result.isVisible()).toBe(true);
      await screenshot(page, 'recharge_not_paid_yet');

      // The payment is confirmed while the app is in the background. The cashier is a page of its
      // own and can still be operated.
      await sendToBackgroundAndBack(page, async () => {
        await cashier.getByRole('button', { name: '确认支付' }).click();
        await cashier.getByText('支付成功').waitFor({ state: 'visible' });
      });
      await cashier.close();
      await page.getByRole('button', { name: '已支付完成' }).click();
      await expect.poll(() => page.locator('.hm-recharge-page:not(.ion-page-hidden)').count(), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => balances(page), { timeout: 10_000 }).toEqual({ readCoin: cheapest.readCoin, freeCoin: cheapest.freeCoin });

      // Coins that arrive while the app is away show when it comes back.
      const [first, second] = (await server.unusedExchangeCodes()).filter((c) => c.kind === 'read');
      await sendToBackgroundAndBack(page, async () => {
        // Goes straight to the server under this user's identity, so the app's page sees neither
        // the request nor its answer. The code is checked to be 0 so that a refused key fails here
        // and not as a wrong balance later.
        expect((await server.api('/api/exchange_key/validate', { code: first!.code }, fresh.identity)).code).toBe(0);
      });
      // Only keys of the kind read were picked, so readCoin grows and freeCoin stays: a plan of
      // 100 and a key of 30 give 130.
      await expect.poll(() => balances(page), { timeout: 10_000 }).toEqual({ readCoin: cheapest.readCoin + first!.coin, freeCoin: cheapest.freeCoin });

      // Coins that arrive behind another tab show when the mine tab is shown again.
      await page.locator('ion-tab-button[tab="bookshelf"]').click();
      // Redeemed while the bookshelf tab is selected, so the mine tab has to pick up the change
      // when it is selected again.
      expect((await server.api('/api/exchange_key/validate', { code: second!.code }, fresh.identity)).code).toBe(0);
      await page.locator('ion-tab-button[tab="mine"]').click();
      await expect
        .poll(() => balances(page), { timeout: 10_000 })
        .toEqual({ readCoin: cheapest.readCoin + first!.coin + second!.coin, freeCoin: cheapest.freeCoin });
    } finally {
      // Runs after a failed expectation too; otherwise this context would stay open in the browser
      // that the next block uses.
      await context.close();
    }
  }, 120_000);
});

describe('recharge notes in the browser', () => {
  it('are stripped of scripts, handlers, frames and styles', async () => {
    // ES modules have no __dirname, so the folder is derived from the module's own URL.
    const here = path.dirname(fileURLToPath(import.meta.url));
    // The iife format with a global name makes the module's exports reachable as
    // window.rechargeNotes, and write: false keeps the bundle in memory, where outputFiles hands
    // it over.
    const bundle = await build({
      entryPoints: [path.resolve(here, '../../app/src/view/recharge/recharge_notes.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'rechargeNotes',
      write: false,
      logLevel: 'silent',
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // The sanitizer runs inside the page, with the browser's own DOM; only the HTML string goes in
    // and the result string comes back.
    const clean = (html: string) => page.evaluate((h) => (window as unknown as { rechargeNotes: { sanitizeRechargeNotes(x: string): string } }).rechargeNotes.sanitizeRechargeNotes(h), html);
    // Pairs of input and exact output. Scripts and frames go entirely, while a handler, a style or
    // a javascript: address costs only the attribute and leaves the element. Links also gain
    // target and rel. The comparison is by string, so the order of attributes counts.
    const cases: [string, string][] = [
      ['<p>说明</p><script>alert(1)</script>', '<p>说明</p>'],
      ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
      ['<a href="javascript:alert(1)">点我</a>', '<a target="_blank" rel="noopener noreferrer">点我</a>'],
      ['<iframe src="http://evil.example"></iframe><b>1元=100阅币</b>', '<b>1元=100阅币</b>'],
      ['<p style="position:fixed">覆盖</p>', '<p>覆盖</p>'],
      ['<a href="https://help.example/">帮助</a>', '<a href="https://help.example/" target="_blank" rel="noopener noreferrer">帮助</a>'],
    ];
    for (const [html, expected] of cases) expect(await clean(html)).toBe(expected);
    await context.close();
  });
});
