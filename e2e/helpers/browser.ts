import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { chromiumPath } from './chromium_path';

export { chromiumPath };

const here = path.dirname(fileURLToPath(import.meta.url));

export const screenshotDir = path.resolve(here, '../screenshots');

export async function launchBrowser(): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: isRoot ? ['--no-sandbox'] : [] });
}

const policyViolations: string[] = [];
const VIOLATION_MARK = '[content-security-policy]';

/** What the served app's Content-Security-Policy refused since the last call, in every phone of this file. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Every refusal of the page's policy, as the page's event and as the browser's console report. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${mark} ${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  }, VIOLATION_MARK);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(VIOLATION_MARK) || text.includes('Content Security Policy')) policyViolations.push(text);
  });
}

/** A phone: iPhone 13 viewport, touch and user agent, Chinese locale; reports of the app's policy are collected. */
export async function phoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const { defaultBrowserType: _ignored, ...iphone } = devices['iPhone 13'];
  const context = await browser.newContext({ ...iphone, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...options });
  await watchPolicy(context);
  return context;
}

/** Until the service worker holds every file and answers this page's requests. */
export async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** The Ionic page on top; Ionic keeps the pages below in the DOM, hidden. */
export function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.hm-toast', { hasText: text });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

export interface ApiRequestRecord {
  path: string;
  headers: Record<string, string>;
}

/** Records every API request the app sends, with its headers (lower-cased names). */
export function recordApiRequests(page: Page): ApiRequestRecord[] {
  const records: ApiRequestRecord[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) records.push({ path: url.pathname, headers: request.headers() });
  });
  return records;
}

/** Stores the agreement as accepted before the app reads it, so the prompt stays away. */
export async function markAgreed(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.IS_DELEGATE_AGREED', 'b:1'));
}

/** Puts a logged-in user into the store, the way the app keeps it, then reloads. */
export async function storeCurrentUser(page: Page, user: unknown): Promise<void> {
  await page.evaluate((json) => {
    localStorage.setItem('CapacitorStorage.CURRENT', `s:${json}`);
    localStorage.setItem('CapacitorStorage.IS_DELEGATE_AGREED', 'b:1');
  }, JSON.stringify(user));
  await page.reload();
}

/**
 * The app goes to the background and comes back, as when the cashier or another app is in front:
 * headless Chromium keeps every tab "visible", so the page is told so by hand.
 */
export async function sendToBackgroundAndBack(page: Page, whileAway: () => Promise<void> = async () => {}): Promise<void> {
  const announce = (state: 'hidden' | 'visible') =>
    page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await announce('hidden');
  await whileAway();
  await announce('visible');
}
