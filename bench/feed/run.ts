// Feed scrolling: the built app in headless Chromium on a phone profile, CPU slowed four times,
// opens the home tab's "条漫" half and reads BENCH_FEED_PAGES feed pages (10), scrolling through
// each and pulling up for the next, in BENCH_FEED_ROUNDS rounds (3). After every page it prints the
// JS heap after a forced GC, the DOM nodes and the longest task while that page loaded and was
// scrolled, beside a floor taken in the same run: the comic half of the home tab scrolled the same
// way. Figures are printed, not judged.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { loadConfig, startServer } from '../../server/src/index.js';
import { chromiumPath } from '../support/chromium.js';
import { median, printTable } from '../support/figures.js';
import { benchPhone, builtApp, heapMb, logInDemo, pullUp, scrollToEnd as flickToEnd } from '../support/phone_bench.js';
import { addFeedCopies } from './extra_posts.js';

const PAGES = Number(process.env.BENCH_FEED_PAGES ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_FEED_ROUNDS ?? 3));
const CPU_RATE = 4;

const appDist = builtApp();

interface Sample {
  page: number;
  rows: number;
  heapMb: number;
  domNodes: number;
  longestTaskMs: number;
}

/** Scrolls a list to its end the way a reader flicks through it. */
function scrollToEnd(page: Page, selector: string): Promise<void> {
  return flickToEnd(page, page.locator(selector).first(), { share: 0.5, pauseMs: 50, maxSteps: 400 });
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-feed-'));
const config = loadConfig({ ...process.env, DEMO: '1' });
const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, appDist });
const posts = await addFeedCopies(server, Math.ceil(((PAGES + 1) * 10) / 40));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info'] });

async function round(user: unknown): Promise<{ floor: Sample; feed: Sample[] }> {
  const { context, page, cdp, takeLongest } = await benchPhone(browser, { user, locale: 'zh-CN' });
  try {
    const sample = async (n: number, rows: number): Promise<Sample> => {
      const longestTaskMs = await takeLongest();
      const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      const heap = await heapMb(cdp);
      // The forced collection is a long task of its own; it belongs to no page.
      await page.waitForTimeout(100);
      await takeLongest();
      return { page: n, rows, domNodes, heapMb: heap, longestTaskMs };
    };

    await page.goto(server.url);
    await page.getByTestId('index-content').waitFor({ timeout: 30_000 });
    // The pop-up advertisement comes a moment after the home data.
    const ad = page.getByRole('button', { name: '弹窗广告' });
    await ad.waitFor({ timeout: 5000 }).then(() => page.mouse.click(6, 6), () => undefined);
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await takeLongest();

    // Floor: the comic half, scrolled to its end and back up.
    await scrollToEnd(page, '.hm-index-scroll');
    await page.locator('.hm-index-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    const floor = await sample(0, 0);

    await page.getByRole('tab', { name: '条漫', exact: true }).click();
    const cards = page.locator('.hm-tm-feed .hm-tm-item');
    await page.waitForFunction(() => document.querySelectorAll('.hm-tm-feed .hm-tm-item').length >= 10, undefined, { timeout: 30_000 });
    const feed: Sample[] = [];
    for (let n = 1; n <= PAGES; n++) {
      await scrollToEnd(page, '.hm-tm-feed-list');
      await page.waitForTimeout(200);
      feed.push(await sample(n, await cards.count()));
      if (n === PAGES) break;
      const before = await cards.count();
      for (let attempt = 0; attempt < 3 && (await cards.count()) === before; attempt++) {
        await pullUp(cdp, page);
        await page.waitForFunction((count) => document.querySelectorAll('.hm-tm-feed .hm-tm-item').length > count, before, { timeout: 10_000 }).catch(() => undefined);
      }
    }
    return { floor, feed };
  } finally {
    await context.close();
  }
}

try {
  const user = await logInDemo(server.url, config.demoPhone, config.demoPassword);
  const rounds: { floor: Sample; feed: Sample[] }[] = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await round(user));

  const floorHeap = median(rounds.map((r) => r.floor.heapMb));
  const floorDom = median(rounds.map((r) => r.floor.domNodes));
  const floorTask = Math.max(...rounds.map((r) => r.floor.longestTaskMs));
  const rows = rounds[0]!.feed.map((_, i) => {
    const here = rounds.map((r) => r.feed[i]!);
    return {
      page: here[0]!.page,
      rows: median(here.map((s) => s.rows)),
      heapMb: median(here.map((s) => s.heapMb)),
      heapGrowth: median(here.map((s, k) => s.heapMb - rounds[k]!.feed[0]!.heapMb)),
      domNodes: median(here.map((s) => s.domNodes)),
      longestTaskMs: Math.max(...here.map((s) => s.longestTaskMs)),
    };
  });
  printTable(
    `Feed: ${PAGES} pages of the recommended feed (${posts} posts on the server), scrolled and pulled up, CPU ×${CPU_RATE} (iPhone 13 profile; medians of ${ROUNDS} rounds, tasks the worst round)`,
    ['after', 'cards', 'JS heap MB', 'Δ heap MB', 'DOM nodes', 'DOM ÷ floor', 'longest task ms'],
    [
      ['floor: comic half', 0, floorHeap, 0, floorDom, 1, floorTask],
      ...rows.map((r) => [`page ${r.page}`, r.rows, r.heapMb, r.heapGrowth, r.domNodes, r.domNodes / floorDom, r.longestTaskMs] as (string | number)[]),
    ],
  );
  process.stdout.write('(longest task 0: no task reached the 50 ms from which a long task is reported)\n');
  const first = rows[0]!;
  const last = rows[rows.length - 1]!;
  const worstTask = Math.max(...rows.map((r) => r.longestTaskMs));
  const yes = (ok: boolean) => (ok ? 'yes' : 'no');
  printTable(
    'Feed: first and last page',
    ['figure', 'page 1', `page ${last.page}`, 'floor', 'aim', 'reached'],
    [
      ['JS heap MB (after GC)', first.heapMb, last.heapMb, floorHeap, 'growth < 20', yes(last.heapMb - first.heapMb < 20)],
      ['DOM nodes', first.domNodes, last.domNodes, floorDom, '—', '—'],
      ['longest task ms', first.longestTaskMs, worstTask, floorTask, '≤ 100', yes(worstTask <= 100)],
    ],
  );
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
