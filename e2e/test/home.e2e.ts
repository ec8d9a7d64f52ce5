/*
 * Checks the home tab in a real browser against a test server. One page, logged in during
 * beforeAll, is shared by the tests, so they run in order and hand it on showing the home tab.
 * Expected texts and counts come from the index data fetched straight from the API, so the checks
 * follow whatever the server holds. The final test cuts the page off from the server and closes
 * it, so a test that needs the server has to stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, topPage } from '../helpers/browser';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone, serveAppWithoutServer, type LoggedInUser } from './home_helpers';

interface Ad {
  cloudId: string;
  coverUrl: string;
  link: string;
}
interface Comic {
  cloudId: string;
  name: string;
}
interface IndexData {
  wx?: string;
  hotRank?: string;
  alertAd?: Ad;
  bannerList: Ad[];
  newCollectionList: Comic[];
  hotCollectionList: Comic[];
}

let server: TestServer;
let browser: Browser;
let user: LoggedInUser;
let index: IndexData;
let phone: { context: BrowserContext; page: Page };
/**
 * Set by the test that closes the server itself, so that afterAll does not close it a second time.
 */
let serverStopped = false;

// The order matters: the identity from login is needed for the index data, and the phone needs
// both the browser and the user.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  user = await login(server);
  index = (await server.api('/api/index/fetchData', {}, user.identity)).data as IndexData;
  phone = await loggedInPhone(browser, server, user);
});

afterAll(async () => {
  await browser?.close();
  if (!serverStopped) await server?.close();
});

describe('home tab, comic half', () => {
  it('shows the server copy: search line, banner, shortcuts with the hot badge, notice and the four boxes', async () => {
    const { page } = phone;
    await homeContent(page);
    await expect.poll(() => page.getByRole('button', { name: '搜索', exact: true }).getByText('请输入作者名或作品').isVisible()).toBe(true);
    for (const title of ['新作推荐', '热门佳作', '更新列表', '人气ABO']) {
      expect(await page.getByRole('heading', { name: title }).count()).toBe(1);
    }
    // count() answers at once, so the ready mark has to come first; the slide count also fails if
    // the carousel adds copies of slides.
    await page.locator('.hm-index-banner[data-carousel="ready"]').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('.hm-index-banner .swiper-slide').count()).toBe(index.bannerList.length);
    expect(await page.locator('.hm-index-banner').getAttribute('data-autoplay')).toBe(index.bannerList.length > 1 ? 'on' : 'off');
    const badges = page.getByTestId('hot-badge');
    expect(await badges.count()).toBe(1);
    expect(await page.locator('.hm-menu-btn', { has: badges }).innerText()).toContain(index.hotRank);
    expect(await page.locator('.hm-custom-service .hm-marquee').getAttribute('aria-label')).toBe(`问题咨询请添加微信客服号${index.wx ?? ''}`);
    const first = index.newCollectionList[0]!;
    await expect.poll(() => page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(first.name, { exact: true }).isVisible()).toBe(true);
  });

  it('pops the advertisement up after the server copy and remembers when it was closed', async () => {
    const { page } = phone;
    expect(index.alertAd).toBeDefined();
    const popup = page.getByRole('button', { name: '弹窗广告' });
    await popup.waitFor({ state: 'visible', timeout: 6000 });
    await screenshot(page, 'home_alert_ad');
    // A point near the top left corner misses the advertisement itself, so the tap closes it
    // instead of following its link.
    await page.mouse.click(6, 6);
    await popup.waitFor({ state: 'hidden' });
    const stored = await page.evaluate((id) => localStorage.getItem(`CapacitorStorage.ALERT_AD_TIME_${id}`), index.alertAd!.cloudId);
    expect(stored).toMatch(/^s:\d+(\.\d+)?$/);
    // Drops the two-character prefix: s:1234.5 becomes 1234.5, a time in seconds, hence the
    // division of Date.now() by 1000.
    const seconds = Number(stored!.slice(2));
    expect(Math.abs(seconds - Date.now() / 1000)).toBeLessThan(60);
    await page.waitForTimeout(800);
    await screenshot(page, 'home');
  });

  it('opens the comic of a tapped banner', async () => {
    const { page } = phone;
    const at = index.bannerList.findIndex((banner) => banner.link.includes('/comic/detail/'));
    expect(at).toBeGreaterThanOrEqual(0);
    // Cuts the id out of the link: /comic/detail/42?x=1 gives 42?x=1 after the first split and 42
    // after the second.
    const comicId = index.bannerList[at]!.link.split('/comic/detail/')[1]!.split('?')[0]!;
    const comic = (await server.api('/api/comic/getById', { cloudId: comicId }, user.identity)).data as Comic;
    // The carousel plays by itself: bring the banner to the front and tap it while it is there.
    const slide = page.locator(`.hm-index-banner .swiper-slide-active[data-swiper-slide-index="${at}"] [role="button"]`);
    // A press on the bullet brings the slide forward; if it moves on, the selector for the active
    // slide no longer matches and the tap gives up after a second. Five failures end the loop
    // quietly, and the name check below then fails.
    for (let attempt = 0; attempt < 5; attempt++) {
      await page.locator('.hm-index-banner .swiper-pagination-bullet').nth(at).click({ timeout: 5000 });
      try {
        await slide.click({ timeout: 1000 });
        break;
      } catch {
        // moved on before the tap; try again
      }
    }
    const name = topPage(page).locator('.hm-detail-name');
    await expect.poll(() => name.textContent({ timeout: 1000 }).catch(() => null), { timeout: 10_000 }).toBe(comic.name);
    await page.goBack();
    await homeContent(page);
  });

  // The two pauses and three allowed turns alone can take 2 × 5 + 3 × 6 = 28 seconds, which is why
  // this test sets its own limit.
  it('the banner turns again as soon as the home tab is shown after a page and after another tab', async () => {
    const { page } = phone;
    await homeContent(page);
    await closeAlertAdIfShown(page);
    await page.locator('.hm-index-banner[data-carousel="ready"]').waitFor({ state: 'visible', timeout: 10_000 });
    const active = () => page.locator('.hm-index-banner .swiper-slide-active').getAttribute('data-swiper-slide-index');
    // Compares against the slide in front at the moment of the call, so a turn made while the tab
    // was hidden does not count. It needs at least two banners, since a single one keeps its
    // index.
    const turnsWithin = async (ms: number) => {
      const before = await active();
      await expect.poll(active, { timeout: ms, interval: 250 }).not.toBe(before);
    };
    await turnsWithin(6000);
    // Away on a comic page longer than a turn, then back.
    await page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(index.newCollectionList[0]!.name, { exact: true }).first().click();
    await topPage(page).locator('.hm-detail-name').waitFor();
    await page.waitForTimeout(5000);
    await page.goBack();
    await homeContent(page);
    await turnsWithin(6000);
    // Away on another tab, then back.
    await page.locator('ion-tab-button[tab="mine"]').click();
    await page.waitForTimeout(5000);
    await page.locator('ion-tab-button[tab="index"]').click();
    await homeContent(page);
    await turnsWithin(6000);
  }, 60_000);

  it('" 全部作品" selects the categories tab', async () => {
    const { page } = phone;
    await page.getByText('全部作品').click();
    await expect.poll(async () => (await page.locator('ion-tab-button[tab="category"]').getAttribute('class')) ?? '').toContain('tab-selected');
    await page.locator('ion-tab-button[tab="index"]').click();
    await expect.poll(() => page.getByTestId('index-content').isVisible()).toBe(true);
  });

  it('the last row of either half scrolls clear of the floating report button', async () => {
    const { page } = phone;
    const report = page.locator('.hm-index-body').getByRole('button', { name: '举报' });
    // Gap in pixels between the bottom of the last row and the top of the button, after scrolling
    // to the end. A button at 700 over a row at 600 that is 80 high gives 20 and passes; a row at
    // 620 gives 0 and fails. An overlap gives a negative number.
    const clearance = async (scroller: string, lastRow: string) => {
      await page.locator(scroller).first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
      const button = (await report.boundingBox())!;
      const row = (await page.locator(lastRow).last().boundingBox())!;
      return button.y - (row.y + row.height);
    };
    expect(await clearance('.hm-index-scroll', '.hm-all-btn')).toBeGreaterThanOrEqual(10);
    await page.getByRole('tab', { name: '条漫', exact: true }).click();
    await page.locator('.hm-tm-item').first().waitFor({ timeout: 15_000 });
    expect(await clearance('.hm-tm-feed-list', '.hm-tm-item')).toBeGreaterThanOrEqual(10);
    await screenshot(page, 'home_feed_end');
    await page.getByRole('tab', { name: '漫画', exact: true }).click();
    await homeContent(page);
  });

  it('shows the cached copy at once on the next start, with the server stopped', async () => {
    const { page, context } = phone;
    // The route has to be in place before the reload, because the app's own files also come from
    // the server that is about to close.
    await serveAppWithoutServer(context);
    // A request still open from the last page may hold the server's close; it is unreachable either way.
    await Promise.race([server.close(), new Promise((resolve) => setTimeout(resolve, 10_000))]);
    serverStopped = true;
    await page.reload({ timeout: 10_000 });
    await page.getByTestId('index-content').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('.hm-index-banner[data-carousel="ready"]').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('.hm-index-banner .swiper-slide').count()).toBe(index.bannerList.length);
    const hot = index.hotCollectionList[0]!;
    await expect.poll(() => page.locator('.hm-suggest-box', { hasText: '热门佳作' }).getByText(hot.name, { exact: true }).count()).toBe(1);
    // Checked after the banner and boxes are there, since count() would also give 0 on a page
    // still blank.
    expect(await page.getByText('数据加载中...').count()).toBe(0);
    // Closed earlier today: the pop-up shows again only once fresh data arrives, which it cannot now.
    expect(await closeAlertAdIfShown(page, 2500)).toBe(false);
    await screenshot(page, 'home_from_cache');
  });
});
