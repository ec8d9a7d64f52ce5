// What the browser benches share: the built app, a phone with the demo user and a long-task
// watch, the heap after a forced GC, finger drags and flicking a list to its end.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The built app's folder (app/dist unless another is given), built first when it is missing. */
export function builtApp(appDist = path.join(repoRoot, 'app/dist')): string {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    process.stdout.write('app/dist is missing: building the app first\n');
    execSync('npm run build -w app', { cwd: repoRoot, stdio: 'inherit' });
  }
  return appDist;
}

/** The demo user's record, as the login answers it. */
export async function logInDemo(serverUrl: string, phone: string, password: string): Promise<unknown> {
  const response = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-ZUNA-PLATFORM': 'web' },
    body: JSON.stringify({ phone, password }),
  });
  const answer = (await response.json()) as { code: number; msg: string; data: unknown };
  if (answer.code !== 0) throw new Error(`login failed: ${answer.msg}`);
  return answer.data;
}

/** Runs in the page before the app: keeps the longest task seen since it was last taken. */
function watchLongTasks(): void {
  const box = { longest: 0 };
  (window as unknown as { __benchTasks: typeof box }).__benchTasks = box;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) box.longest = Math.max(box.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

export interface BenchPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The longest task since the last call, in ms; 0 when none reached 50 ms. */
  takeLongest(): Promise<number>;
}

/** An iPhone 13 context watching long tasks, with the user (when given) already logged in and agreed; `alsoBefore` runs in the page before the app too. */
export async function benchPhone(browser: Browser, options: { user?: unknown; locale?: string; alsoBefore?: () => void } = {}): Promise<BenchPhone> {
  const { defaultBrowserType: _unused, ...phone } = devices['iPhone 13'];
  const context = await browser.newContext({ ...phone, ...(options.locale ? { locale: options.locale } : {}) });
  if (options.user !== undefined) {
    await context.addInitScript((json) => {
      localStorage.setItem('CapacitorStorage.CURRENT', `s:${json}`);
      localStorage.setItem('CapacitorStorage.IS_DELEGATE_AGREED', 'b:1');
    }, JSON.stringify(options.user));
  }
  await context.addInitScript(watchLongTasks);
  if (options.alsoBefore) await context.addInitScript(options.alsoBefore);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const takeLongest = () =>
    page.evaluate(() => {
      const box = (window as unknown as { __benchTasks: { longest: number } }).__benchTasks;
      const longest = box.longest;
      box.longest = 0;
      return longest;
    });
  return { context, page, cdp, takeLongest };
}

/** Used JS heap after two forced collections, in MB. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1024 / 1024;
}

/** A finger moved down the middle of the screen from one height to another in 12 frames. */
export async function touchDrag(cdp: CDPSession, page: Page, fromY: number, toY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: fromY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: fromY + ((toY - fromY) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pulls a list up past its end, as for the next page. */
export function pullUp(cdp: CDPSession, page: Page): Promise<void> {
  return touchDrag(cdp, page, 600, 300);
}

/** Scrolls a list to its end the way a reader flicks through it: a share of its height at a time, with a pause. */
export async function scrollToEnd(page: Page, list: Locator, { share, pauseMs, maxSteps }: { share: number; pauseMs: number; maxSteps: number }): Promise<void> {
  for (let step = 0; step < maxSteps; step++) {
    const atEnd = await list.evaluate((el, by) => {
      el.scrollBy(0, el.clientHeight * by);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, share);
    await page.waitForTimeout(pauseMs);
    if (atEnd) break;
  }
}
