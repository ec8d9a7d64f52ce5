/*
 * Tests how the app copes when its files or its server are out of reach, and how it moves to a new
 * build. One group stops the server and carries on from the kept files, one aborts the requests
 * for a single page's script, and one replaces the served build while the app is open. They share
 * a browser, but each group runs its own server, because the first shuts its server down and the
 * last serves a folder it rewrites.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/src/index';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, offlineReady, markAgreed, phoneContext, screenshot, storeCurrentUser, toast, topPage } from '../helpers/browser';
import { appDist, startTestServer, type TestServer } from '../helpers/test_server';
import { closeAlertAdIfShown, homeContent, login } from './home_helpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a launch that failed, where there is nothing to close.
  await browser?.close();
});

function crashScreen(page: Page) {
  return page.getByText('页面出错了');
}

describe('without the server', () => {
  let server: TestServer;
  // The test closes this server itself halfway through, so an error from closing it again is
  // swallowed. The call matters when the test fails before that point.
  afterAll(async () => server?.close().catch(() => undefined));

  it('starts, opens the recharge page, logs out and opens the login and registration pages', async () => {
    server = await startTestServer();
    const user = await login(server);
    const context = await phoneContext(browser, server.url);
    const page = await context.newPage();
    await page.goto('/');
    // The wait is set up before the user is stored and awaited further down, so an answer that
    // arrives early is not missed.
    const configured = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/sys/fetchConfiguration');
    await storeCurrentUser(page, user.json);
    await homeContent(page);
    await closeAlertAdIfShown(page);
    await configured;
    // The kept files must be complete before the caches are read, and the part after the server
    // stops depends on them.
    await offlineReady(page);
    // Only the app's own files are kept: nothing the server answers for itself.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks all caches of the app's origin and returns plain path strings, since Request objects
      // cannot be passed out of the page.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // A minimum count keeps the next check from passing just because nothing was kept.
    expect(kept.length).toBeGreaterThan(20);
    // The group after the name requires a full path segment: /api and /api/x match, /apiary does
    // not.
    expect(kept.filter((pathname) => /^\/(api|img|pay|user)(\/|$)/.test(pathname))).toEqual([]);
    // This address must be answered with the server's own page. The app's root element being
    // absent shows that the app was not started in its place.
    await page.goto('/user/rules');
    expect(await page.locator('#root').count()).toBe(0);
    // Leaving the app ended its document, so the new start needs its own wait. The configuration
    // is fetched here while the server can still answer.
    const configuredAgain = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/sys/fetchConfiguration');
    await page.goto('/');
    await homeContent(page);
    await configuredAgain;
    // From here on no request reaches a server; the recharge, login and registration pages have to
    // open without one.
    await server.close();

    await page.locator('ion-tab-button[tab="mine"]').click();
    await page.getByRole('button', { name: '充值阅读币' }).click();
    await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('充值');
    await screenshot(page, 'offline_recharge');
    await page.goBack();
    // Logging out must lead to the login page even though the server cannot be told.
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

  // Each call makes a new context, so script files loaded by one test are not already there in the
  // next, and routes set on one page do not carry over.
  async function loginPage(): Promise<Page> {
    // Without the kept files, so every page's code comes over the network.
    const context = await phoneContext(browser, server.url, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('/');
    await markAgreed(page);
    // The agreement is marked after a first load; the reload starts the app with it in place.
    await page.reload();
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 10_000 });
    return page;
  }

  it('is fetched a second time when the first try fails', async () => {
    const page = await loginPage();
    let tries = 0;
    // The part after the page name varies between builds, so the pattern leaves it open. The first
    // request is cut off and later ones go through, with the counter recording how many were made.
    await page.route(/\/assets\/user_regist_page-[\w-]+\.js$/, (route) => (++tries === 1 ? route.abort('connectionreset') : route.continue()));
    await topPage(page).getByRole('button', { name: '还没账号?快速注册' }).click();
    await topPage(page).getByRole('button', { name: '注册', exact: true }).waitFor({ timeout: 10_000 });
    // Exactly two: the failed request and one repeat.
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
    // Still two with both failing, so the app gives up after one repeat instead of going on
    // asking.
    expect(tries).toBe(2);
    expect(await crashScreen(page).count()).toBe(0);
    // The address must be the one the user was on, not that of the page that failed to load.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.context().close();
  });
});

describe('a new build', () => {
  const folders: string[] = [];
  // Set once the server is running, so the cleanup can tell whether there is one to stop. It is
  // stopped before the folders it uses are removed.
  let close: (() => Promise<void>) | undefined;
  afterAll(async () => {
    await close?.();
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('is taken at the next start after it was fetched', async () => {
    // The served app is a copy, so that a new build can be put in its place.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-dist-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-e2e-'));
    folders.push(dist, dataDir);
    fs.cpSync(appDist, dist, { recursive: true });
    // Port 0 lets the system pick a free port; the address is then read from the running server.
    const running = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, appDist: dist, logger: false });
    close = () => running.close();
    const context = await phoneContext(browser, running.url);
    const page = await context.newPage();
    await page.goto('/');
    await markAgreed(page);
    await page.reload();
    // The first build has to be kept in full before the files change, or there would be no old
    // build for the next start to run.
    await offlineReady(page);

    // The next build: another page, named with its new revision in the worker's list.
    const indexFile = path.join(dist, 'index.html');
    // The added tag is what tells the builds apart in the page: absent in the first, "second" in
    // the next.
    const next = fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="hm-build" content="second" />');
    const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    // The hash of the new page serves as its revision. Changing it in the worker's list also
    // changes the worker script itself, which is how the browser notices an update.
    const revision = createHash('md5').update(next).digest('hex');
    const nextWorker = worker.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, `{url:"index.html",revision:"${revision}"}`);
    // replace returns its input when the pattern finds nothing. Checking here gives a clear
    // failure instead of a timeout further down.
    expect(nextWorker).not.toBe(worker);
    // Written with the compressed copies the server keeps beside each file.
    for (const [name, text] of [['index.html', next], ['sw.js', nextWorker]] as const) {
      const file = path.join(dist, name);
      fs.writeFileSync(file, text);
      // Compressed copies are rewritten where they exist and not created where they don't, so the
      // folder keeps the same set of files.
      if (fs.existsSync(`${file}.br`)) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
      if (fs.existsSync(`${file}.gz`)) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
    }

    // This start still runs the build it has and fetches the new one meanwhile.
    await page.reload();
    await topPage(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await page.locator('meta[name="hm-build"]').count()).toBe(0);
    // Fetched once the new build's page is kept beside the old one, with a worker waiting to take over.
    await page.waitForFunction(
      async (rev) => {
        const registration = await navigator.serviceWorker.getRegistration();
        // A waiting worker with none installing means the new one has finished installing but has
        // not taken over.
        if (!registration?.waiting || registration.installing) return false;
        for (const name of await caches.keys()) {
          // The page is kept under its address plus the revision, so this entry can belong to the
          // new build alone. The revision is passed in as an argument because the function runs in
          // the page and cannot see the test's variables.
          if ((await (await caches.open(name)).keys()).some((request) => request.url.endsWith(`index.html?__WB_REVISION__=${rev}`))) return true;
        }
        return false;
      },
      revision,
      { timeout: 30_000, polling: 500 },
    );
    // The browser may look for the build once more meanwhile; the app is closed once that has settled.
    await page.waitForTimeout(4000);
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, undefined, { timeout: 30_000 });

    // The next start, once the app was closed, runs the new build.
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await topPage(again).getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await again.evaluate(() => document.querySelector('meta[name="hm-build"]')?.getAttribute('content'))).toBe('second');
    expect(await crashScreen(again).count()).toBe(0);
    await context.close();
  });
});
