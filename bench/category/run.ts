// Ten pages of the categories tab, with the CPU slowed four times: the built app in headless
// Chromium on a phone profile opens the tab, then scrolls through the list and pulls up past its
// end until ten pages of comics are on screen, in BENCH_CATEGORY_ROUNDS rounds (3). After the first
// page (the floor) and after each further page it prints the longest task, the DOM nodes and the
// JS heap after a forced GC, with the heap's growth over the floor. Figures are printed, not judged.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { loadConfig, startServer, type RunningServer } from '../../server/src/index.js';
import type { SqlValue } from '../../server/src/db/store.js';
import { CATALOGUE_TOPIC } from '../../server/src/domains/comics/queries.js';
import { chromiumPath } from '../support/chromium.js';
import { median, printTable } from '../support/figures.js';
import { benchPhone, builtApp, heapMb, logInDemo, pullUp, scrollToEnd } from '../support/phone_bench.js';

const PAGES = Number(process.env.BENCH_CATEGORY_PAGES ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_CATEGORY_ROUNDS ?? 3));
const CPU_RATE = Number(process.env.BENCH_CATEGORY_CPU ?? 4);
const PAGE_SIZE = 10;

const appDist = builtApp();

interface Sample {
  page: number;
  rows: number;
  longestTaskMs: number;
  domNodes: number;
  heapMb: number;
}

/** Copies of the demo comics (same pictures, new ids and names) until the list holds more than `pages` pages. */
async function growCatalogue(server: RunningServer, pages: number): Promise<number> {
  const { store } = server;
  const originals = await store.all<Record<string, SqlValue>>('SELECT * FROM comics');
  const wanted = pages * PAGE_SIZE + 1;
  const columns = Object.keys(originals[0] ?? {});
  const insert = `INSERT INTO comics (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  let total = originals.length;
  await store.transaction(async (tx) => {
    for (let copy = 1; total < wanted; copy++) {
      for (const row of originals) {
        if (total >= wanted) break;
        await tx.run(
          insert,
          columns.map((column) => (column === 'id' ? randomUUID().replace(/-/g, '') : column === 'name' ? `${String(row.name)}·${copy}` : (row[column] ?? null))),
        );
        total++;
      }
    }
    // Written behind the server's queries: its kept answers must hear of it.
    await tx.notify(CATALOGUE_TOPIC);
  });
  return total;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-category-'));
const config = loadConfig({ ...process.env, DEMO: '1' });
const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, appDist, logger: false });
const comics = await growCatalogue(server, PAGES);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info'] });

async function oneRound(user: unknown): Promise<Sample[]> {
  const { context, page, cdp, takeLongest } = await benchPhone(browser, { user, locale: 'zh-CN' });
  try {
    await page.goto(server.url);
    await page.getByTestId('index-content').waitFor({ timeout: 30_000 });
    // Close the pop-up advertisement when it comes, by a tap on its backdrop.
    await page.waitForTimeout(2600);
    if ((await page.locator('.hm-dialog-layer').count()) > 0) await page.mouse.click(6, 6);
    await page.locator('ion-tab-button[tab="category"]').click();
    // The shown tab; Ionic keeps the others in the page, hidden.
    const tab = page.locator('ion-tab:not(.tab-hidden)');
    const rows = tab.locator('.hm-cat-item');
    await rows.nth(PAGE_SIZE - 1).waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await takeLongest();

    const list = tab.locator('.hm-ptr');
    const samples: Sample[] = [];
    const sample = async (pageNumber: number) => {
      samples.push({
        page: pageNumber,
        rows: await rows.count(),
        longestTaskMs: await takeLongest(),
        domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
        heapMb: await heapMb(cdp),
      });
    };
    await sample(1);
    for (let pageNumber = 2; pageNumber <= PAGES; pageNumber++) {
      // Read down to the end like a user, then pull up for the next page.
      await scrollToEnd(page, list, { share: 0.7, pauseMs: 80, maxSteps: 60 });
      const before = await rows.count();
      await pullUp(cdp, page);
      await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector as string).length > (count as number), ['ion-tab:not(.tab-hidden) .hm-cat-item', before], {
        timeout: 30_000,
      });
      await page.waitForTimeout(500);
      await sample(pageNumber);
    }
    return samples;
  } finally {
    await context.close();
  }
}

const yes = (ok: boolean) => (ok ? 'yes' : 'no');

try {
  const user = await logInDemo(server.url, config.demoPhone, config.demoPassword);
  const rounds: Sample[][] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await oneRound(user));
  const table = rounds[0]!.map((_, index) => {
    const here = rounds.map((samples) => samples[index]!);
    return {
      page: here[0]!.page,
      rows: median(here.map((s) => s.rows)),
      longestTaskMs: Math.max(...here.map((s) => s.longestTaskMs)),
      domNodes: median(here.map((s) => s.domNodes)),
      heapMb: median(here.map((s) => s.heapMb)),
      heapGrowth: median(here.map((s, round) => s.heapMb - rounds[round]![0]!.heapMb)),
      domRatio: median(here.map((s, round) => s.domNodes / rounds[round]![0]!.domNodes)),
    };
  });
  printTable(
    `Categories tab: ${PAGES} pages of ${PAGE_SIZE} comics (${comics} in the catalogue), scrolled and pulled up with the CPU slowed ${CPU_RATE}× (iPhone 13 profile; medians of ${ROUNDS} rounds, longest task the worst round)`,
    ['after page', 'rows', 'longest task ms', 'DOM nodes', 'DOM × page 1', 'JS heap MB', 'Δ heap MB'],
    table.map((r) => [r.page, r.rows, r.longestTaskMs, r.domNodes, r.domRatio, r.heapMb, r.heapGrowth]),
  );
  process.stdout.write('(page 1 is the floor the ratios and growth are taken against; longest task 0: no task reached the 50 ms from which a long task is reported)\n');
  const last = table[table.length - 1]!;
  const longest = Math.max(...table.slice(1).map((r) => r.longestTaskMs));
  printTable('Categories tab: after the last page', ['figure', 'page 1', `page ${last.page}`, 'aim', 'reached'], [
    ['longest task ms (pages 2 on)', table[0]!.longestTaskMs, longest, '< 100', yes(longest < 100)],
    ['JS heap MB (after GC)', table[0]!.heapMb, last.heapMb, 'growth < 20', yes(last.heapGrowth < 20)],
    ['DOM nodes', table[0]!.domNodes, last.domNodes, '—', '—'],
  ]);
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
