import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, markAgreed, phoneContext, screenshot, storeCurrentUser, toast, topPage } from '../helpers/browser';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { closeAlertAdIfShown, homeContent, login } from './home_helpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Until the service worker holds every file and answers this page's requests. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

function crashScreen(page: Page) {
  return page.getByText('页面出错了');
}

describe('without the server', () => {
  let server: TestServer;
  afterAll(async () => server?.close().catch(() => undefined));

  it('starts, opens the recharge page, logs out and opens the login and registration pages', async () => {
    server = await startTestServer();
    const user = await login(server);
    const context = await phoneContext(browser, server.url);
    const page = await context.newPage();
    await page.goto('/');
    const configured = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/sys/fetchConfiguration');
    await storeCurrentUser(page, user.json);
    await homeContent(page);
    await closeAlertAdIfShown(page);
    await configured;
    await offlineReady(page);
    await server.close();

    await page.locator('ion-tab-button[tab="mine"]').click();
    await page.getByRole('button', { name: '充值阅读币' }).click();
    await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('充值');
    await screenshot(page, 'offline_recharge');
    await page.goBack();
    await page.getByRole('button', { name: '退出' }).click();
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'offline_login');
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    await topPage(page).getByRole('button', { name: '注册', exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'offline_regist');

    // A start with the server still gone comes from the kept files.
    await page.goto('/');
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 10_000 });
    expect(await crashScreen(page).count()).toBe(0);
    await context.close();
  });
});

describe('page code that does not arrive', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  async function loginPage(): Promise<Page> {
    // Without the kept files, so every page's code comes over the network.
    const context = await phoneContext(browser, server.url, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('/');
    await markAgreed(page);
    await page.reload();
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 10_000 });
    return page;
  }

  it('is fetched a second time when the first try fails', async () => {
    const page = await loginPage();
    let tries = 0;
    await page.route(/\/assets\/user_regist_page-[\w-]+\.js$/, (route) => (++tries === 1 ? route.abort('connectionreset') : route.continue()));
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    await topPage(page).getByRole('button', { name: '注册', exact: true }).waitFor({ timeout: 10_000 });
    expect(tries).toBe(2);
    await page.context().close();
  });

  it('shows "连接超时，请重试" after the second failure and leaves the user where they were', async () => {
    const page = await loginPage();
    let tries = 0;
    await page.route(/\/assets\/user_regist_page-[\w-]+\.js$/, (route) => {
      tries++;
      return route.abort('connectionreset');
    });
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    await toast(page, '连接超时，请重试').waitFor({ timeout: 10_000 });
    expect(tries).toBe(2);
    expect(await crashScreen(page).count()).toBe(0);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.context().close();
  });
});
