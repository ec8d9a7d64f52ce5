/*
 * Tests the sheet that asks for payment when a locked chapter is opened: its price and balances,
 * buying, the way to the recharge page, and what remains when it is dismissed. Server, browser,
 * comic and chapter list are set up once and shared. The first test spends coins of the shared
 * user, while the other two register accounts of their own, so its purchase does not affect them.
 * The tests open a context each and close it in a finally block, which keeps a failure from
 * leaving pages behind in the shared browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, toast, topPage } from '../helpers/browser';
import { pullUp } from '../helpers/gestures';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { login, loggedInPhone, recordBodies, registerFreshUser, type LoggedInUser } from './home_helpers';
import { comicWithPaidChapters, openDetail, scrollToEnd, strip, stripIndexes, stripRows, type DemoChapter, type DemoComic } from './reader_helpers';

let server: TestServer;
let browser: Browser;
let user: LoggedInUser;
let comic: DemoComic;
let chapters: DemoChapter[];
let boxTitle: string;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  user = await login(server);
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the variables declared above.
  ({ comic, chapters, boxTitle } = await comicWithPaidChapters(server, user, 'newCollectionList'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function sheet(page: Page) {
  return page.locator('.hm-paywall');
}

/**
 * Has to be called with the comic's detail page on top, where the 选集 tab is.
 */
async function openChapterFromList(page: Page, index: number): Promise<void> {
  await topPage(page).getByRole('tab', { name: '选集' }).click();
  await topPage(page).getByRole('button', { name: `第${index}话` }).click();
}

describe('paywall', () => {
  it('a paid chapter reached by pulling up names the real price; buying appends it and the mine tab shows the new balances', async () => {
    const { context, page } = await loggedInPhone(browser, server, user);
    try {
      // The chapter before this one is opened below, so that pulling up at its end leads to the
      // first paid one.
      const firstPaid = chapters.find((c) => !c.isFree)!;
      // Recording starts before anything is opened, so the list compared at the end covers the
      // whole visit.
      const buys = recordBodies(page, '/api/comic/buy_chapter');
      const price = comic.price ?? 0;
      expect(price).not.toBe(59);
      // These balances date from the login in beforeAll. They hold as long as nothing has spent
      // this user's coins since.
      const before = user.json as { readCoin?: number; freeCoin?: number };

      await openDetail(page, boxTitle, comic.name);
      await openChapterFromList(page, firstPaid.index - 1);
      await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
      // The strip must be at its end before the pull, which then asks for the next chapter instead
      // of scrolling further.
      await scrollToEnd(page);
      await pullUp(page, strip(page));
      await sheet(page).waitFor({ state: 'visible', timeout: 10_000 });

      expect((await sheet(page).locator('.hm-paywall-sum').textContent())?.replace(/\s+/g, ' ').trim()).toBe(`购买章节共计： 1话 / ${price}币`);
      const balance = (await sheet(page).locator('.hm-paywall-balance').textContent()) ?? '';
      expect(balance.replace(/\s+/g, ' ')).toBe(`余额: ${before.readCoin ?? 0}阅读币 ${before.freeCoin ?? 0}赠币`);
      // Free coins are used when they cover the whole price. At a price of 50, 60 free coins give
      // the label 扣费50币 and leave 10; with 40 free and 100 read coins the label is 扣费50阅读币 and 50
      // read coins remain.
      const gifted = (before.freeCoin ?? 0) >= price;
      const label = gifted ? `扣费${price}币` : `扣费${price}阅读币`;
      const action = sheet(page).getByRole('button', { name: label });
      expect(await action.count()).toBe(1);
      await page.waitForTimeout(500); // let the slide-in finish
      await screenshot(page, 'paywall');

      // the check box flips the shared state; twice leaves it as it was
      const check = sheet(page).getByRole('checkbox', { name: '余额充足时点击下一话自动扣费，不再提示' });
      expect(await check.getAttribute('aria-checked')).toBe('false');
      await sheet(page).locator('.hm-paywall-check').click();
      expect(await check.getAttribute('aria-checked')).toBe('true');
      // Back to unchecked before buying, because the purchase below is expected to carry isAutoPay
      // false.
      await sheet(page).locator('.hm-paywall-check').click();
      expect(await check.getAttribute('aria-checked')).toBe('false');

      // three taps in one task: the purchase in flight takes no second one
      await action.evaluate((el) => {
        // Clicks made inside one evaluate call follow each other with no chance for a network
        // answer in between. Separate Playwright clicks would leave time for the sheet to close.
        for (let i = 0; i < 3; i++) (el as HTMLElement).click();
      });
      // Both indexes in order show that the bought chapter was added after the one being read, not
      // put in its place.
      await expect.poll(() => stripIndexes(page), { timeout: 10_000 }).toEqual([String(firstPaid.index - 1), String(firstPaid.index)]);
      expect(await sheet(page).count()).toBe(0);
      // Comparing the whole list also checks the count: a second request from the extra taps would
      // add an entry.
      expect(buys).toEqual([{ cloudId: comic.cloudId, index: firstPaid.index, isAutoPay: false }]);

      const after = (await server.api('/api/user/keyInfo', {}, user.identity)).data as { readCoin: number; freeCoin: number };
      // Compares the balance that paid, chosen by the same rule as the label, with its old value
      // less the price.
      expect(gifted ? after.freeCoin : after.readCoin).toBe(gifted ? (before.freeCoin ?? 0) - price : (before.readCoin ?? 0) - price);

      await page.goBack();
      await topPage(page).locator('.hm-detail-name').waitFor();
      await page.goBack();
      await page.locator('ion-tab-button[tab="mine"]').click();
      const mine = topPage(page);
      // The first balance is polled because the tab may still be showing old numbers; once it is
      // right, the other is read directly.
      await expect.poll(() => mine.getByText(`赠币:   ${after.freeCoin}`).count(), { timeout: 10_000 }).toBe(1);
      expect(await mine.getByText(`阅币:   ${after.readCoin}`).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('with too few coins offers "去充值", which opens the recharge page', async () => {
    // A newly registered account is expected to hold less than the price, which is what makes the
    // sheet offer 去充值.
    const fresh = await registerFreshUser(server);
    const { context, page } = await loggedInPhone(browser, server, fresh);
    try {
      const paid = chapters.find((c) => !c.isFree)!;
      await openDetail(page, boxTitle, comic.name);
      await openChapterFromList(page, paid.index);
      await sheet(page).waitFor({ state: 'visible', timeout: 10_000 });
      const toRecharge = sheet(page).getByRole('button', { name: '去充值' });
      expect(await toRecharge.count()).toBe(1);
      expect(await sheet(page).locator('.hm-paywall-sum').textContent()).toContain(`/ ${comic.price}币`);
      await page.waitForTimeout(500); // let the slide-in finish
      await screenshot(page, 'paywall_recharge');
      await toRecharge.click();
      await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('充值');
      // The sheet must not stay lying over the recharge page.
      expect(await sheet(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 150_000);

  it('the close icon and the dimmed backdrop close the sheet; the empty reader names the chapter, offers the sheet again and shows its menu', async () => {
    const fresh = await registerFreshUser(server);
    const { context, page } = await loggedInPhone(browser, server, fresh);
    try {
      // The last chapter is chosen so that 下一话 has nowhere to go further down.
      const last = chapters.at(-1)!;
      expect(last.isFree).not.toBe(true);
      await openDetail(page, boxTitle, comic.name);
      await openChapterFromList(page, last.index);
      await sheet(page).waitFor({ state: 'visible', timeout: 10_000 });
      await sheet(page).getByRole('button', { name: '关闭' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      // No picture rows may be present, as the chapter has not been paid for.
      expect(await stripRows(page).count()).toBe(0);

      // Not a white page: what the chapter is, a way back to the sheet, and the menu.
      const locked = topPage(page).locator('.hm-reader-locked');
      await locked.waitFor({ state: 'visible', timeout: 5000 });
      expect(await locked.innerText()).toContain(`第${last.index}话`);
      expect(await locked.innerText()).toContain(comic.name);
      await topPage(page).locator('.hm-reader-bottom').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await screenshot(page, 'paywall_closed');
      // The button in the empty reader must bring the same sheet back; it is then closed again to
      // free the menu underneath.
      await locked.getByRole('button', { name: '订阅本话' }).click();
      await sheet(page).waitFor({ state: 'visible', timeout: 10_000 });
      await sheet(page).getByRole('button', { name: '关闭' }).click();
      await sheet(page).waitFor({ state: 'detached' });

      await topPage(page).getByRole('button', { name: '下一话', exact: true }).click();
      await toast(page, '已经是最后一章啦').waitFor({ state: 'visible', timeout: 5000 });
      // Stepping back brings the sheet up again, so this part relies on the chapter before the
      // last being paid as well.
      await topPage(page).getByRole('button', { name: '上一话', exact: true }).click();
      await sheet(page).waitFor({ state: 'visible', timeout: 10_000 });
      // A point near the top left corner falls on the backdrop, outside the sheet's own panel.
      await page.mouse.click(8, 8);
      await sheet(page).waitFor({ state: 'detached' });
      // Closing the sheet leaves the reader on the chapter just moved to: if the last is 12, the
      // text must now name 11.
      await expect.poll(() => locked.innerText()).toContain(`第${last.index - 1}话`);

      await topPage(page).locator('.hm-reader-bottom').getByRole('button', { name: '目录', exact: true }).click();
      await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(comic.name);
    } finally {
      await context.close();
    }
  });
});
