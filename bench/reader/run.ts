// Reader memory and smoothness: the built app in headless Chromium on a phone profile reads ten
// chapters of forty pages in sequence, scrolling through each and pulling up for the next, in
// BENCH_READER_ROUNDS rounds (3). After every chapter it prints the JS heap after a forced GC,
// the pictures holding pixels (now and the most seen while scrolling), the DOM nodes, the
// longest task and the picture bytes fetched for the chapter. Two cases: plain chapters, and
// tiled chapters read with the CPU slowed 4× (BENCH_READER_CASES=plain,tiled picks).
// Figures are printed, not judged.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { loadConfig, startServer } from '../../server/src/index.js';
import { chromiumPath } from '../support/chromium.js';
import { median, printTable } from '../support/figures.js';
import { benchPhone, builtApp, heapMb, touchDrag } from '../support/phone_bench.js';
import { addLongComic } from './long_comic.js';

const CHAPTERS = Number(process.env.BENCH_READER_CHAPTERS ?? 10);
const PAGES = Number(process.env.BENCH_READER_PAGES ?? 40);
const ROUNDS = Math.max(1, Number(process.env.BENCH_READER_ROUNDS ?? 3));
const TILED_PAGES = Number(process.env.BENCH_READER_TILED_PAGES ?? 20);
const TILED_CPU = Number(process.env.BENCH_READER_TILED_CPU ?? 4);
const CASES = (process.env.BENCH_READER_CASES ?? 'plain,tiled').split(',').map((name) => name.trim());
const COMIC = '长夜行·基准';

// BENCH_APP_DIST: a copy of a build, so the app can be rebuilt while a long run reads this one.
const appDist = builtApp(process.env.BENCH_APP_DIST);

interface Sample {
  chapter: number;
  heapMb: number;
  pixelsNow: number;
  pixelsMax: number;
  domNodes: number;
  longestTaskMs: number;
  imgElements: number;
  pictureKb: number;
}

interface ReaderCase {
  readonly name: 'plain' | 'tiled';
  readonly pages: number;
  /** Chromium's CPU slow-down factor; 1 for none. */
  readonly cpu: number;
}

/** Strip pictures that hold decoded pixels: in the document, with a source, loaded and decoded. */
function countPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    for (const img of Array.from(document.images)) {
      if (img.isConnected && img.getAttribute('src') && img.complete && img.naturalWidth > 0 && img.closest('.hm-strip-photo')) count++;
    }
    return count;
  });
}

async function dismissDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(1200);
    const layer = page.locator('.hm-dialog-layer');
    if ((await layer.count()) === 0) return;
    await layer.first().click({ position: { x: 8, y: 8 } });
  }
}

/** Scrolls like a reader to the end of the strip, sampling the pictures holding pixels. */
async function readToEnd(page: Page): Promise<number> {
  const strip = page.locator('.hm-reader-strip');
  let most = 0;
  for (let step = 0; step < 2000; step++) {
    const atEnd = await strip.evaluate((el) => {
      el.scrollBy(0, el.clientHeight * 0.6);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.waitForTimeout(60);
    most = Math.max(most, await countPixels(page));
    if (atEnd) {
      await page.waitForTimeout(400);
      const still = await strip.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (still) break;
    }
  }
  return most;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-reader-'));
const config = loadConfig({ ...process.env, DEMO: '1' });
const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, appDist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info'] });

/** One reading from the home tab through the whole comic, in a fresh browser context. */
async function readComic(comic: string, readerCase: ReaderCase): Promise<Sample[]> {
  // What the longest frames were spent on (BENCH_READER_EXPLAIN=1 prints it).
  const { context, page, cdp, takeLongest } = await benchPhone(browser, {
    alsoBefore: () => {
      const frames: string[] = [];
      (window as unknown as { __benchFrames: string[] }).__benchFrames = frames;
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { blockingDuration?: number; styleAndLayoutStart?: number; renderStart?: number; scripts?: { invoker: string; duration: number; sourceFunctionName: string; forcedStyleAndLayoutDuration: number }[] })[]) {
            if (!entry.blockingDuration) continue;
            const scripts = (entry.scripts ?? []).map((s) => `${s.invoker}/${s.sourceFunctionName}:${Math.round(s.duration)}(layout ${Math.round(s.forcedStyleAndLayoutDuration)})`).join(' ');
            const render = entry.renderStart ? Math.round(entry.startTime + entry.duration - entry.renderStart) : 0;
            const layout = entry.styleAndLayoutStart ? Math.round(entry.startTime + entry.duration - entry.styleAndLayoutStart) : 0;
            frames.push(`${Math.round(entry.duration)}ms blocking ${Math.round(entry.blockingDuration ?? 0)} render ${render} style+layout ${layout} :: ${scripts}`);
          }
        }).observe({ type: 'long-animation-frame', buffered: true });
      } catch {
        // older browsers: no frame attribution
      }
    },
  });
  try {
    // Bytes of pictures as they came over the wire (headers and body), counted per chapter. Taken
    // from the context's requests rather than the page's own: the strip fetches from a worker.
    let pictureBytes = 0;
    context.on('requestfinished', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/img/')) return;
      request.sizes().then(
        (sizes) => (pictureBytes += sizes.responseBodySize + sizes.responseHeadersSize),
        () => undefined,
      );
    });
    const takePictureKb = () => {
      const kb = pictureBytes / 1024;
      pictureBytes = 0;
      return kb;
    };

    await page.goto(server.url);
    await page.waitForTimeout(1500);
    const agree = page.getByText('同意', { exact: true });
    if ((await agree.count()) > 0) await agree.first().click();
    await dismissDialogs(page);
    await page.getByLabel('输入手机号').fill(config.demoPhone);
    await page.getByLabel('请输入至少6位密码').fill(config.demoPassword);
    await page.getByText('登录', { exact: true }).first().click();
    // the home tab's pop-up advertisement comes a moment after its data
    await page.getByText(comic).first().waitFor();
    await page.waitForTimeout(2500);
    await dismissDialogs(page);
    await page.getByText(comic).first().click();
    if (readerCase.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: readerCase.cpu });
    takePictureKb();
    await page.getByText('开始阅读').first().click();
    await page.locator('.hm-chapter-row').first().waitFor();
    await page.waitForTimeout(800);
    await takeLongest();

    const samples: Sample[] = [];
    const sample = async (chapter: number, pixelsMax: number) => {
      const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      const imgElements = await page.evaluate(() => document.images.length);
      const longestTaskMs = await takeLongest();
      if (process.env.BENCH_READER_EXPLAIN === '1') {
        const frames = await page.evaluate(() => (window as unknown as { __benchFrames: string[] }).__benchFrames.splice(0));
        for (const frame of frames) process.stdout.write(`  chapter ${chapter}: ${frame}\n`);
      }
      const pictureKb = takePictureKb();
      samples.push({ chapter, heapMb: await heapMb(cdp), pixelsNow: await countPixels(page), pixelsMax, domNodes, imgElements, longestTaskMs, pictureKb });
    };
    await sample(0, await countPixels(page));
    for (let chapter = 1; chapter <= CHAPTERS; chapter++) {
      const most = await readToEnd(page);
      await sample(chapter, most);
      if (chapter === CHAPTERS) break;
      const rows = await page.locator('.hm-chapter-row').count();
      await touchDrag(cdp, page, 600, 300);
      await page.waitForFunction((before) => document.querySelectorAll('.hm-chapter-row').length > before, rows, { timeout: 15_000 });
    }
    return samples;
  } finally {
    await context.close();
  }
}

const yes = (ok: boolean) => (ok ? 'yes' : 'no');

async function runCase(readerCase: ReaderCase): Promise<void> {
  // One comic per round: a comic already read would open at its last chapter.
  const comics: string[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const name = `${COMIC}${readerCase.name === 'tiled' ? '·分块' : ''}${round}`;
    const protect = readerCase.name === 'tiled' ? Array.from({ length: CHAPTERS + 1 }, (_, i) => i + 1) : undefined;
    await addLongComic(server, { name, chapters: CHAPTERS + 1, pages: readerCase.pages, protect });
    comics.push(name);
  }
  const rounds: Sample[][] = [];
  for (const comic of comics) rounds.push(await readComic(comic, readerCase));

  // Medians over the rounds; the pictures and the longest task as the worst round saw them.
  const at = (index: number) => rounds.map((samples) => samples[index]!);
  const rows = rounds[0]!.map((_, index) => {
    const here = at(index);
    return {
      chapter: here[0]!.chapter,
      heapMb: median(here.map((s) => s.heapMb)),
      heapGrowth: median(here.map((s, round) => s.heapMb - rounds[round]![0]!.heapMb)),
      pixelsNow: Math.max(...here.map((s) => s.pixelsNow)),
      pixelsMax: Math.max(...here.map((s) => s.pixelsMax)),
      imgElements: median(here.map((s) => s.imgElements)),
      domNodes: median(here.map((s) => s.domNodes)),
      longestTaskMs: Math.max(...here.map((s) => s.longestTaskMs)),
      pictureKb: median(here.map((s) => s.pictureKb)),
    };
  });
  const label = readerCase.name === 'tiled' ? `tiled chapters, CPU slowed ${readerCase.cpu}×` : 'plain chapters';
  printTable(
    `Reader (${label}): ${CHAPTERS} chapters of ${readerCase.pages} pages, read by scrolling and pulling up (iPhone 13 profile; medians of ${ROUNDS} rounds, pictures and tasks the worst round)`,
    ['after', 'JS heap MB', 'Δ heap MB', 'pictures with pixels', 'most while reading', 'img elements', 'DOM nodes', 'longest task ms', 'picture KB'],
    rows.map((r) => [r.chapter === 0 ? 'opening' : `chapter ${r.chapter}`, r.heapMb, r.heapGrowth, r.pixelsNow, r.pixelsMax, r.imgElements, r.domNodes, r.longestTaskMs, r.pictureKb]),
  );
  process.stdout.write('(longest task 0: no task reached the 50 ms from which a long task is reported; picture KB: bytes over the wire while that chapter was read)\n');
  const first = rows[1] ?? rows[0]!;
  const last = rows[rows.length - 1]!;
  const chapters = rows.filter((r) => r.chapter > 0);
  const longest = Math.max(...rows.map((r) => r.longestTaskMs));
  const taskAim = readerCase.name === 'tiled' ? 50 : 200;
  printTable(
    `Reader (${label}): before and after`,
    ['figure', 'chapter 1', `chapter ${last.chapter}`, 'aim', 'reached'],
    [
      ['JS heap MB (after GC)', first.heapMb, last.heapMb, 'growth < 30', yes(last.heapMb - first.heapMb < 30)],
      ['most pictures with pixels', first.pixelsMax, Math.max(...rows.map((r) => r.pixelsMax)), readerCase.name === 'tiled' ? '—' : '≤ 12', readerCase.name === 'tiled' ? '—' : yes(Math.max(...rows.map((r) => r.pixelsMax)) <= 12)],
      ['DOM nodes', first.domNodes, last.domNodes, '< 3000', yes(last.domNodes < 3000)],
      ['longest task ms', first.longestTaskMs, longest, `< ${taskAim}`, yes(longest < taskAim)],
      ['picture KB per chapter (median)', first.pictureKb, median(chapters.map((r) => r.pictureKb)), '—', '—'],
    ],
  );
}

try {
  if (CASES.includes('plain')) await runCase({ name: 'plain', pages: PAGES, cpu: 1 });
  if (CASES.includes('tiled')) await runCase({ name: 'tiled', pages: TILED_PAGES, cpu: TILED_CPU });
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
