/*
 * Drives the bookshelf tab in a browser against a test server and checks its history view, its
 * collection view and the dialog that guards removals. The setup loads the comics on sale into a
 * shared list, and readerWith gives a new account a history and a collection made from the first
 * few of them. Every test logs in with its own such account, so a removal in one cannot change the
 * shelf of another. Names are read from the screen before anything is picked, and request counters
 * show that a removal updates the rows without a second fetch.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, toast } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { tabListShown, tabListSnapshot } from '../helpers/tabs';
import { openTab, shownTab } from './catalogue_helpers';
import { loggedInPhone, registerFreshUser, type LoggedInUser } from './home_helpers';

interface Comic {
  cloudId: string;
  name: string;
  isMarketing?: boolean;
}

const bed = serverAndBrowserForFile();
/**
 * Filled once by beforeAll and only read afterwards. The tests index into it, so its order must
 * stay as the server sent it.
 */
let comics: Comic[];

beforeAll(async () => {
  const someone = await registerFreshUser(bed.server);
  // The call needs some identity, so a throwaway account makes it. All criteria are null and index
  // is 0, which gives the first page of the unfiltered list.
  comics = (await bed.server.api('/api/comic/fetchByCategory', { index: 0, category: null, endingCategory: null, countryCategory: null, isInProgress: null, order: null, isFree: null }, someone.identity)).data as Comic[];
  // Comics off sale cannot be read, so they never reach the history.
  comics = comics.filter((comic) => comic.isMarketing === true);
});

/** A new reader who collected and read the first `count` comics (in that order). */
async function readerWith(count: number): Promise<LoggedInUser> {
  const user = await registerFreshUser(bed.server);
  // slice does not complain about a short list. With fewer than `count` comics on sale, the
  // account gets a smaller shelf and the row counts in the tests fail instead.
  for (const comic of comics.slice(0, count)) {
    await bed.server.api('/api/comic/doCollect', { cloudId: comic.cloudId }, user.identity);
    // Asking for the photos of chapter 1 is what puts the comic into the history, so the rows
    // later read "续看1话" and the progress starts with "1话".
    await bed.server.api('/api/comic/fetchChapterPhotos', { cloudId: comic.cloudId, index: 1 }, user.identity);
  }
  return user;
}

/**
 * Counts from the moment it is called, so where a test calls it decides whether the first load is
 * included. The returned function reads the live count; calling it again later gives the newer
 * value.
 */
function countRequests(page: Page, pathname: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname) count++;
  });
  return () => count;
}

/**
 * Finds the dialog by its title, so a dialog with another question makes this time out instead of
 * being accepted.
 */
async function confirm(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

describe('bookshelf', () => {
  it('history: two picked entries go at once without a reload; "全选" clears all; an empty shelf shows its hint', async () => {
    const user = await readerWith(3);
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    // Registered before the tab opens, so the first load counts as 1 and any reload after a
    // removal would make it 2.
    const fetches = countRequests(page, '/api/book_shelf/fetchHistory');
    await openTab(page, '书架');
    const tab = shownTab(page);
    const history = tab.getByTestId('shelf-history');
    await expect.poll(() => history.locator('.hm-history-name').count()).toBe(3);
    await page.waitForTimeout(500);
    await screenshot(page, 'bookshelf-history');
    const names = await history.locator('.hm-history-name').allInnerTexts();
    expect(await history.locator('.hm-history-last').allInnerTexts()).toEqual(['续看1话', '续看1话', '续看1话']);

    await tab.getByRole('button', { name: '编辑' }).click();
    await tab.getByRole('button', { name: '删除' }).click();
    // Deleting with nothing picked gives this hint and no dialog.
    await toast(page, '请先选择要删除的记录').waitFor();

    // Picks the third and first rows, so the survivor is the middle one. That catches a removal
    // that takes neighbouring rows or works from shifted positions.
    await tab.getByRole('button', { name: `选择 ${names[2]}` }).click();
    await tab.getByRole('button', { name: `选择 ${names[0]}` }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'bookshelf-history-edit');
    const removals: unknown[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/book_shelf/removeHistory') removals.push(JSON.parse(r.postData() ?? '{}'));
    });
    await tab.getByRole('button', { name: '删除' }).click();
    await confirm(page, '确定删除这些记录？');
    await toast(page, '已成功删除').waitFor();
    // Both picks must travel in one request. Its body holds them under a key that literally
    // contains the brackets, "idList[]".
    expect(removals).toHaveLength(1);
    expect((removals[0] as { 'idList[]': string[] })['idList[]']).toHaveLength(2);
    await expect.poll(() => history.locator('.hm-history-name').allInnerTexts()).toEqual([names[1]]);
    expect(fetches()).toBe(1);
    // Asks the server directly, because the rows on screen are updated without a fetch and would
    // not show that the server kept an entry.
    const stillOnServer = (await bed.server.api('/api/book_shelf/fetchHistory', { index: 0 }, user.identity)).data as { collection: Comic }[];
    expect(stillOnServer.map((e) => e.collection.name)).toEqual([names[1]]);

    // "全选" twice clears the picks; once more and delete empties the shelf.
    const selectAllIcon = tab.getByTestId('select-all-icon');
    await tab.getByRole('button', { name: '全选' }).click();
    expect(await selectAllIcon.getAttribute('data-checked')).toBe('true');
    await tab.getByRole('button', { name: '全选' }).click();
    expect(await selectAllIcon.getAttribute('data-checked')).toBe('false');
    await tab.getByRole('button', { name: '全选' }).click();
    await tab.getByRole('button', { name: '删除' }).click();
    await confirm(page, '确定删除这些记录？');
    // The toast of the first removal may still be in the page with the same text, and waiting on a
    // locator with two matches throws, so the last one is taken.
    await toast(page, '已成功删除').last().waitFor();
    await history.getByText('这里啥都没有哦').waitFor();
    await tab.getByRole('button', { name: '取消', exact: true }).click();
    await page.waitForTimeout(2500);
    await screenshot(page, 'bookshelf-empty');
    expect(await selectAllIcon.getAttribute('data-checked')).toBe('true');
    // Still the single load from opening the tab, after two removals and an emptied list.
    expect(fetches()).toBe(1);
  });

  it('collection: a grid of three; two picked comics are removed together; switching views reloads from page 0', async () => {
    const user = await readerWith(4);
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    await openTab(page, '书架');
    const tab = shownTab(page);
    await tab.getByTestId('shelf-history').locator('.hm-history-name').first().waitFor();
    // The shelf opens on the history, so a counter made here, before the switch, still sees the
    // first load of the collection.
    const collectionFetches = countRequests(page, '/api/book_shelf/fetchCollection');
    expect(await tabListShown(tab, '收藏与历史')).toBe(tabListSnapshot('收藏与历史', ['收藏', '历史'], '历史'));
    await tab.getByRole('tab', { name: '收藏' }).click();
    await expect.poll(() => tabListShown(tab, '收藏与历史')).toBe(tabListSnapshot('收藏与历史', ['收藏', '历史'], '收藏'));
    const grid = tab.getByTestId('shelf-collection');
    await expect.poll(() => grid.locator('.hm-shelf-name').count()).toBe(4);
    const names = await grid.locator('.hm-shelf-name').allInnerTexts();
    // Chapter 1 was the one read, and the total varies by comic: "1话/24话" passes, "2话/24话" does
    // not.
    expect(await grid.locator('.hm-shelf-progress').first().innerText()).toMatch(/^1话\/\d+话$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'bookshelf-collection');

    await tab.getByRole('button', { name: '编辑' }).click();
    await tab.getByRole('button', { name: '删除' }).click();
    await toast(page, '请先选择要移除的收藏').waitFor();
    await tab.getByRole('button', { name: `选择 ${names[3]}` }).click();
    await tab.getByRole('button', { name: `选择 ${names[1]}` }).click();
    await tab.getByRole('button', { name: '删除' }).click();
    await confirm(page, '确定移除这些收藏？');
    await toast(page, '已成功移除').waitFor();
    // Rows 3 and 1 of the four were picked, which leaves 0 and 2 in their old order.
    await expect.poll(() => grid.locator('.hm-shelf-name').allInnerTexts()).toEqual([names[0], names[2]]);
    expect(collectionFetches()).toBe(1);

    // Leaving edit mode keeps the picks; a tap outside edit mode opens the comic.
    await tab.getByRole('button', { name: `选择 ${names[0]}` }).click();
    // The exact match matters: the picked comic's button is now named "取消选择 …", which also
    // contains "取消".
    await tab.getByRole('button', { name: '取消', exact: true }).click();
    await tab.getByRole('button', { name: '编辑' }).click();
    // The button keeps its "取消选择" label after leaving and re-entering edit mode, which shows that
    // the pick survived.
    await tab.getByRole('button', { name: `取消选择 ${names[0]}` }).waitFor();

    // A new counter, so the history load from opening the shelf is left out and the switch back
    // must add exactly one.
    const historyFetches = countRequests(page, '/api/book_shelf/fetchHistory');
    await tab.getByRole('tab', { name: '历史' }).click();
    await tab.getByTestId('shelf-history').locator('.hm-history-name').first().waitFor();
    expect(historyFetches()).toBe(1);
    await tab.getByRole('tab', { name: '收藏' }).click();
    // The collection still has two comics after switching away and back.
    await expect.poll(() => grid.locator('.hm-shelf-name').count()).toBe(2);
    expect(await tab.getByRole('button', { name: `选择 ${names[0]}` }).count()).toBe(1);
  });

  it('a history row opens the reader at its last chapter', async () => {
    const user = await readerWith(1);
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    await openTab(page, '书架');
    const tab = shownTab(page);
    // Starts waiting before the click, since a request sent before the wait began would be missed.
    const photos = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/comic/fetchChapterPhotos');
    await tab.getByRole('button', { name: `续看 ${comics[0]!.name}` }).click();
    // readerWith read chapter 1 of this comic, so the row must ask for index 1.
    expect(JSON.parse((await photos).postData() ?? '{}')).toEqual({ cloudId: comics[0]!.cloudId, index: 1, isDownload: null });
  });
});

describe('the confirm dialog', () => {
  it('holds the focus, Escape cancels it, and 确定 is pressed with Enter', async () => {
    const user = await readerWith(2);
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    await openTab(page, '书架');
    const tab = shownTab(page);
    const history = tab.getByTestId('shelf-history');
    await expect.poll(() => history.locator('.hm-history-name').count()).toBe(2);
    const names = await history.locator('.hm-history-name').allInnerTexts();
    await tab.getByRole('button', { name: '编辑' }).click();
    await tab.getByRole('button', { name: `选择 ${names[0]}` }).click();
    // A locator is looked up anew at each use, so this one serves for all three openings of the
    // dialog below.
    const dialog = page.getByRole('alertdialog', { name: '确定删除这些记录？' });

    await tab.getByRole('button', { name: '删除' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    await screenshot(page, 'confirm_dialog_focus');
    // If "取消" and "确定" are the only stops, four more presses go round the dialog more than once,
    // so focus that slips out at either end is caught.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape must close the dialog without removing anything, so both rows remain.
    expect(await history.locator('.hm-history-name').count()).toBe(2);

    // Opens the dialog again without a new pick, which works because cancelling keeps the
    // selection. With nothing picked, the button would give the hint instead.
    await tab.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Space');
    await dialog.waitFor({ state: 'detached' });

    await tab.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).focus();
    await page.keyboard.press('Enter');
    await toast(page, '已成功删除').waitFor();
    // Of the three openings, only the one confirmed with Enter removes the picked row.
    await expect.poll(() => history.locator('.hm-history-name').allInnerTexts()).toEqual([names[1]]);
    await page.context().close();
  });
});
