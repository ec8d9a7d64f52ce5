/*
 * Follows one new account through a check-in, a code exchange and a purchase, and after each step
 * compares the balances on screen with the server's. serverBalances gives the reference; the tab's
 * header, the two coin history pages and the paywall's balance line must repeat it. The steps form
 * a single chain: the paywall opened after the exchange is the one the purchase is made from, and
 * a second paid chapter is then opened to read the balances that remain.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toast, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { expectCoinHistoryBalance, expectHeaderBalances, mineRow, openMineTab, serverBalances, type Balances } from './account_helpers';
import { loggedInPhone, login, registerFreshUser, type LoggedInUser } from './home_helpers';
import { comicWithPaidChapters, openDetail, type DemoChapter, type DemoComic } from './reader_helpers';

const testbed = serverAndBrowserForFile();

function sheet(page: Page) {
  return page.locator('.hm-paywall');
}

/**
 * Runs of whitespace in the markup are collapsed to one space, so the result can be compared
 * exactly with paywallText.
 */
async function paywallBalance(page: Page): Promise<string> {
  await sheet(page).waitFor({ state: 'visible', timeout: 10_000 });
  return ((await sheet(page).locator('.hm-paywall-balance').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The line the paywall should show: 50 readCoin and 20 freeCoin give "余额: 50阅读币 20赠币".
 */
const paywallText = (b: Balances) => `余额: ${b.readCoin}阅读币 ${b.freeCoin}赠币`;

/**
 * Needs the comic's detail page on top, since the chapter buttons are reached through its 选集 tab.
 */
async function openChapterFromList(page: Page, index: number): Promise<void> {
  await topPage(page).getByRole('tab', { name: '选集' }).click();
  await topPage(page).getByRole('button', { name: `第${index}话` }).click();
}

/** Home tab → comic → a paid chapter: the paywall's balance line. */
async function paywallFromHome(page: Page, boxTitle: string, comic: DemoComic, index: number): Promise<string> {
  await page.locator('ion-tab-button[tab="index"]').click();
  await openDetail(page, boxTitle, comic.name);
  await openChapterFromList(page, index);
  return paywallBalance(page);
}

/** Closes the paywall and walks back from the reader to the mine tab. */
async function backToMineTab(page: Page): Promise<void> {
  // count() does not wait, so when no sheet is open the walk back starts at once.
  if (await sheet(page).count()) {
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await sheet(page).waitFor({ state: 'detached' });
  }
  await page.goBack();
  // The first step back must have reached the detail page before the second is taken.
  await topPage(page).locator('.hm-detail-name').waitFor();
  await page.goBack();
  await openMineTab(page);
}

/** Every balance the account pages show agrees with the server's next answer. */
async function expectMinePagesAgree(page: Page, user: LoggedInUser): Promise<Balances> {
  // The server is asked once, before the pages are visited, and that answer is returned so the
  // caller can hold the paywall against the same numbers. The flag true goes with freeCoin, false
  // with readCoin.
  const server = await serverBalances(testbed.server, user);
  await expectHeaderBalances(page, server);
  await expectCoinHistoryBalance(page, true, server.freeCoin);
  await expectCoinHistoryBalance(page, false, server.readCoin);
  return server;
}

describe('balances on screen', () => {
  it('agree with the server after a check-in, an exchange and a purchase, without a reload', async () => {
    // A new account each attempt: a check-in works once a day.
    const user = await registerFreshUser(testbed.server);
    const { comic, chapters, boxTitle } = await comicWithPaidChapters(testbed.server, await login(testbed.server), 'newCollectionList');
    // A chapter without the flag counts as paid. Two are needed: the first is bought, the second
    // shows the paywall after the purchase.
    const paid = chapters.filter((c: DemoChapter) => c.isFree !== true);
    expect(paid.length).toBeGreaterThan(1);
    const { page } = await loggedInPhone(testbed.browser, testbed.server, user);
    await openMineTab(page);

    // check-in
    await page.locator('.hm-base-info').getByRole('button', { name: '签到', exact: true }).click();
    // The header and the check-in panel both have a button named 签到, so each click is scoped to
    // its own container.
    await page.getByRole('group', { name: '每日签到' }).getByRole('button', { name: '签到', exact: true }).click();
    await toast(page, '连续签到').first().waitFor();
    let balances = await expectMinePagesAgree(page, user);
    expect(await paywallFromHome(page, boxTitle, comic, paid[0]!.index)).toBe(paywallText(balances));
    await backToMineTab(page);

    // exchange
    const code = (await testbed.server.unusedExchangeCodes()).find((c) => c.kind === 'read')!;
    // The non-null assertion on the code relies on the server still having an unused one of kind
    // read; without it, filling the field below throws.
    await mineRow(page, '兑换码').click({ timeout: 10_000 });
    await topPage(page).getByRole('textbox', { name: '兑换码' }).fill(code.code);
    await topPage(page).getByRole('button', { name: '立即兑换' }).click();
    await toast(page, `恭喜获得阅币${code.coin}个`).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出' }).waitFor();
    balances = await expectMinePagesAgree(page, user);
    // The paywall is left open here on purpose: the purchase below starts from it.
    expect(await paywallFromHome(page, boxTitle, comic, paid[0]!.index)).toBe(paywallText(balances));

    // purchase, from the paywall that is open; the next paid chapter's paywall reads the new balances
    await sheet(page).getByRole('button', { name: /^扣费\d+/ }).click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10_000 });
    const afterPurchase = await serverBalances(testbed.server, user);
    // The balances must have moved; otherwise the later comparisons could pass with no purchase
    // made.
    expect(afterPurchase).not.toEqual(balances);
    // One step back leads from the reader to the detail page, where the next paid chapter can be
    // opened.
    await page.goBack();
    await topPage(page).locator('.hm-detail-name').waitFor();
    await openChapterFromList(page, paid[1]!.index);
    expect(await paywallBalance(page)).toBe(paywallText(afterPurchase));
    await backToMineTab(page);
    expect(await expectMinePagesAgree(page, user)).toEqual(afterPurchase);

    // the app never reloaded to get there
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await page.context().close();
  }, 150_000);
});
