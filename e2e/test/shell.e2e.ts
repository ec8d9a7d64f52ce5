/*
 * Exercises the app's outer shell: the return to the root after a reload, the requests made on
 * coming to the foreground and after login, tab switching, and starts with an incomplete session.
 * The first three blocks share one page and build on each other, since the login stored in the
 * foreground block is what the reload after it relies on. The last block opens a new context for
 * each test, so nothing stored by the shared page reaches it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, markAgreed, phoneContext, recordApiRequests, storeCurrentUser, topPage } from '../helpers/browser';
import { startTestServer, type TestServer } from '../helpers/test_server';

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  const context = await phoneContext(browser, server.url);
  page = await context.newPage();
  await page.goto('/');
  // Local data belongs to an origin, so the app must be open before the agreement can be stored;
  // the reload then starts it with the agreement in place.
  await markAgreed(page);
  await page.reload();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    // Playwright's page stays visible, so the property is shadowed on the document and the event
    // sent by hand. Without configurable: true the second call could not redefine it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('navigation', () => {
  it('a pushed page reloaded without its arguments returns to the root page', async () => {
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    await topPage(page).getByRole('button', { name: '注册', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/userRegist\/\w+$/);
    // Arguments handed over in memory are lost on reload while the address remains, so the app
    // opens on a path it can no longer fill.
    await page.reload();
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});

describe('foreground', () => {
  it('sends no request while logged out and one key-information request while logged in', async () => {
    const requests = recordApiRequests(page);
    await setVisibility('hidden');
    await setVisibility('visible');
    // Gives an unwanted request time to show up before the count of zero is checked.
    await page.waitForTimeout(500);
    expect(requests.filter((r) => r.path === '/api/user/keyInfo')).toHaveLength(0);

    const login = await server.api('/api/user/login', { phone: server.demoPhone, password: server.demoPassword });
    await storeCurrentUser(page, login.data);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    // Configuration is the last of the three per-login requests, as the next test shows. Waiting
    // for it keeps a late key-information request of the login out of the count taken below.
    await expect.poll(() => requests.filter((r) => r.path === '/api/sys/fetchConfiguration').length).toBe(1);
    const before = requests.filter((r) => r.path === '/api/user/keyInfo').length;
    await setVisibility('hidden');
    await setVisibility('visible');
    await expect.poll(() => requests.filter((r) => r.path === '/api/user/keyInfo').length).toBe(before + 1);
    await page.waitForTimeout(500);
    // The poll stops at the first match, so this second look after a pause catches a duplicate
    // request.
    expect(requests.filter((r) => r.path === '/api/user/keyInfo').length).toBe(before + 1);
  });

  it('the per-login data loads key information, check-in status, then configuration', async () => {
    // Recording starts before the reload, or the first requests of the new load would be missed.
    const requests = recordApiRequests(page);
    await page.reload();
    await expect.poll(() => requests.filter((r) => r.path === '/api/sys/fetchConfiguration').length).toBe(1);
    // Keeps only the three requests whose order matters; others may fall between them. A repeat of
    // one of the three would make the list longer and fail.
    const order = requests.map((r) => r.path).filter((p) => ['/api/user/keyInfo', '/api/check_in/status', '/api/sys/fetchConfiguration'].includes(p));
    expect(order).toEqual(['/api/user/keyInfo', '/api/check_in/status', '/api/sys/fetchConfiguration']);
  });
});

describe('home shell', () => {
  it('the home tab\'s "all" button selects the categories tab in the same shell', async () => {
    const login = await server.api('/api/user/login', { phone: server.demoPhone, password: server.demoPassword });
    await storeCurrentUser(page, login.data);
    await page.locator('ion-tab-button[tab="index"]').click();
    const all = page.locator('.hm-all-btn');
    await all.scrollIntoViewIfNeeded();
    await all.click();
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').getAttribute('tab')).toBe('category');
    // The other tabs can stay in the DOM with tab-hidden, so the text is looked for only in the
    // one on show.
    await expect.poll(() => page.locator('ion-tab:not(.tab-hidden)').getByText('分类', { exact: true }).isVisible()).toBe(true);
  });
});


describe('a shell without a session', () => {
  async function freshPage(): Promise<Page> {
    const context = await phoneContext(browser, server.url);
    const fresh = await context.newPage();
    await fresh.goto('/');
    return fresh;
  }

  it('a stored user without its token starts on the login page', async () => {
    const fresh = await freshPage();
    const login = await server.api('/api/user/login', { phone: server.demoPhone, password: server.demoPassword });
    // The rest pattern copies all fields except token, leaving a user that is complete but has no
    // session.
    const { token: _token, ...withoutToken } = login.data as Record<string, unknown>;
    await storeCurrentUser(fresh, withoutToken);
    await topPage(fresh).getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 10_000 });
    expect(await fresh.locator('.hm-home-shell').count()).toBe(0);
    await fresh.context().close();
  });

  it('a key-information answer that names no account leaves the user in place', async () => {
    const fresh = await freshPage();
    // Set up before the user is stored, because storing it sets off the request. The answer
    // reports success with code 0 but holds no account data.
    await fresh.route('**/api/user/keyInfo', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"","data":{}}' }));
    const login = await server.api('/api/user/login', { phone: server.demoPhone, password: server.demoPassword });
    const user = login.data as { cloudId: string };
    const answered = fresh.waitForResponse((response) => new URL(response.url()).pathname === '/api/user/keyInfo');
    await storeCurrentUser(fresh, user);
    // Only after the empty answer has arrived does the check below say anything about its effect.
    await answered;
    await fresh.locator('ion-tab-button[tab="mine"]').click();
    // The id is shown with at least nine digits: 123 becomes 000000123, while a longer one stays
    // whole.
    await fresh.getByText(`(ID:${user.cloudId.padStart(9, '0')})`).waitFor({ timeout: 10_000 });
    expect(await fresh.getByRole('button', { name: '退出' }).isVisible()).toBe(true);
    await fresh.context().close();
  });
});
