/*
 * Follows a reader from the home page to a comic's detail page, its chapters, the reader and the
 * recharge page. The setup starts the server and browser, logs in and searches for one comic with
 * both free and paid chapters, which all tests use. The tests of the first group share one page
 * and must run in order: the first opens the detail page, and the next two carry on from it. The
 * later groups open pages of their own, with a new account for the recharge path and a cut network
 * for the retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, topPage } from '../helpers/browser';
import { pullDown } from '../helpers/gestures';
import { tabListShown, tabListSnapshot } from '../helpers/tabs';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone, recordBodies, registerFreshUser, type LoggedInUser } from './home_helpers';

interface Comic {
  cloudId: string;
  name: string;
  isMarketing?: boolean;
}
/**
 * A missing isFree counts as paid throughout, since the tests check it with a plain negation.
 */
interface Chapter {
  index: number;
  name: string;
  isFree?: boolean;
}

let server: TestServer;
let browser: Browser;
let user: LoggedInUser;
/** A comic of the "新作推荐" box whose first three chapters are free and which has paid ones. */
let comic: Comic;
/**
 * The chapters of `comic` in the server's order, which the list must show until it is reversed.
 */
let chapters: Chapter[];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  user = await login(server);
  const index = (await server.api('/api/index/fetchData', {}, user.identity)).data as { newCollectionList: Comic[] };
  for (const candidate of index.newCollectionList) {
    const list = (await server.api('/api/comic/fetchChapterList', { cloudId: candidate.cloudId }, user.identity)).data as Chapter[];
    // The tests read chapters 1 and 3 without paying and also need a paid one. A list of free,
    // free, free, paid qualifies; one with a paid second chapter, or with free chapters only, is
    // passed over. The first match wins.
    if (candidate.isMarketing && list.length > 3 && list.slice(0, 3).every((c) => c.isFree) && list.some((c) => !c.isFree)) {
      comic = candidate;
      chapters = list;
      break;
    }
  }
  // Without a match the loop ends quietly, so this stops the run here instead of letting every
  // test fail on an undefined comic.
  expect(comic).toBeDefined();
});

afterAll(async () => {
  // Either value is still undefined if the setup failed before setting it, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
});

async function openDetailFromHome(page: Page): Promise<void> {
  await homeContent(page);
  await closeAlertAdIfShown(page);
  // The search stays within the one box, as the same comic may be listed elsewhere on the home
  // page.
  await page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(comic.name, { exact: true }).click();
  await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(comic.name);
}

function readButton(page: Page) {
  return topPage(page).locator('.hm-detail-read');
}

async function waitForReader(page: Page, photoRequests: Record<string, unknown>[], index: number): Promise<void> {
  // Accepts a matching request anywhere in the recorded list, however old. A caller that opens the
  // same chapter twice must empty the list in between.
  await expect.poll(() => photoRequests.some((body) => body['cloudId'] === comic.cloudId && body['index'] === index), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => new URL(page.url()).pathname.startsWith('/chapterDetail/')).toBe(true);
  // The address can change before the new page is on top, so this also waits until the top page is
  // no longer the detail page.
  await expect.poll(() => topPage(page).locator('.hm-detail-name').count()).toBe(0);
  // The reader shows the chapter's strip.
  await expect.poll(() => topPage(page).locator('.hm-strip-photo').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(500);
}

async function closeReader(page: Page): Promise<void> {
  // Leaves through the browser's history, then waits for the detail page so that callers can use
  // it at once.
  await page.goBack();
  await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(comic.name);
}

describe('comic detail page', () => {
  // Shared by the three tests below, including the place where the previous test left the page.
  let phone: { context: BrowserContext; page: Page };
  beforeAll(async () => {
    phone = await loggedInPhone(browser, server, user);
  });
  afterAll(async () => phone?.context.close());

  it('opens chapter 1 with "开始阅读" and afterwards continues at the chapter last read', async () => {
    const { page } = phone;
    // Recording starts before the detail page opens, so no photo request can be missed.
    const photos = recordBodies(page, '/api/comic/fetchChapterPhotos');
    await openDetailFromHome(page);
    await expect.poll(() => readButton(page).textContent()).toBe('  开始阅读');
    expect(await tabListShown(topPage(page), '详情与选集')).toBe(tabListSnapshot('详情与选集', ['详情', '选集'], '详情'));
    await screenshot(page, 'detail');

    await readButton(page).click();
    await waitForReader(page, photos, 1);
    await screenshot(page, 'detail_reader');
    await closeReader(page);
    await expect.poll(() => readButton(page).textContent()).toBe('  继续阅读');

    await topPage(page).getByRole('tab', { name: '选集' }).click();
    // Chapter 3 is free by the choice made in the setup, so the reader opens without a payment
    // step. The "第" in the name keeps chapter 13 from matching.
    await topPage(page).getByRole('button', { name: '第3话' }).click();
    await waitForReader(page, photos, 3);
    await closeReader(page);
    // Empties the same array the recorder fills. Otherwise the earlier request for chapter 3 would
    // satisfy the next wait, even if the button opened another chapter.
    photos.length = 0;
    await expect.poll(() => readButton(page).textContent()).toBe('  继续阅读');
    await readButton(page).click();
    await waitForReader(page, photos, 3);
    await closeReader(page);
  });

  it('lists the chapters with their paid marks and reverses the order on demand', async () => {
    const { page } = phone;
    const body = topPage(page);
    await body.getByRole('tab', { name: '选集' }).click();
    await expect.poll(() => tabListShown(body, '详情与选集')).toBe(tabListSnapshot('详情与选集', ['详情', '选集'], '选集'));
    const rows = body.locator('.hm-chapter-item');
    await expect.poll(() => rows.count()).toBe(chapters.length);
    const titles = async () => (await body.locator('.hm-chapter-title').allTextContents()).map((t) => t.trim());
    // Trimmed on both sides, because a chapter without a name would otherwise end in the two
    // separating spaces: chapter 2 then reads just "第2话".
    const expected = chapters.map((c) => `第${c.index}话  ${c.name}`.trim());
    expect(await titles()).toEqual(expected);
    expect(await body.getByAltText('付费').count()).toBe(chapters.filter((c) => !c.isFree).length);
    await screenshot(page, 'detail_chapters');
    await body.getByRole('button', { name: '倒序' }).click();
    // reverse changes an array in place, so it works on a copy; `expected` is needed again in
    // server order below.
    expect(await titles()).toEqual([...expected].reverse());
    await body.getByRole('button', { name: '倒序' }).click();
    expect(await titles()).toEqual(expected);

    // Pulling the list down reloads it in the server's order, whatever the order shown.
    await body.getByRole('button', { name: '倒序' }).click();
    // Created just before the pull, so the load that first filled the list is not counted and
    // exactly one request is expected.
    const lists = recordBodies(page, '/api/comic/fetchChapterList');
    await pullDown(page, body.locator('.hm-detail-scroll'));
    await expect.poll(() => lists.length, { timeout: 10_000 }).toBe(1);
    await expect.poll(titles, { timeout: 10_000 }).toEqual(expected);
  });

  it('collects and likes at once, and the server follows', async () => {
    const { page } = phone;
    const body = topPage(page);
    // The test works from either state. If the comic is already collected, the click is on "已收藏",
    // the label must become "收藏" and the server must answer false. The exact matches are needed
    // because "已收藏" contains "收藏".
    const before = (await server.api('/api/comic/userCollection', { cloudId: comic.cloudId }, user.identity)).data as { isCollected?: boolean };
    await body.getByText(before.isCollected ? '已收藏' : '收藏', { exact: true }).click();
    await expect.poll(() => body.getByText(before.isCollected ? '收藏' : '已收藏', { exact: true }).count()).toBe(1);
    // The label may change before the server has stored the choice, so the server is polled too. A
    // missing flag counts as not collected.
    await expect
      .poll(async () => ((await server.api('/api/comic/userCollection', { cloudId: comic.cloudId }, user.identity)).data as { isCollected?: boolean }).isCollected ?? false)
      .toBe(!before.isCollected);
    // Unlike collecting, this goes one way and needs a comic that the account has not liked yet.
    await body.getByText('点赞', { exact: true }).click();
    await expect.poll(() => body.getByText('已点赞', { exact: true }).count()).toBe(1);
  });
});

describe('a paid chapter with too few coins', () => {
  it('leads through "去充值" to the recharge page and its plans', async () => {
    const fresh = await registerFreshUser(server);
    const { context, page } = await loggedInPhone(browser, server, fresh);
    await openDetailFromHome(page);
    // The setup accepted the comic only with a paid chapter in its list, so find has a result.
    const paid = chapters.find((c) => !c.isFree)!;
    await topPage(page).getByRole('tab', { name: '选集' }).click();
    await topPage(page).getByRole('button', { name: `第${paid.index}话` }).click();
    const toRecharge = page.getByText('去充值', { exact: true });
    await toRecharge.waitFor({ state: 'visible', timeout: 10_000 });
    await toRecharge.click();
    // Fetched with the same account that is logged in on the page, so both sides describe the same
    // offer.
    const plans = (await server.api('/api/recharge/fetchPlan', {}, fresh.identity)).data as { normalPlans: unknown[]; vipPlans: unknown[] };
    const recharge = topPage(page);
    await expect.poll(() => recharge.locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('充值');
    await expect.poll(() => recharge.locator('.hm-coin-tile').count()).toBe(plans.normalPlans.length);
    expect(await recharge.locator('.hm-vip-row').count()).toBe(plans.vipPlans.length);
    await context.close();
  });
});

describe('chapter list without a network', () => {
  it('a failed load with nothing to show offers a retry in place and says the network is unavailable', async () => {
    const { context, page } = await loggedInPhone(browser, server, user);
    try {
      await homeContent(page);
      await closeAlertAdIfShown(page);
      await page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(comic.name, { exact: true }).first().click();
      await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(comic.name);
      // Cut after the detail page has loaded but before the chapter tab is opened, so the list
      // fails with no earlier rows to fall back on.
      await context.setOffline(true);
      await topPage(page).getByRole('tab', { name: '选集' }).click();
      const retry = topPage(page).getByRole('button', { name: '重新加载' });
      await retry.waitFor({ state: 'visible', timeout: 10_000 });
      expect(await topPage(page).getByText('网络不可用，请检查网络设置').count()).toBe(1);
      await screenshot(page, 'detail_chapters_offline');
      await context.setOffline(false);
      await retry.click();
      // Anchored at the start, so the number must open the button's name. One matching row is
      // enough to show that the retry loaded the list.
      await expect.poll(() => topPage(page).getByRole('button', { name: new RegExp(`^第${chapters[0]!.index}话`) }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await retry.count()).toBe(0);
    } finally {
      // Runs after a failed check as well, so the context is not left open, possibly still
      // offline.
      await context.close();
    }
  });
});
