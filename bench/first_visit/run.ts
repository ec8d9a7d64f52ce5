// A new user's first visit on a phone network: empty cache, nothing stored, 150 ms round trip,
// 1.6 Mbps down, CPU four times slower. Prints the time to the login page and, after a scripted
// login, to the home tab's first pictures, each timed inside the page from navigation start, with
// the bytes fetched before each; then Lighthouse's mobile scores of the same first visit.
// Figures are printed, not judged.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/src/index.js';
import { median, printTable } from '../support/figures.js';
import { chromiumPath } from '../support/chromium.js';
import { runLighthouse } from './lighthouse.js';

const RUNS = Number(process.env.BENCH_FIRST_VISIT_RUNS ?? 5);
const CPU_RATE = 4;
/**
 * The protocol takes bytes per second, hence the division by 8: 1.6 Mbps down is about 209,715 and
 * 750 kbps up is 96,000.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

interface VisitFigures {
  loginMs: number;
  loginBytes: number;
  /** From navigation start, the login tap included. */
  picturesMs: number;
  /** From the login tap to the first picture. */
  afterTapMs: number;
  /**
   * Counted from navigation start, so it includes what was fetched for the login page.
   */
  picturesBytes: number;
  uncompressed: string[];
}

// Runs inside the page before its own scripts (given as text: tsx helpers do not exist there).
const MARKS = `
(() => {
  const marks = {};
  window.__marks = marks;
  const bytesUntil = (at) => {
    let total = 0;
    for (const entry of performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))) {
      if (entry.responseEnd <= at) total += entry.transferSize || 0;
    }
    return total;
  };
  window.__bytesUntil = bytesUntil;
  new MutationObserver(() => {
    if (marks.login === undefined) {
      const button = document.querySelector('.hm-login-submit');
      if (button && button.getBoundingClientRect().height > 0) marks.login = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('click', (event) => {
    if (marks.tap === undefined && event.target instanceof Element && event.target.closest('.hm-login-submit')) marks.tap = performance.now();
  }, true);
  document.addEventListener('load', (event) => {
    const img = event.target;
    if (marks.pictures !== undefined || !(img instanceof HTMLImageElement)) return;
    if (!img.currentSrc.includes('/img/') || !img.closest('[data-testid="index-content"]')) return;
    if (img.getBoundingClientRect().top < innerHeight) marks.pictures = performance.now();
  }, true);
})();
`;

/**
 * One complete visit in a context of its own. The script in MARKS notes the moments inside the
 * page, and this function only drives the page and reads them back, so the polling delay of the
 * waits below does not enter the times. Login and pictures must happen in the same document: a
 * full reload would start the marks and the page clock afresh, and the tap would be lost.
 */
async function firstVisit(browser: Browser, url: string, phone: string, password: string): Promise<VisitFigures> {
  // The descriptor's browser type is no context option, and Chromium is already chosen by the
  // caller.
  const { defaultBrowserType: _ignored, ...iphone } = devices['iPhone 13'];
  const context = await browser.newContext({ ...iphone, locale: 'zh-CN' });
  // Has to be added before the page navigates, so that the observer and listeners exist when the
  // first elements appear.
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  const uncompressed: string[] = [];
  page.on('response', (response) => {
    const pathname = new URL(response.url()).pathname;
    // Looks at scripts, styles, HTML and the root path only; pictures and API answers are left
    // out, as are statuses other than 200.
    if (!/\.(js|css|html)$|^\/$/.test(pathname) || response.status() !== 200) return;
    if (!response.headers()['content-encoding']) uncompressed.push(pathname);
  });
  // The session belongs to this page, and both limits must be set before goto, or the first files
  // would arrive at full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  // Returns once the navigation is committed; the login mark, not the load event, decides when the
  // page counts as shown.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __marks: { login?: number } }).__marks.login !== undefined, undefined, { timeout: 60_000 });
  const login = await page.evaluate(() => {
    const w = window as unknown as { __marks: { login: number }; __bytesUntil: (at: number) => number };
    // Sums the transfers finished by the mark: with a mark at 1500 ms, a file that ended at 1200
    // counts and one that ended at 1600 does not, even if most of it had arrived.
    return { ms: w.__marks.login, bytes: w.__bytesUntil(w.__marks.login) };
  });

  // A new user first accepts the agreement, then taps away the tip picture, then logs in.
  const prompt = page.getByRole('dialog', { name: '欢迎使用禾木阁' });
  await prompt.getByRole('button', { name: '同意' }).click({ timeout: 30_000 });
  const tip = page.getByAltText('青少年模式提示');
  await tip.click({ timeout: 30_000 });
  // The picture must be gone before the form is filled in, so that the tap on the login button
  // reaches it.
  await tip.waitFor({ state: 'hidden' });
  await page.getByPlaceholder('输入手机号').fill(phone);
  await page.getByPlaceholder('请输入至少6位密码').fill(password);
  await page.locator('.hm-login-submit').click();
  await page.waitForFunction(() => (window as unknown as { __marks: { pictures?: number } }).__marks.pictures !== undefined, undefined, { timeout: 90_000 });
  const pictures = await page.evaluate(() => {
    const w = window as unknown as { __marks: { pictures: number; tap: number }; __bytesUntil: (at: number) => number };
    // The tap is read too because the time from navigation also holds the scripted clicks and
    // typing. Pictures at 9000 ms after a tap at 6500 give 2500 ms for the login and home tab
    // alone.
    return { ms: w.__marks.pictures, tap: w.__marks.tap, bytes: w.__bytesUntil(w.__marks.pictures) };
  });
  // Ends the context with its cache and storage, so the next call starts as a new user again. If a
  // step above throws, closing the browser in main does this instead.
  await context.close();
  return {
    loginMs: login.ms,
    loginBytes: login.bytes,
    picturesMs: pictures.ms,
    afterTapMs: pictures.ms - pictures.tap,
    picturesBytes: pictures.bytes,
    uncompressed: [...new Set(uncompressed)],
  };
}

async function main(): Promise<void> {
  const appDist = await mkdtemp(path.join(tmpdir(), 'hemuge-app-'));
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-first-'));
  // Builds into the temporary directory and leaves the app's usual output alone. emptyOutDir is
  // given explicitly because the directory lies outside the Vite root.
  await build({ root: path.join(root, 'app'), configFile: path.join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the address must be taken from server.url.
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, appDist, logger: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const phone = server.config.demoPhone;
    const password = server.config.demoPassword;
    if (!phone || !password) throw new Error('the demo server has no demo account');
    // A warm-up visit, so the server's first answers and the disk do not count.
    await firstVisit(browser, `${server.url}/`, phone, password);
    const runs: VisitFigures[] = [];
    // One visit after another: parallel ones would compete for the machine and distort the times.
    for (let run = 0; run < RUNS; run++) runs.push(await firstVisit(browser, `${server.url}/`, phone, password));
    // Each figure gets its own median, so the values in one table row may come from different
    // visits and need not add up.
    const pick = (f: (v: VisitFigures) => number) => median(runs.map(f));
    printTable(
      `First visit, empty cache: ${NETWORK.latency} ms RTT, 1.6 Mbps down, CPU ${CPU_RATE}× slower, median of ${RUNS} (aim: login page < 2500 ms)`,
      ['endpoint', 'ms from navigation', 'ms from the login tap', 'KB fetched before it'],
      [
        ['login page', pick((v) => v.loginMs), '', pick((v) => v.loginBytes) / 1024],
        ["home tab's first pictures", pick((v) => v.picturesMs), pick((v) => v.afterTapMs), pick((v) => v.picturesBytes) / 1024],
      ],
    );
    // Merges the paths of the measured runs, each named once; the warm-up visit is not included.
    const uncompressed = [...new Set(runs.flatMap((v) => v.uncompressed))];
    process.stdout.write(`app files sent without compression: ${uncompressed.length === 0 ? 'none' : uncompressed.join(', ')}\n`);

    // Runs against the server already warmed by the visits above. It does not log in, so the
    // scores are for what a visitor without an account sees.
    const report = await runLighthouse(`${server.url}/`);
    printTable(
      'Lighthouse, mobile, first visit (simulated 150 ms RTT, 1.6 Mbps, CPU 4×; aims: performance ≥ 95, largest contentful paint ≤ 2.0 s)',
      ['figure', 'value'],
      report.rows,
    );
    if (report.failures.length > 0) process.stdout.write(`audits below full marks: ${report.failures.join('; ')}\n`);
  } finally {
    // The browser goes first, then the server, and the directories last, since the server works
    // from both until it is closed.
    await browser.close();
    await server.close();
    await rm(appDist, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Awaited at top level, so a failure in main ends the process with an error status.
await main();
