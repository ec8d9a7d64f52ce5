/*
 * Drives the chapter reader in a real browser against a test server: opening it, paging, liking,
 * failing and late pictures, pinch zoom, and the way home. The server, the browser and one
 * logged-in user are created once and shared across the groups. Tests of the first group also
 * share one phone page and must run in order, because each starts from the strip the one before it
 * left; later tests open a browser context of their own and close it in a finally block. Results
 * are read from the DOM, with polling where the app needs time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pictureWidthAtLeast } from '@hemuge/contract';
import { launchBrowser, screenshot, toast, topPage } from '../helpers/browser';
import { pullDown, pullUp } from '../helpers/gestures';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { homeContent, login, loggedInPhone, recordBodies, registerFreshUser, type LoggedInUser } from './home_helpers';
import { comicWithPaidChapters, loadedPictures, openDetail, scrollToEnd, startReading, strip, stripIndexes, stripRows, tapStrip, type DemoComic } from './reader_helpers';

let server: TestServer;
let browser: Browser;
let user: LoggedInUser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  user = await login(server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('chapter reader', () => {
  // One page serves the whole group, so its state carries over: the strip holds chapter 1 until
  // the pull-up test, chapters 1 and 2 after it, and chapter 1 alone at the end.
  let phone: { context: BrowserContext; page: Page };
  let comic: DemoComic;
  let boxTitle: string;

  beforeAll(async () => {
    ({ comic, boxTitle } = await comicWithPaidChapters(server, user, 'newCollectionList'));
    phone = await loggedInPhone(browser, server, user);
  });
  afterAll(async () => phone?.context.close());

  it('opens chapter 1 from the detail page, its pictures resized to the width step at or above twice the screen width', async () => {
    const { page } = phone;
    const photoBodies = recordBodies(page, '/api/comic/fetchChapterPhotos');
    await openDetail(page, boxTitle, comic.name);
    await startReading(page);
    expect(photoBodies[0]).toMatchObject({ cloudId: comic.cloudId, index: 1 });
    expect(await stripIndexes(page)).toEqual(['1']);
    // At least one decoded picture is awaited first, because the loop below would pass without
    // checking anything on an empty list.
    await expect.poll(async () => (await loadedPictures(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const width = await strip(page).evaluate((el) => el.clientWidth);
    // Twice the strip's width goes through the shared step function: a strip 390 wide gives
    // pictureWidthAtLeast(780), and each address must end in the step returned for 780. The
    // closing $ rejects anything after the width.
    for (const url of await loadedPictures(page)) expect(url).toMatch(new RegExp(`\\?x-bce-process=image/resize,m_lfit,w_${pictureWidthAtLeast(2 * width)}$`));
    await page.waitForTimeout(500); // let the slide-in finish
    await screenshot(page, 'reader');
  });

  it('tapping the strip shows the bars with the chapter and the chapters left', async () => {
    const { page } = phone;
    // A tap toggles the menu, so the tests of this group that open the bars also close them; left
    // open, they would be hidden by the next test's first tap.
    await tapStrip(page);
    const bar = topPage(page).locator('.hm-reader-top');
    await expect.poll(() => bar.textContent()).toContain('第1话');
    expect(await bar.textContent()).toContain(`剩${(comic.chapterCount ?? 0) - 1}话`);
    for (const label of ['目录', '上一话', '下一话', '点赞', '收藏']) {
      expect(await topPage(page).locator('.hm-reader-bottom').getByRole('button', { name: label, exact: true }).count()).toBe(1);
    }
    await page.waitForTimeout(500); // let the slide-in finish
    await screenshot(page, 'reader_menu');
    await tapStrip(page);
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('pulling down at chapter 1 says "已经是第一章啦" and keeps the strip', async () => {
    const { page } = phone;
    await strip(page).evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, strip(page));
    await toast(page, '已经是第一章啦').waitFor({ state: 'visible', timeout: 5000 });
    expect(await stripIndexes(page)).toEqual(['1']);
  });

  it('pulling up appends the next chapter and the top bar names it', async () => {
    const { page } = phone;
    await scrollToEnd(page);
    await pullUp(page, strip(page));
    await expect.poll(() => stripIndexes(page), { timeout: 10_000 }).toEqual(['1', '2']);
    await tapStrip(page);
    await expect.poll(() => topPage(page).locator('.hm-reader-top-title').textContent()).toBe('第2话');
    await tapStrip(page);
  });

  it('likes a chapter at once, the count moving by one', async () => {
    const { page } = phone;
    const pill = stripRows(page).last().locator('.hm-chapter-pill').first();
    const before = (await pill.textContent()) ?? '';
    // A pill reading 12赞 gives 12 and must read 13已赞 after the click. Without digits the count
    // falls back to 0, and the next line then demands exactly 0赞, so the fallback cannot hide a
    // label without a number.
    const count = Number(/(\d+)/.exec(before)?.[1] ?? 0);
    expect(before.trim()).toBe(`${count}赞`);
    await pill.click();
    await expect.poll(async () => (await pill.textContent())?.trim()).toBe(`${count + 1}已赞`);
  });

  it('far pictures give up their pixels and keep their heights', async () => {
    const { page } = phone;
    await scrollToEnd(page);
    const photos = stripRows(page).last().locator('.hm-strip-photo');
    // Measures the last two photo slots in one pass through the page, so height and img count of a
    // slot belong to the same moment. The slot outlives its img, which is why a slot can report 0
    // pictures and still have a height.
    const lastTwo = () => photos.evaluateAll((els) => els.slice(-2).map((el) => ({ height: (el as HTMLElement).offsetHeight, pictures: el.querySelectorAll('img').length })));
    await expect.poll(async () => (await lastTwo()).every((slot) => slot.pictures === 1), { timeout: 30_000 }).toBe(true);
    const before = await lastTwo();
    await strip(page).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await lastTwo()).map((slot) => slot.pictures), { timeout: 10_000 }).toEqual([0, 0]);
    expect((await lastTwo()).map((slot) => slot.height)).toEqual(before.map((slot) => slot.height));
    const held = await loadedPictures(page);
    expect(held.length).toBeGreaterThan(0);
    expect(held.length).toBeLessThanOrEqual(12);
  });

  it('pulling down counts from the chapter loaded last: the strip becomes chapter 1, shown from its top', async () => {
    const { page } = phone;
    // Chapter 2 was loaded last, so the pull asks for 2 - 1 = 1. That chapter replaces the strip's
    // content, giving ['1'] and not a second row above the two.
    expect(await stripIndexes(page)).toEqual(['1', '2']);
    await strip(page).evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, strip(page));
    await expect.poll(() => stripIndexes(page), { timeout: 10_000 }).toEqual(['1']);
    expect(await strip(page).evaluate((el) => el.scrollTop)).toBe(0);
    await tapStrip(page);
    await expect.poll(() => topPage(page).locator('.hm-reader-top-title').textContent()).toBe('第1话');
    await tapStrip(page);
  });
});

describe('tiled chapters', () => {
  it('shows every photo as three bands of 3 or 5 style tiles, kept when the menu redraws the row', async () => {
    // the hot box holds a protected comic: the one whose first chapter's photo addresses say so
    const index = (await server.api('/api/index/fetchData', {}, user.identity)).data as { hotCollectionList: DemoComic[] };
    let comic: DemoComic | undefined;
    for (const candidate of index.hotCollectionList) {
      const read = (await server.api('/api/comic/fetchChapterPhotos', { cloudId: candidate.cloudId, index: 1 }, user.identity)).data as { chapter?: { photoUrls?: string[] } };
      if (read.chapter?.photoUrls?.[0]?.includes('protect')) {
        comic = candidate;
        break;
      }
    }
    if (!comic) throw new Error('no tiled comic in the hot box');
    const boxTitle = '热门佳作';
    const { context, page } = await loggedInPhone(browser, server, user);
    try {
      await openDetail(page, boxTitle, comic.name);
      await startReading(page);
      const photo = stripRows(page).first().locator('.hm-strip-photo').first();
      await expect.poll(() => photo.locator('.hm-strip-band').count(), { timeout: 30_000 }).toBe(3);
      const tilesOf = () =>
        photo.locator('.hm-strip-band').evaluateAll((bands) =>
          bands.map((band) => Array.from(band.querySelectorAll('.hm-strip-tile')).map((tile) => (tile as HTMLElement).dataset.src ?? '')),
        );
      const tiles = await tilesOf();
      for (const band of tiles) expect([3, 5]).toContain(band.length);
      // The address encodes the tile's place: band b, the number of tiles s in that band, and tile
      // t, both positions counted from 0. The third tile of a five-tile middle band must end in
      // style/b1s5t2.
      tiles.forEach((band, b) =>
        band.forEach((url, t) => expect(url).toMatch(new RegExp(`protect.*\\?x-bce-process=style/b${b}s${band.length}t${t}$`))),
      );
      // the tiles arrive as img elements carrying those addresses
      await expect
        .poll(() => photo.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).dataset.src ?? '')), { timeout: 30_000 })
        .toEqual(tiles.flat());
      await page.waitForTimeout(500); // let the slide-in finish
      await screenshot(page, 'reader_tiled');
      await tapStrip(page);
      await topPage(page).locator('.hm-reader-top').waitFor();
      // Opening and closing the menu must leave the same lists, so neither the number of tiles per
      // band nor their order may change once drawn.
      expect(await tilesOf()).toEqual(tiles);
      await tapStrip(page);
      expect(await tilesOf()).toEqual(tiles);
    } finally {
      await context.close();
    }
  }, 150_000);
});

describe('pictures that fail', () => {
  it('show a retry control in their grey box, and the strip offers retrying all of them', async () => {
    const { comic, boxTitle } = await comicWithPaidChapters(server, user, 'newCollectionList');
    const { context, page } = await loggedInPhone(browser, server, user);
    try {
      // Matches pages 1 and 2 of any chapter, p1.jpg? and p2.jpg? but not p10.jpg?, since the dot
      // has to follow the single digit. Without the g flag, test() keeps no position between
      // calls, so the filter below can reuse it.
      const broken = /\/pages\/c\d+\/p[12]\.jpg\?/;
      await context.route(broken, (route) => route.fulfill({ status: 503, body: '' }));
      await openDetail(page, boxTitle, comic.name);
      await startReading(page);
      const retries = topPage(page).locator('.hm-strip-retry');
      await expect.poll(() => retries.count(), { timeout: 10_000 }).toBe(2);
      expect(await retries.first().textContent()).toBe('加载失败，点击重试');
      const retryAll = topPage(page).getByRole('button', { name: '图片加载失败，全部重试' });
      await retryAll.waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await screenshot(page, 'reader_retry');

      // The route comes off before any retry, otherwise each new request would end in 503 again.
      await context.unroute(broken);
      // A slot's own control reloads that picture alone, so the count falls from 2 to 1; the
      // button for all then clears the other.
      await retries.first().click();
      await expect.poll(() => retries.count(), { timeout: 10_000 }).toBe(1);
      await retryAll.click();
      await expect.poll(() => retries.count(), { timeout: 10_000 }).toBe(0);
      // A missing retry control could also mean a picture still loading, so both addresses must
      // turn up among the decoded pictures.
      await expect.poll(async () => (await loadedPictures(page)).filter((url) => broken.test(url)).length, { timeout: 10_000 }).toBe(2);
      expect(await retryAll.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('scroll anchoring', () => {
  it('pictures above the viewport that arrive late do not move what is on screen', async () => {
    const { comic, boxTitle } = await comicWithPaidChapters(server, user, 'newCollectionList');
    const { context, page } = await loggedInPhone(browser, server, user);
    try {
      const late = /\/pages\/c\d+\/p[12]\.jpg\?/;
      // Requests for the first two pictures park here: while released is false, each one stores
      // its resolver in waiting and goes on only when that is called. Requests made after the
      // release pass straight through.
      let released = false;
      const waiting: (() => void)[] = [];
      await context.route(late, async (route) => {
        if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
        await route.continue();
      });
      await openDetail(page, boxTitle, comic.name);
      await startReading(page);
      const photos = stripRows(page).first().locator('.hm-strip-photo');
      await expect.poll(() => waiting.length, { timeout: 10_000 }).toBe(2);
      // scroll into the third picture while the first two are still on their way
      const third = photos.nth(2);
      // Puts the third picture's top 80 points above the strip's edge: with offsetTop 1000 the
      // strip scrolls to 1080. The two held pictures then lie wholly above what is visible.
      await strip(page).evaluate((el, top) => el.scrollTo(0, top + 80), await third.evaluate((el) => (el as HTMLElement).offsetTop));
      await expect.poll(async () => (await loadedPictures(page)).some((url) => /\/p3\.jpg\?/.test(url)), { timeout: 10_000 }).toBe(true);
      await page.waitForTimeout(300);
      // The position is relative to the viewport, so it stays put only if the strip's scroll
      // offset grows by as much as the pictures above it.
      const before = await third.evaluate((el) => el.getBoundingClientRect().top);
      const heightsBefore = await photos.evaluateAll((els) => els.slice(0, 2).map((el) => (el as HTMLElement).offsetHeight));

      // The flag is set before the resolvers run, so a request arriving from now on is not added
      // to a list that nobody walks again.
      released = true;
      for (const resolve of waiting) resolve();
      // A change of height has to be seen first. If the pictures came in at exactly their
      // placeholders' size, the last check would pass without any shift to correct.
      await expect.poll(async () => photos.evaluateAll((els) => els.slice(0, 2).map((el) => (el as HTMLElement).offsetHeight)), { timeout: 10_000 }).not.toEqual(heightsBefore);
      await page.waitForTimeout(300);
      expect(Math.abs((await third.evaluate((el) => el.getBoundingClientRect().top)) - before)).toBeLessThanOrEqual(1);
    } finally {
      await context.close();
    }
  });

  it('a picture straddling the top edge that arrives late moves nothing on screen', async () => {
    const { comic, boxTitle } = await comicWithPaidChapters(server, user, 'newCollectionList');
    const { context, page } = await loggedInPhone(browser, server, user);
    try {
      const late = /\/pages\/c\d+\/p3\.jpg\?/;
      let release: (() => void) | undefined;
      // The executor runs at once, so release is set before the route is used. All requests for
      // the third picture wait on this one promise, and later ones pass without delay once it is
      // resolved.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await context.route(late, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      await openDetail(page, boxTitle, comic.name);
      await startReading(page);
      const photos = stripRows(page).first().locator('.hm-strip-photo');
      await expect.poll(() => asked, { timeout: 10_000 }).toBe(true);
      // the held third picture across the top edge, the fourth on screen below it
      const third = photos.nth(2);
      const fourth = photos.nth(3);
      // Scrolls 120 points into the held picture, so its box crosses the top edge: a placeholder
      // 500 high leaves 380 on screen, and the fourth picture follows below that.
      await strip(page).evaluate((el, top) => el.scrollTo(0, top + 120), await third.evaluate((el) => (el as HTMLElement).offsetTop));
      await expect.poll(async () => (await loadedPictures(page)).some((url) => /\/p4\.jpg\?/.test(url)), { timeout: 10_000 }).toBe(true);
      await page.waitForTimeout(300);
      const before = await fourth.evaluate((el) => el.getBoundingClientRect().top);
      const heightBefore = await third.evaluate((el) => (el as HTMLElement).offsetHeight);
      expect(before).toBeGreaterThan(0);
      expect(before).toBeLessThan(await strip(page).evaluate((el) => el.clientHeight));
      // the picture on its way shows its place: its page number and a loading mark
      const waiting = third.getByRole('img', { name: '第3页加载中' });
      expect(await waiting.textContent()).toBe('3');
      expect(await waiting.locator('.hm-strip-spinner').count()).toBe(1);
      await screenshot(page, 'reader_waiting');

      release?.();
      await expect.poll(() => third.evaluate((el) => (el as HTMLElement).offsetHeight), { timeout: 10_000 }).not.toBe(heightBefore);
      await page.waitForTimeout(300);
      // The slot that changes height is partly visible, and yet the fourth picture may not move at
      // all: a growth of 60 must be met by 60 more of scrollTop.
      expect((await fourth.evaluate((el) => el.getBoundingClientRect().top)) - before).toBe(0);
      expect(await waiting.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('zooming', () => {
  it('two fingers spread on a picture zoom it, even at the top of the strip where one finger pulls', async () => {
    const { comic, boxTitle } = await comicWithPaidChapters(server, user, 'newCollectionList');
    const { context, page } = await loggedInPhone(browser, server, user);
    try {
      await openDetail(page, boxTitle, comic.name);
      await startReading(page);
      await expect.poll(async () => (await loadedPictures(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
      const client = await context.newCDPSession(page);
      // The ids tie each point to the same finger from event to event. The fingers start 40 apart,
      // at 420 and 380, and each step adds 24; the last, with spread 180, has them at 600 and 200,
      // 400 apart.
      const fingers = (spread: number) => [
        { x: 195, y: 420 + spread, id: 1, radiusX: 1, radiusY: 1, force: 1 },
        { x: 195, y: 380 - spread, id: 2, radiusX: 1, radiusY: 1, force: 1 },
      ];
      await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
      for (let i = 1; i <= 15; i++) {
        await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(i * 12) });
        await page.waitForTimeout(16);
      }
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await client.detach();
      await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1), { timeout: 5000 }).toBeGreaterThan(1.3);
      // a pinch, not a pull: no earlier chapter was asked for and the menu stayed hidden
      await page.waitForTimeout(300);
      expect(await toast(page, '已经是第一章啦').count()).toBe(0);
      expect(await stripIndexes(page)).toEqual(['1']);
      expect(await topPage(page).locator('.hm-reader-top').count()).toBe(0);
      await screenshot(page, 'reader_zoomed');
    } finally {
      await context.close();
    }
  });
});

describe('the reader\'s 首页 button', () => {
  it('after paywall, paging and the recharge page it shows the home shell with nothing above it, and back leaves no page behind', async () => {
    // The reader here is a new account, so the paid chapter meets the paywall; the shared user
    // only serves to find the comic.
    const fresh = await registerFreshUser(server);
    const { comic, chapters, boxTitle } = await comicWithPaidChapters(server, user, 'newCollectionList');
    const paid = chapters.find((c) => !c.isFree)!;
    const { context, page } = await loggedInPhone(browser, server, fresh);
    try {
      const sheet = page.locator('.hm-paywall');
      await openDetail(page, boxTitle, comic.name);
      await topPage(page).getByRole('tab', { name: '选集' }).click();
      await topPage(page).getByRole('button', { name: `第${paid.index}话` }).click();
      await sheet.waitFor({ state: 'visible', timeout: 10_000 });
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });
      // A tap toggles the bars, so it is made only while they are hidden; a blind tap could close
      // them just before the button is needed.
      if (!(await topPage(page).locator('.hm-reader-bottom').isVisible())) await tapStrip(page);
      await topPage(page).getByRole('button', { name: '上一话', exact: true }).click();
      await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
      if (!(await topPage(page).locator('.hm-reader-bottom').isVisible())) await tapStrip(page);
      await topPage(page).getByRole('button', { name: '下一话', exact: true }).click();
      await sheet.waitFor({ state: 'visible', timeout: 10_000 });
      await sheet.getByRole('button', { name: '去充值' }).click();
      await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('充值');
      // A hurried reader: 首页 right after 返回, while the recharge page is still sliding away.
      await topPage(page).getByRole('button', { name: '返回' }).evaluate((back) => {
        // Both clicks run inside one page script because separate Playwright clicks would wait for
        // the moving page to settle. element.click() needs no visible or uncovered target, and the
        // button is looked up while the reader page is still in the document; the timer fires 50
        // ms into the transition.
        (back as HTMLElement).click();
        const home = document.querySelector<HTMLElement>('.hm-reader-page [aria-label="首页"]');
        setTimeout(() => home?.click(), 50);
      });

      await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/');
      await homeContent(page);
      await page.waitForTimeout(800);
      const onTop = () => page.evaluate(() => Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).map((el) => el.className).join(' | '));
      expect(await onTop()).not.toMatch(/hm-reader-page|hm-detail|hm-recharge-page/);
      // Stricter than the check above: the reader and recharge pages must be gone from the
      // document, hidden ones included.
      expect(await page.locator('.hm-reader-page, .hm-recharge-page').count()).toBe(0);
      await screenshot(page, 'reader_home_button');
      // Home is the entry the app started on, still marked so a reload adds no second guard.
      expect(await page.evaluate(() => (history.state as Record<string, unknown> | null)?.['hmFirst'])).toBe(true);

      // Back from the home shell stays in the app, on the home shell.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(600);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await onTop()).not.toMatch(/hm-reader-page|hm-detail|hm-recharge-page/);
    } finally {
      await context.close();
    }
  }, 120_000);
});
