/*
 * Checks the pages for finding comics: the category filters, the lists behind the home boxes, the
 * rankings and the daily updates. Most steps follow one pattern: nextBody runs a click and returns
 * the body of the request it caused, then the test asks the server the same question directly and
 * compares the names with the rows on screen. Rows are polled, because they change some time after
 * the request. One account, logged in by beforeAll, serves all tests but the daily one, which
 * needs an account that follows nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { tabListShown, tabListSnapshot } from '../helpers/tabs';
import { pullDown } from '../helpers/gestures';
import { nextBody, openTab, shownTab } from './catalogue_helpers';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone, registerFreshUser, type LoggedInUser } from './home_helpers';

interface Comic {
  cloudId: string;
  name: string;
}
interface Ranked {
  collection: Comic;
}

const bed = serverAndBrowserForFile();
let user: LoggedInUser;

beforeAll(async () => {
  user = await login(bed.server);
});

async function phone(): Promise<Page> {
  return (await loggedInPhone(bed.browser, bed.server, user)).page;
}

/**
 * The criteria of an unfiltered request. The page sends unset criteria as explicit nulls, and
 * toEqual tells null from a missing key, so dropping a key from the request would fail the tests.
 */
const NO_FILTER = { category: null, endingCategory: null, countryCategory: null, isInProgress: null, order: null, isFree: null };

async function comicsFor(body: Record<string, unknown>): Promise<string[]> {
  // The order of the spreads matters: `body` replaces the nulls it names, and index comes last so
  // that the answer is page 0 whatever `body` holds. For { endingCategory: 'BE' } the other five
  // criteria stay null.
  const answer = await bed.server.api('/api/comic/fetchByCategory', { ...NO_FILTER, ...body, index: 0 }, user.identity);
  return (answer.data as Comic[]).map((c) => c.name);
}

async function shownNames(page: Page): Promise<string[]> {
  // Limited to the tab on screen, because hidden tabs can stay in the page with rows of their own.
  return shownTab(page).locator('.hm-cat-item .hm-cat-item-name').allInnerTexts();
}

describe('categories tab', () => {
  it('loads with no criteria, then each filter row changes the request and the rows; the arrow does not reload', async () => {
    const page = await phone();
    // The tab is opened inside nextBody because opening it is what sends the first request; a wait
    // started afterwards would miss it.
    const first = await nextBody(page, '/api/comic/fetchByCategory', () => openTab(page, '分类'));
    expect(first).toEqual({ index: 0, ...NO_FILTER });
    await expect.poll(() => shownNames(page)).toEqual(await comicsFor({}));

    const config = (await bed.server.api('/api/sys/fetchConfiguration', {})).data as { categoryList: { cloudId: string; name: string }[] };
    // Takes the second category of the server's own configuration, so the test depends on no fixed
    // name but needs at least two categories.
    const category = config.categoryList[1]!;
    const tab = shownTab(page);
    const byCategory = await nextBody(page, '/api/comic/fetchByCategory', () => tab.getByRole('button', { name: `分类：${category.name}` }).click());
    expect(byCategory).toMatchObject({ index: 0, category: category.cloudId });
    await expect.poll(() => shownNames(page)).toEqual(await comicsFor({ category: category.cloudId }));
    // Picking a category must also release "全部"; both buttons are checked so that two cannot
    // appear pressed together.
    expect(await tab.getByRole('button', { name: `分类：${category.name}` }).getAttribute('aria-pressed')).toBe('true');
    expect(await tab.getByRole('button', { name: '分类：全部' }).getAttribute('aria-pressed')).toBe('false');
    // Goes back to no category, because the cases below expect category to be null.
    await tab.getByRole('button', { name: '分类：全部' }).click();

    // Opening the panel sends nothing.
    let sent = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/comic/fetchByCategory') sent++;
    });
    await tab.getByRole('button', { name: '展开筛选' }).click();
    await tab.getByRole('button', { name: '收起筛选' }).waitFor();
    // Leaves time for a late request to show up before the count is compared with 0.
    await page.waitForTimeout(400);
    await screenshot(page, 'catalogue-category-panel');
    expect(sent).toBe(0);

    // The cases build on one another: each holds a button and the complete criteria expected after
    // it, including what earlier clicks set. Their order therefore matters, and a new case must
    // carry on from the one before it. For example, "地区：全部" puts countryCategory back to null
    // while the ending, progress, price and order stay.
    const cases: [string, Record<string, unknown>][] = [
      ['结局：BE', { endingCategory: 'BE' }],
      ['进度：完结', { endingCategory: 'BE', isInProgress: false }],
      ['价格：付费', { endingCategory: 'BE', isInProgress: false, isFree: '0' }],
      ['地区：日漫', { endingCategory: 'BE', isInProgress: false, isFree: '0', countryCategory: 'JAP' }],
      ['排序：人气', { endingCategory: 'BE', isInProgress: false, isFree: '0', countryCategory: 'JAP', order: '3' }],
      ['地区：全部', { endingCategory: 'BE', isInProgress: false, isFree: '0', countryCategory: null, order: '3' }],
      ['进度：连载', { endingCategory: 'BE', isInProgress: true, isFree: '0', countryCategory: null, order: '3' }],
      ['价格：免费', { endingCategory: 'BE', isInProgress: true, isFree: '1', countryCategory: null, order: '3' }],
    ];
    for (const [button, expected] of cases) {
      const body = await nextBody(page, '/api/comic/fetchByCategory', () => tab.getByRole('button', { name: button }).click());
      // The button name is passed as the message, so a failure tells which case broke.
      expect(body, button).toEqual({ index: 0, ...NO_FILTER, ...expected });
      const names = await comicsFor(expected);
      await expect.poll(() => shownNames(page), { message: button }).toEqual(names);
    }
    await tab.getByRole('button', { name: '收起筛选' }).click();
    await page.waitForTimeout(400);
    await screenshot(page, 'catalogue-category-tab');
  });

  it('reloads page 0 of a new filter after the end was reached, and loads more again', async () => {
    const page = await phone();
    await openTab(page, '分类');
    const tab = shownTab(page);
    const list = tab.locator('.hm-ptr');
    // Waits for the ten rows of page 0, so that its request is over before the listener below
    // starts and the recorded pages begin at 1.
    await expect.poll(() => tab.locator('.hm-cat-item').count()).toBe(10);
    const pages: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/comic/fetchByCategory') pages.push(Number((JSON.parse(r.postData() ?? '{}') as { index: number }).index));
    });
    // Four rounds for three expected pages. The exact comparison below then fails on a page asked
    // for twice as well as on a request past the end.
    for (let i = 0; i < 4; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The wheel event goes to whatever is under the mouse, so the pointer must be over the list
      // first.
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(500);
    }
    await expect.poll(() => tab.locator('.hm-load-footer').getAttribute('data-status')).toBe('noMore');
    expect(pages).toEqual([1, 2, 3]);
    await list.evaluate((el) => el.scrollTo(0, 0));
    // nextBody times out if this click sends nothing, so the step also proves that a list at its
    // end can still be reloaded.
    const body = await nextBody(page, '/api/comic/fetchByCategory', () => tab.getByRole('button', { name: '分类：全部' }).click());
    expect(body.index).toBe(0);
    // The footer must leave "noMore", or the new list would still be marked as finished.
    await expect.poll(() => tab.locator('.hm-load-footer').getAttribute('data-status')).toBe('idle');
  });
});

describe('home tab buttons', () => {
  it('"更多  " opens the list page of its box with the server list', async () => {
    const page = await phone();
    await homeContent(page);
    await closeAlertAdIfShown(page, 2500);
    // Searches inside the box's region, because other boxes have a "更多" button too.
    const body = await nextBody(page, '/api/comic/fetchRank', () => page.getByRole('region', { name: '热门佳作' }).getByRole('button', { name: '更多' }).click());
    expect(body).toEqual({ index: 0, category: 'HOT_NICE' });
    // Entries of a ranking wrap the comic in `collection`, unlike the plain comics of
    // fetchByCategory.
    const listed = ((await bed.server.api('/api/comic/fetchRank', { index: 0, category: 'HOT_NICE' }, user.identity)).data as Ranked[]).map((e) => e.collection.name);
    const shown = topPage(page);
    await expect.poll(() => shown.locator('.hm-nav-title').innerText()).toBe('热门佳作');
    await expect.poll(() => shown.locator('.hm-more-item-name').allInnerTexts()).toEqual(listed);
    await screenshot(page, 'catalogue-category-more');

    for (const [title, key] of [
      ['新作推荐', 'NEW_COLLECTION_SUGGEST'],
      ['更新列表', 'FINISHED'],
      ['人气ABO', 'ABO'],
    ]) {
      // `shown` is looked up again at each use, so it means the list page now on top. Every round
      // starts by leaving the page that the previous step opened.
      await shown.getByRole('button', { name: '返回' }).click();
      await homeContent(page);
      const box = page.getByRole('region', { name: title });
      await box.scrollIntoViewIfNeeded();
      expect(await nextBody(page, '/api/comic/fetchRank', () => box.getByRole('button', { name: '更多' }).click()), title).toEqual({ index: 0, category: key });
      await expect.poll(() => topPage(page).locator('.hm-nav-title').innerText()).toBe(title);
    }
  });

  it('a ranking shortcut opens its ranking: podium second, first, third, then rank 4; another tab reloads page 0', async () => {
    const page = await phone();
    await homeContent(page);
    await closeAlertAdIfShown(page, 2500);
    const body = await nextBody(page, '/api/comic/fetchRank', () => page.getByRole('button', { name: '人气榜' }).click());
    expect(body).toEqual({ index: 0, category: 'HOT_RANK' });
    const ranked = ((await bed.server.api('/api/comic/fetchRank', { index: 0, category: 'HOT_RANK' }, user.identity)).data as Ranked[]).map((e) => e.collection.name);
    const shown = topPage(page);
    // The shortcut must open the ranking with its own tab selected, not a default one.
    await expect.poll(() => shown.getByRole('tab', { selected: true }).innerText()).toBe('人气榜');
    const RANKS = ['追更榜', '完结榜', '人气榜', '新作榜'];
    expect(await tabListShown(shown, '排行榜')).toBe(tabListSnapshot('排行榜', RANKS, '人气榜'));
    const podium = shown.getByTestId('podium').getByRole('button');
    // evaluateAll below does not wait for elements, so the three places must be there first.
    await expect.poll(() => podium.count()).toBe(3);
    // The podium is ordered second, first, third in the page, so the expected indexes are 1, 0, 2.
    // A label's rank is the index plus one, which makes ranked[3] the "第4名" below it.
    expect(await podium.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      `第2名 ${ranked[1]}`,
      `第1名 ${ranked[0]}`,
      `第3名 ${ranked[2]}`,
    ]);
    await shown.getByRole('button', { name: `第4名 ${ranked[3]}` }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'catalogue-rank');

    const next = await nextBody(page, '/api/comic/fetchRank', () => shown.getByRole('tab', { name: '新作榜' }).click());
    expect(next).toEqual({ index: 0, category: 'NEW_COLLECTION_RANK' });
    await expect.poll(() => tabListShown(shown, '排行榜')).toBe(tabListSnapshot('排行榜', RANKS, '新作榜'));
    // Sends the captured body back to the server unchanged, so the expected list answers the very
    // question the page asked.
    const fresh = ((await bed.server.api('/api/comic/fetchRank', next, user.identity)).data as Ranked[]).map((e) => e.collection.name);
    await shown.getByRole('button', { name: `第1名 ${fresh[0]}` }).waitFor();
    await shown.getByRole('button', { name: '关闭排行榜' }).click();
    await homeContent(page);

    // The three shortcuts not yet tried. Every round must close the ranking and wait for the home
    // content, since the next shortcut is there.
    for (const [label, key] of [
      ['追更榜', 'GIRL_RANK'],
      ['完结榜', 'BOY_RANK'],
      ['新作榜', 'NEW_COLLECTION_RANK'],
    ]) {
      expect(await nextBody(page, '/api/comic/fetchRank', () => page.getByRole('button', { name: label }).click()), label).toEqual({ index: 0, category: key });
      await expect.poll(() => topPage(page).getByRole('tab', { selected: true }).innerText()).toBe(label);
      await topPage(page).getByRole('button', { name: '关闭排行榜' }).click();
      await homeContent(page);
    }
  });
});

describe('daily updates', () => {
  it('shows seven day buttons ending "昨天", "今天"; "昨天" sends the midnight before today from page 0; "关注" sends isHot false', async () => {
    // A new account follows nothing, so "关注" shows the empty hint.
    const page = (await loggedInPhone(bed.browser, bed.server, await registerFreshUser(bed.server))).page;
    await openTab(page, '我的');
    const first = await nextBody(page, '/api/comic/fetchUpdateList', () => shownTab(page).getByRole('button', { name: '每日更新' }).click());
    // On opening, today is sent as dateZero 0 and not as a timestamp.
    expect(first).toEqual({ index: 0, isHot: true, dateZero: 0 });
    const shown = topPage(page);
    const days = shown.getByRole('tablist', { name: '日期' }).getByRole('tab');
    await expect.poll(() => days.count()).toBe(7);
    const labels = await days.allInnerTexts();
    expect(labels.slice(5)).toEqual(['昨天', '今天']);
    const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
    // Formats the current time as Shanghai wall-clock time and parses it again as local time, so
    // getDay gives the weekday in Shanghai whatever zone the test runs in. At 20:00 UTC on a
    // Tuesday it is already Wednesday there, and getDay gives 3.
    const todayInShanghai = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
    // The five days before yesterday, oldest first. Adding 7 keeps the index from going negative:
    // on a Monday, getDay is 1, so six days back is (1 - 6 + 7) % 7 = 2, "周二", and two days back
    // is 6, "周六".
    expect(labels.slice(0, 5)).toEqual([6, 5, 4, 3, 2].map((back) => weekdays[(todayInShanghai.getDay() - back + 7) % 7]));
    await expect.poll(() => tabListShown(shown, '日期')).toBe(tabListSnapshot('日期', labels, '今天'));
    expect(await tabListShown(shown, '关注与热门')).toBe(tabListSnapshot('关注与热门', ['关注', '热门'], '热门'));
    await page.waitForTimeout(500);
    await screenshot(page, 'catalogue-daily');

    // Runs inside the page, so that midnight is taken in the browser's time zone, which may differ
    // from that of the test process. The division turns milliseconds into the seconds that
    // dateZero uses.
    const todayZero = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
    });
    const yesterday = await nextBody(page, '/api/comic/fetchUpdateList', () => shown.getByRole('tab', { name: '昨天' }).click());
    // One day is 86400 seconds, so this is the midnight that began yesterday.
    expect(yesterday).toEqual({ index: 0, isHot: true, dateZero: todayZero - 86400 });
    await expect.poll(() => tabListShown(shown, '日期')).toBe(tabListSnapshot('日期', labels, '昨天'));
    // Changing the list must keep the chosen day: isHot turns false while dateZero still means
    // yesterday.
    const followed = await nextBody(page, '/api/comic/fetchUpdateList', () => shown.getByRole('tab', { name: '关注' }).click());
    expect(followed).toEqual({ index: 0, isHot: false, dateZero: todayZero - 86400 });
    await expect.poll(() => tabListShown(shown, '关注与热门')).toBe(tabListSnapshot('关注与热门', ['关注', '热门'], '关注'));
    await expect.poll(() => shown.getByText('暂时没有更新的漫画哦').isVisible()).toBe(true);
    await page.waitForTimeout(700);
    await screenshot(page, 'catalogue-daily-empty');
    // Pulling down must repeat the current choice from page 0, not go back to today or to "热门".
    const again = await nextBody(page, '/api/comic/fetchUpdateList', () => pullDown(page, shown.locator('.hm-daily-list')));
    expect(again).toEqual({ index: 0, isHot: false, dateZero: todayZero - 86400 });
  });
});
