// Cold start to the home tab's first content, with the CPU slowed four times, beside a blank Ionic
// tabs app, both built in the same run by the same Vite (bench/startup/blank). Each run opens a fresh browser context,
// so no HTTP cache helps; "from cache" starts with the home data left by an earlier start, "from
// the server" without it. Also prints the gzip size of the JS loaded before the first content.
// The endpoint is the first text laid out in the home tab, timed inside the page from navigation start.
// Figures are printed, not judged.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/src/index.js';
import { chromiumPath } from '../support/chromium.js';
import { median, printTable } from '../support/figures.js';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 9);
// BENCH_STARTUP_PROFILE=<folder>: a CPU profile of every start, to open in the browser's devtools.
const profileDir = process.env.BENCH_STARTUP_PROFILE;
if (profileDir) mkdirSync(profileDir, { recursive: true });
const CPU_RATE = 4;
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

const contentTypes: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** A plain static server for the blank app's build. */
function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !existsSync(file)) file = path.join(dir, 'index.html');
    response.writeHead(200, { 'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

interface StartFigures {
  ms: number;
  scripts: string[];
  /** The first content's text, to tell the stored copy from the server's. */
  text: string;
  /** Every resource with its start and end, for a closer look (BENCH_STARTUP_VERBOSE). */
  timeline: string;
}

/**
 * One cold start: the time from navigation start until the selector's element is in the
 * document with a size, and the JS files fetched by then.
 */
async function coldStart(browser: Browser, url: string, selector: string, storage: Record<string, string>): Promise<StartFigures> {
  const { defaultBrowserType: _ignored, ...iphone } = devices['iPhone 13'];
  const context = await browser.newContext({ ...iphone, locale: 'zh-CN' });
  // Given as text: the bench runs under tsx, whose helpers would not exist inside the page.
  await context.addInitScript(`
    (() => {
      const entries = ${JSON.stringify(storage)};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
      const target = ${JSON.stringify(selector)};
      const observer = new MutationObserver(() => {
        if (window.__firstContent !== undefined) return;
        const el = document.querySelector(target);
        if (el && el.getBoundingClientRect().height > 0 && (el.textContent || '').trim() !== '') {
          window.__firstContent = performance.now();
          window.__firstContentText = el.textContent || '';
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })();
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => (window as unknown as { __firstContent?: number }).__firstContent !== undefined, undefined, { timeout: 60_000 });
  } catch (error) {
    throw new Error(`no first content (${selector}) at ${url}: ${String(error)}`, { cause: error });
  }
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    const file = path.join(profileDir, `${selector.replace(/\W+/g, '_')}-${Date.now()}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
  }
  const figures = await page.evaluate(() => {
    const at = (window as unknown as { __firstContent: number }).__firstContent;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= at)
      .map((entry) => new URL(entry.name).pathname);
    // The document as request/first byte-last byte, then every resource as start-end.
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const documentTiming = nav ? [`document@${nav.requestStart.toFixed(0)}/${nav.responseStart.toFixed(0)}-${nav.responseEnd.toFixed(0)}`] : [];
    const resourceTimings = performance
      .getEntriesByType('resource')
      .map((entry) => `${new URL(entry.name).pathname.replace('/assets/', '')}@${(entry as PerformanceResourceTiming).startTime.toFixed(0)}-${(entry as PerformanceResourceTiming).responseEnd.toFixed(0)}`);
    const timeline = [...documentTiming, ...resourceTimings].join(' ');
    const text = (window as unknown as { __firstContentText: string }).__firstContentText;
    return { ms: at, scripts, text, timeline };
  });
  await context.close();
  return figures;
}

function gzipKb(dir: string, scripts: readonly string[]): number {
  let bytes = 0;
  for (const pathname of new Set(scripts)) {
    const file = path.join(dir, pathname);
    if (existsSync(file)) bytes += gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

async function main(): Promise<void> {
  // Both are built here from the sources, so an old app/dist is never what is measured.
  const appDist = await mkdtemp(path.join(tmpdir(), 'hemuge-app-'));
  const blankDist = await mkdtemp(path.join(tmpdir(), 'hemuge-blank-'));
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-startup-'));
  await build({ root: path.join(root, 'app'), configFile: path.join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  await build({ configFile: path.join(here, 'blank/vite.config.ts'), build: { outDir: blankDist } });
  const blank = await serveStatic(blankDist);
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, appDist, logger: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const post = async (pathname: string, body: object, headers: Record<string, string> = {}) =>
      (await (await fetch(`${server.url}${pathname}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()) as {
        code: number;
        data?: Record<string, unknown>;
      };
    const login = await post('/api/user/login', { phone: server.config.demoPhone, password: server.config.demoPassword });
    if (login.code !== 0 || !login.data) throw new Error('demo login failed');
    const user = login.data;
    const index = await post('/api/index/fetchData', {}, { 'X-ZUNA-ID': String(user['cloudId']), 'X-ZUNA-TOKEN': String(user['token']) });
    const loggedIn = { 'CapacitorStorage.CURRENT': `s:${JSON.stringify(user)}`, 'CapacitorStorage.IS_DELEGATE_AGREED': 'b:1' };
    // The stored copy names another customer-service account than the server's, so the first
    // content tells which copy it shows.
    const cacheMark = 'bench-stored-copy';
    const withCache = { ...loggedIn, 'CapacitorStorage._INDEX_CACHE_KEY': `s:${JSON.stringify({ ...index.data, wx: cacheMark })}` };

    const scenarios = [
      { name: 'blank Ionic tabs app', url: `${blank.url}/`, selector: '#blank-first-content', storage: {}, dir: blankDist },
      { name: 'home tab from cache', url: `${server.url}/`, selector: '[data-testid="index-content"]', storage: withCache, dir: appDist },
      { name: 'home tab from the server', url: `${server.url}/`, selector: '[data-testid="index-content"]', storage: loggedIn, dir: appDist },
    ];
    // One warm-up start each, so the server's first answers and the disk cache do not count.
    for (const s of scenarios) await coldStart(browser, s.url, s.selector, s.storage);
    const results = new Map<string, { ms: number[]; js: number; notFromCache: number }>();
    for (let run = 0; run < RUNS; run++) {
      for (const s of scenarios) {
        const figures = await coldStart(browser, s.url, s.selector, s.storage);
        const entry = results.get(s.name) ?? { ms: [], js: 0, notFromCache: 0 };
        entry.ms.push(figures.ms);
        if (!figures.text.includes(cacheMark)) entry.notFromCache++;
        entry.js = gzipKb(s.dir, figures.scripts);
        if (process.env.BENCH_STARTUP_VERBOSE) process.stdout.write(`${s.name}: ${figures.ms.toFixed(0)} ms, ${figures.timeline}\n`);
        results.set(s.name, entry);
      }
    }
    const floor = results.get('blank Ionic tabs app')!;
    const floorMs = median(floor.ms);
    printTable(
      `Cold start to first content, CPU ${CPU_RATE}× slower, median of ${RUNS} (aims: from cache ≤ 1.10 × blank; JS ≤ 1.10 × blank)`,
      ['start', 'first content ms', '× blank', '× blank, paired', 'JS before it, KB gzip', '× blank'],
      scenarios.map((s) => {
        const r = results.get(s.name)!;
        const ms = median(r.ms);
        // Each round starts the blank app and then the others within seconds, so the ratio
        // within a round is the least touched by other load on the machine.
        const paired = median(r.ms.map((value, round) => value / (floor.ms[round] as number)));
        return [s.name, ms, ms / floorMs, paired, r.js, r.js / floor.js];
      }),
    );
    const cached = results.get('home tab from cache')!;
    if (cached.notFromCache > 0) process.stdout.write(`warning: ${cached.notFromCache} of ${RUNS} starts from cache first showed the server's copy\n`);
  } finally {
    await browser.close();
    await server.close();
    await blank.close();
    await rm(appDist, { recursive: true, force: true });
    await rm(blankDist, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
