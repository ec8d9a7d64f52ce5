/*
 * Checks the account pages of the app in a phone-sized browser page: check-in, coin history,
 * billing records, exchange codes, system messages and the about page. Tests share one server and
 * browser but log in their own user and close their own browser context at the end. Most follow
 * one pattern: the API prepares data or tells what to expect, the page is operated, and then the
 * page, the recorded request bodies or the server's own balances are compared with it. Amounts and
 * names are read from the server, so the tests do not depend on particular seed values.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { tabListShown, tabListSnapshot } from '../helpers/tabs';
import { expectHeaderBalances, mineRow, openMineTab, serverBalances } from './account_helpers';
import { loggedInPhone, login, recordBodies, registerFreshUser, type LoggedInUser } from './home_helpers';

const testbed = serverAndBrowserForFile();

/**
 * Opens a page already logged in as the user. The caller owns the browser context behind it and
 * closes it when the test ends.
 */
async function phoneOf(user: LoggedInUser): Promise<Page> {
  const { page } = await loggedInPhone(testbed.browser, testbed.server, user);
  return page;
}

/**
 * Returns once the button is clicked, not once the page below is showing; a caller that needs that
 * page must wait for something on it.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

/**
 * Just the fields used here: cloudId identifies a comic in API calls, name is what the record
 * pages show.
 */
interface ComicJson {
  cloudId: string;
  name: string;
}

/** Comics of the home data whose second chapter is paid; bought through the API. */
async function buyPaidChapters(user: LoggedInUser, count: number, isAutoPay: boolean): Promise<ComicJson[]> {
  const server = testbed.server;
  const index = (await server.api('/api/index/fetchData', {}, user.identity)).data as Record<string, ComicJson[] | undefined>;
  // Either list may be missing from the answer, and a comic may stand in both.
  const comics = [...(index['newCollectionList'] ?? []), ...(index['hotCollectionList'] ?? [])];
  const bought: ComicJson[] = [];
  for (const comic of comics) {
    // Once enough comics are bought the remaining rounds do nothing. The second condition keeps a
    // comic found in both lists from being bought twice, which would give fewer distinct rows than
    // the tests expect.
    if (bought.length === count || bought.some((c) => c.cloudId === comic.cloudId)) continue;
    const chapters = (await server.api('/api/comic/fetchChapterList', { cloudId: comic.cloudId }, user.identity)).data as { index: number; isFree?: boolean }[];
    // Takes the first chapter not marked free, whatever its index; a chapter without the isFree
    // field counts as paid.
    const paid = chapters.find((c) => c.isFree !== true);
    if (!paid) continue;
    const answer = await server.api('/api/comic/buy_chapter', { cloudId: comic.cloudId, index: paid.index, isAutoPay }, user.identity);
    // A refused purchase is passed over and the next comic is tried. Purchases are awaited one at
    // a time, so the returned order is the order of buying, which the billing test relies on.
    if (answer.code === 0) bought.push(comic);
  }
  // Running out of comics or coins fails here, at the preparation, rather than later as a puzzling
  // mismatch in the page.
  expect(bought).toHaveLength(count);
  return bought;
}

describe('check-in', () => {
  it('checks in once: toast, gifted coins grow in the header, the entry reads checked; a second check-in is refused', async () => {
    // A fresh user has no check-in yet, so the first one counts as day 1 of the streak.
    const user = await registerFreshUser(testbed.server);
    const page = await phoneOf(user);
    await openMineTab(page);
    const before = await serverBalances(testbed.server, user);
    const status = (await testbed.server.api('/api/check_in/status', {}, user.identity)).data as { rewards: { days: number; freeCoin: number }[] };
    // The reward for one day is taken from the server's own table, and both the toast and the new
    // balance are worked out from it.
    const granted = status.rewards.find((r) => r.days === 1)!.freeCoin;

    // Two quick taps open one card.
    await page.locator('.hm-base-info').getByRole('button', { name: '签到', exact: true }).dblclick();
    const card = page.getByRole('group', { name: '每日签到' });
    await card.getByText('每周一数据重置').waitFor();
    // Leaves time for a second card to appear before counting; counting at once could miss it.
    await page.waitForTimeout(300);
    expect(await card.count()).toBe(1);
    await card.getByText('连续7天').waitFor();
    expect(await card.locator('[data-testid="reached"]').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'account_check_in');

    // Recording stays on for the rest of the test, so the same list also proves later that the
    // disabled button sends nothing.
    const sends = recordBodies(page, '/api/check_in/doIt');
    const checkIn = card.getByRole('button', { name: '签到', exact: true });
    await checkIn.click();
    await toast(page, `连续签到1天成功，获得赠币${granted}个`).waitFor();
    await card.waitFor({ state: 'detached' });
    expect(sends).toHaveLength(1);
    // Only the gifted coins may grow, by exactly the day 1 reward. The header is checked first and
    // the server after it, so a page that merely adds up numbers by itself would not be enough.
    await expectHeaderBalances(page, { freeCoin: before.freeCoin + granted, readCoin: before.readCoin });
    expect(await serverBalances(testbed.server, user)).toEqual({ freeCoin: before.freeCoin + granted, readCoin: before.readCoin });

    const entry = page.locator('.hm-base-info').getByRole('button', { name: '已签到', exact: true });
    // The success toast would otherwise still cover part of the screenshot.
    await toast(page, '连续签到').waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'account_mine_tab_checked');
    await entry.click();
    const again = page.getByRole('group', { name: '每日签到' });
    const checked = again.getByRole('button', { name: '已签到', exact: true });
    expect(await checked.getAttribute('aria-disabled')).toBe('true');
    expect(await again.locator('[data-testid="reached"]').count()).toBe(1);
    await page.waitForTimeout(400); // let the pop-up finish sliding in
    await screenshot(page, 'account_check_in_done');
    // Playwright waits for a button with aria-disabled to become enabled, so a plain click would
    // time out here. The forced click does reach it, and the unchanged count of sends shows that
    // the page ignores the tap.
    await checked.click({ force: true });
    await page.waitForTimeout(300);
    expect(sends).toHaveLength(1);
    await again.getByRole('button', { name: '关闭' }).click();
    await again.waitFor({ state: 'detached' });

    // Calls the server directly, past the disabled button, to show that the once-a-day rule is
    // also kept there.
    const refused = await testbed.server.api('/api/check_in/doIt', {}, user.identity);
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toBe('今天已经签到过了');
    await page.context().close();
  });
});

describe('coin history', () => {
  it('lists the records of each coin kind under income or expense', async () => {
    const user = await login(testbed.server);
    await buyPaidChapters(user, 1, false);
    const page = await phoneOf(user);
    await openMineTab(page);
    for (const isFreeCoin of [true, false]) {
      // The server's records are the expected value; the page has to split the same list by
      // isIncome and keep its order.
      const records = (await testbed.server.api('/api/user/fetchCoinRecord', { isFreeCoin }, user.identity)).data as { desc: string; isIncome: boolean }[];
      expect(records.length).toBeGreaterThan(0);
      await page.locator('.hm-base-info').getByRole('button', { name: isFreeCoin ? /赠币/ : /阅币/ }).click();
      const history = topPage(page);
      // Expense comes last, so the first screenshot below shows that tab; the income tab is chosen
      // again for the second.
      for (const income of [true, false]) {
        await history.getByRole('tab', { name: income ? '收入记录' : '支出记录' }).click();
        // Comparing the whole accessibility snapshot also catches a second selected tab or a
        // control nested in a tab, which looking for one selected tab would miss.
        await expect.poll(() => tabListShown(history, '记录')).toBe(tabListSnapshot('记录', ['收入记录', '支出记录'], income ? '收入记录' : '支出记录'));
        const list = history.getByRole('list', { name: income ? '收入记录' : '支出记录' });
        // When there are no records in this direction the expected value is an empty array, so the
        // list must show no rows.
        const expected = records.filter((r) => r.isIncome === income).map((r) => r.desc);
        await expect.poll(() => list.locator('.hm-coin-record-desc').allTextContents(), { timeout: 10_000 }).toEqual(expected);
        // Expiry lines are checked for income of gifted coins, one for each record.
        if (isFreeCoin && income && expected.length > 0) expect(await list.getByText(/^有效期至: /).count()).toBe(expected.length);
      }
      await page.waitForTimeout(300);
      await screenshot(page, isFreeCoin ? 'account_free_coin_expense' : 'account_read_coin_expense');
      await history.getByRole('tab', { name: '收入记录' }).click();
      await page.waitForTimeout(300);
      await screenshot(page, isFreeCoin ? 'account_free_coin_history' : 'account_read_coin_history');
      await back(page);
      await page.getByRole('button', { name: '退出' }).waitFor();
    }
    await page.context().close();
  });
});

describe('billing records', () => {
  it('shows bought chapters, an empty recharge history, and turning off an automatic purchase removes its row', async () => {
    const user = await registerFreshUser(testbed.server);
    // Coins for three chapters, from exchange codes.
    for (const { code } of (await testbed.server.unusedExchangeCodes()).filter((c) => c.kind === 'read').slice(0, 2)) {
      // A code is spent for the whole server, not just for this user. Other tests stay unaffected
      // because they ask again for codes that are still unused.
      expect((await testbed.server.api('/api/exchange_key/validate', { code }, user.identity)).code).toBe(0);
    }
    // Bought with automatic purchase on, so the same three comics appear both in the purchase
    // history and in the list of automatic purchases.
    const comics = await buyPaidChapters(user, 3, true);
    const page = await phoneOf(user);
    await openMineTab(page);

    await mineRow(page, '订阅记录').click();
    // Newest first: comics bought as A, B, C must read C, B, A. The array is copied because
    // reverse works in place.
    await expect.poll(() => topPage(page).locator('.hm-comic-record-name').allTextContents(), { timeout: 10_000 }).toEqual([...comics].reverse().map((c) => c.name));
    expect(await topPage(page).getByText(/^￥\d+(阅币|赠币)$/).count()).toBe(3);
    await page.waitForTimeout(600);
    await screenshot(page, 'account_my_consume');
    await back(page);

    await mineRow(page, '付费管理').click();
    const rows = topPage(page).getByRole('listitem');
    // Waits for all three rows, since the names read next are taken once, without polling.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    const names = await topPage(page).locator('.hm-comic-record-name').allTextContents();
    await page.waitForTimeout(600);
    await screenshot(page, 'account_auto_pay');
    // Set up before the dialog is opened, so a request sent ahead of the confirmation would be
    // counted too.
    const cancels = recordBodies(page, '/api/comic/cancelAutoPay');
    // The middle row is cancelled on purpose: with names 0, 1 and 2, exactly 0 and 2 must remain
    // in that order, which shows that neither neighbour was removed instead.
    await topPage(page).getByRole('button', { name: `取消购买 ${names[1]}` }).click();
    await page.getByText('确定要取消自动购买吗').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, '已取消自动购买').waitFor();
    await expect.poll(() => topPage(page).locator('.hm-comic-record-name').allTextContents()).toEqual([names[0], names[2]]);
    expect(cancels).toHaveLength(1);
    // Asks the server as well, since a row could vanish from the page without the setting being
    // changed.
    const left = (await testbed.server.api('/api/comic/myAutoPay', { index: 0 }, user.identity)).data as unknown[];
    expect(left).toHaveLength(2);
    await back(page);

    await page.locator('ion-tab-button[tab="mine"]').waitFor();
    await page.getByRole('button', { name: '退出' }).waitFor();
    await mineRow(page, '充值阅读币').click();
    await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('充值');
    await topPage(page).getByRole('button', { name: '记录' }).click();
    // Exchanged codes and purchases are not recharges, so this user's history is still empty
    // before the payment below.
    await topPage(page).getByText('这里啥都没有哦').waitFor({ timeout: 10_000 });
    expect(await topPage(page).locator('.hm-nav-title').textContent()).toBe('充值记录');
    await back(page);

    // A recharge paid at the demo cashier shows up once the history is opened again.
    const plans = (await testbed.server.api('/api/recharge/fetchPlan', {}, user.identity)).data as { normalPlans: { amount: number; readCoin: number; freeCoin: number }[] };
    const plan = plans.normalPlans[0]!;
    // The order is placed through the API, while the page stays on the recharge page from which
    // the history is opened again.
    const order = await testbed.server.api('/api/user/payment', { type: 'normal', amount: plan.amount, payWay: 'alipay', collection: null, productId: null }, user.identity);
    expect(order.code).toBe(0);
    // The order's data is the cashier's address. Only its path is kept, with /confirm added, and
    // it is resolved against the test server, so the request arrives there whatever host the
    // address names.
    const paid = await fetch(new URL(`${new URL(String(order.data)).pathname}/confirm`, testbed.server.url), { method: 'POST' });
    expect(paid.ok).toBe(true);
    await topPage(page).getByRole('button', { name: '记录' }).click();
    const record = topPage(page).locator('.hm-recharge-record');
    await record.first().waitFor({ timeout: 10_000 });
    // Comparing with a one-element array also proves that the single payment made a single record.
    expect(await record.locator('.hm-recharge-record-title').allTextContents()).toEqual([`充值${plan.readCoin}阅读币，${plan.freeCoin}赠币`]);
    // The page shows whole units: a plan amount of 12.5 would have to read 12.
    expect(await record.locator('.hm-recharge-record-amount').textContent()).toBe(String(Math.trunc(plan.amount)));
    await toast(page, '已取消自动购买').waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'account_recharge_history');
    await page.context().close();
  });
});

describe('exchange codes', () => {
  it('raises the right balance once, refuses reuse with the server message and refuses blanks in the page', async () => {
    const user = await registerFreshUser(testbed.server);
    // Includes only codes that no earlier test has spent; one of each kind is needed, and the test
    // fails if either is missing.
    const codes = await testbed.server.unusedExchangeCodes();
    const free = codes.find((c) => c.kind === 'free')!;
    const read = codes.find((c) => c.kind === 'read')!;
    const page = await phoneOf(user);
    await openMineTab(page);
    const before = await serverBalances(testbed.server, user);
    // Recording begins before the first submit, so the empty list checked below proves that blank
    // and overlong input never left the page.
    const sent = recordBodies(page, '/api/exchange_key/validate');

    await mineRow(page, '兑换码').click({ timeout: 10_000 });
    const exchange = topPage(page);
    const field = exchange.getByRole('textbox', { name: '兑换码' });
    const submit = exchange.getByRole('button', { name: '立即兑换' });
    await field.fill('   ');
    await submit.click();
    await toast(page, '请输入兑换码').waitFor();
    await field.fill('A'.repeat(80));
    await submit.click();
    await toast(page, '兑换码过长，请检查后重新输入').waitFor();
    expect(sent).toHaveLength(0);

    // Typed with a space on both sides; the recorded body must hold the bare code, so the page
    // trims it before sending.
    await field.fill(` ${free.code} `);
    await toast(page, '兑换码过长，请检查后重新输入').waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'account_exchange');
    await submit.click();
    await toast(page, `恭喜获得赠币${free.coin}个`).waitFor();
    // Success empties the field, while the refused second try below keeps its text for the user to
    // correct.
    expect(await field.inputValue()).toBe('');
    expect(sent).toEqual([{ code: free.code }]);

    await field.fill(free.code);
    await submit.click();
    await toast(page, '兑换码无效或已使用').waitFor();
    expect(await field.inputValue()).toBe(free.code);

    await field.fill(read.code);
    await submit.click();
    await toast(page, `恭喜获得阅币${read.coin}个`).waitFor();

    // Each code is added once although the free one was submitted twice: a code of 50 coins must
    // raise the balance by 50, not 100.
    const after = { freeCoin: before.freeCoin + free.coin, readCoin: before.readCoin + read.coin };
    expect(await serverBalances(testbed.server, user)).toEqual(after);
    await back(page);
    // The mine tab was opened before the exchange, so this also shows that its header catches up
    // on return.
    await expectHeaderBalances(page, after);
    await page.context().close();
  });
});

describe('system messages', () => {
  it("the home tab's message button opens the box; a message's dot turns grey once read", async () => {
    const user = await login(testbed.server);
    const page = await phoneOf(user);
    await page.getByRole('button', { name: '系统消息' }).click();
    await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('我的消息');
    const box = topPage(page);
    const first = box.getByRole('button', { name: /^未读 / }).first();
    await first.waitFor({ timeout: 10_000 });
    // Strips the unread prefix from the label, so the bare title can be looked for in the detail
    // page and behind the read prefix later. It is read before the click because the locator is
    // evaluated on each use and, once this message is read, would match the next unread one.
    const title = ((await first.getAttribute('aria-label')) ?? '').replace(/^未读 /, '');
    await page.waitForTimeout(800);
    await screenshot(page, 'account_messages');
    await first.click();
    const detail = topPage(page);
    await expect.poll(() => detail.locator('.hm-nav-title').textContent()).toBe('消息详情');
    await detail.getByRole('heading', { name: title }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'account_message_detail');
    await back(page);
    // The list must show the new state on return, without being opened again.
    await topPage(page).getByRole('button', { name: `已读 ${title}` }).waitFor();
    expect(await topPage(page).locator('.hm-sys-message-dot').first().getAttribute('data-read')).toBe('true');
    await page.context().close();
  });
});

describe('about', () => {
  it('shows the version and the operator, and opens both agreement pages', async () => {
    const user = await login(testbed.server);
    const page = await phoneOf(user);
    await openMineTab(page);
    await mineRow(page, '关于').click();
    await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe('关于我们');
    const about = topPage(page);
    await about.getByText(/^版本号\d+\.\d+\.\d+/).waitFor();
    await about.getByText('禾木阁', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'account_about');
    // Each pair holds a title, used both for the button and for the navigation bar of the page it
    // opens, and the path its iframe must load.
    for (const [title, pathname] of [
      ['隐私保护声明', '/user/delegate'],
      ['用户使用协议', '/user/rules'],
    ] as const) {
      await topPage(page).getByRole('button', { name: title }).click();
      await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent(), { timeout: 10_000 }).toBe(title);
      // Only the path is compared, since the host depends on the test run. The URL constructor
      // throws on an empty or relative address, so a missing src fails the test too.
      expect(new URL((await topPage(page).locator('iframe').getAttribute('src')) ?? '').pathname).toBe(pathname);
      await page.waitForTimeout(300);
      // Drops the six characters of "/user/", so "/user/rules" gives a screenshot name ending in
      // "rules".
      await screenshot(page, `account_web_view_${pathname.slice(6)}`);
      await back(page);
      // The about page must be on top again before the next round looks for its button there.
      await expect.poll(() => topPage(page).locator('.hm-nav-title').textContent()).toBe('关于我们');
    }
    await page.context().close();
  });
});
