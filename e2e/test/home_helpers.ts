/*
 * Steps shared by the end-to-end tests: getting an account through the API, opening the app as
 * that account, and running the app with its server gone. login turns the server's answer into a
 * LoggedInUser, which registerFreshUser returns for a new account and loggedInPhone stores in the
 * page, so tests can skip the login form.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { phoneContext, storeCurrentUser, topPage } from '../helpers/browser';
import { appDist, waitForCode, type TestServer } from '../helpers/test_server';

export interface Identity {
  id: string;
  token: string;
}

export interface LoggedInUser {
  json: Record<string, unknown>;
  identity: Identity;
}

export async function login(server: TestServer, phone = server.demoPhone, password = server.demoPassword): Promise<LoggedInUser> {
  const answer = await server.api('/api/user/login', { phone, password });
  if (answer.code !== 0) throw new Error(`login failed: ${answer.msg}`);
  const json = answer.data as Record<string, unknown>;
  return { json, identity: { id: String(json['cloudId']), token: String(json['token']) } };
}

let nextPhone = 0;

/** A new account without coins, registered through the API. */
export async function registerFreshUser(server: TestServer): Promise<LoggedInUser> {
  // Eleven digits: 139, six from the clock and two from the counter. Clock remainder 4321 and
  // counter 7 give 13900432107; the counter keeps numbers apart within a hundred calls even in the
  // same millisecond.
  const phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(nextPhone++ % 100).padStart(2, '0')}`;
  const sent = await server.api('/api/user/sendRegisterCode', { phone });
  if (sent.code !== 0) throw new Error(`code refused: ${sent.msg}`);
  const code = await waitForCode(server.sms, phone);
  const password = 'fresh12345';
  const answer = await server.api('/api/user/register', { phone, isMan: true, code, password });
  if (answer.code !== 0) throw new Error(`register failed: ${answer.msg}`);
  return login(server, phone, password);
}

/** A phone with the user logged in, showing the home shell. */
export async function loggedInPhone(browser: Browser, server: TestServer, user: LoggedInUser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  // The app is opened first so that the user is stored on a page of its own origin.
  await page.goto('/');
  await storeCurrentUser(page, user.json);
  return { context, page };
}

/** The pop-up advertisement, when it shows, is closed by a tap on the dimmed backdrop. */
export async function closeAlertAdIfShown(page: Page, timeout = 4000): Promise<boolean> {
  const ad = page.getByRole('button', { name: '弹窗广告' });
  try {
    await ad.waitFor({ state: 'visible', timeout });
  } catch {
    return false;
  }
  await page.mouse.click(6, 6);
  await ad.waitFor({ state: 'hidden' });
  return true;
}

export async function homeContent(page: Page): Promise<void> {
  await page.getByTestId('index-content').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Bodies of the API requests the page sends to one path. */
export function recordBodies(page: Page, pathname: string): Record<string, unknown>[] {
  // Query strings are ignored in the comparison. The returned array keeps filling as requests are
  // sent, so call this before the action under test; an absent or unreadable body counts as an
  // empty object, keeping one entry per request.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname !== pathname) return;
    try {
      bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    } catch {
      bodies.push({});
    }
  });
  return bodies;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The server is gone but the app's own files are still on the device (as in the shells): the
 * bundle is served from app/dist, every server request fails.
 */
export async function serveAppWithoutServer(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/img/')) return route.abort('connectionrefused');
    const file = path.join(appDist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    // The separator in the prefix matters: without it a sibling such as dist-old would pass for
    // dist. A directory is refused too, since it cannot be read as a file.
    const inside = file.startsWith(appDist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    // Paths without a file, such as /comic/detail/5, get index.html, and the type is taken from
    // the file served, so they arrive as HTML and the app still starts.
    const served = inside ? file : path.join(appDist, 'index.html');
    return route.fulfill({ status: 200, contentType: types[path.extname(served)] ?? 'application/octet-stream', body: fs.readFileSync(served) });
  });
}

export function visiblePage(page: Page) {
  return topPage(page);
}
