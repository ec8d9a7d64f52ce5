/*
 * Follows a keyword through the search page: what is typed, what is posted to the search endpoint,
 * what lands in local storage and which history rows appear. Each test opens its own phone for the
 * one shared login and reaches the page through searchPage. Request bodies are captured with
 * nextBody around the action that should send them, and stored reads the raw history entry for
 * comparison with the rows on screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { KEYWORDS_MAX } from '@hemuge/contract';
import { screenshot, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { nextBody } from './catalogue_helpers';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone, type LoggedInUser } from './home_helpers';

const bed = serverAndBrowserForFile();
let user: LoggedInUser;

beforeAll(async () => {
  user = await login(bed.server);
});

async function searchPage(page: Page) {
  await homeContent(page);
  await closeAlertAdIfShown(page, 2500);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const shown = topPage(page);
  // The heading appears on the idle page, so callers get the locator before any search has
  // replaced that view.
  await shown.getByRole('heading', { name: '热门搜索' }).waitFor();
  return shown;
}

/**
 * Gives the raw text, or null when the key does not exist. The entry is s: followed by the
 * keywords joined with commas.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.SEARCH_HISTORY'));

describe('comic search', () => {
  it('offers the hot keywords, sends nothing for blanks, stores what is searched and moves a repeat to the front', async () => {
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    const shown = await searchPage(page);
    const config = (await bed.server.api('/api/sys/fetchConfiguration', {})).data as { keywordList?: string[] };
    for (const word of config.keywordList ?? []) await shown.getByRole('button', { name: `搜索 ${word}` }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'search-idle');

    let sent = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/comic/search') sent++;
    });
    const field = shown.getByRole('searchbox', { name: '请输入作者名或作品' });
    await field.fill('   ');
    await field.press('Enter');
    await shown.getByRole('button', { name: '搜索', exact: true }).click();
    // Nothing signals that a request was not sent, so the page gets some time to send one before
    // the count is checked.
    await page.waitForTimeout(400);
    expect(sent).toBe(0);
    expect(await stored(page)).toBeNull();

    await field.fill('迷雾');
    const body = await nextBody(page, '/api/comic/search', () => field.press('Enter'));
    expect(body).toEqual({ index: 0, keywords: '迷雾' });
    await shown.getByRole('heading', { name: '搜索结果' }).waitFor();
    await shown.getByRole('button', { name: '迷雾侦探社' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'search-results');
    expect(await stored(page)).toBe('s:迷雾');

    // The blanks around the word are kept on purpose: the posted keyword, the history row and the
    // stored entry must all still have them.
    await field.fill(' 长安 ');
    expect(await nextBody(page, '/api/comic/search', () => shown.getByRole('button', { name: '搜索', exact: true }).click())).toEqual({ index: 0, keywords: ' 长安 ' });
    await field.fill('迷雾');
    await nextBody(page, '/api/comic/search', () => field.press('Enter'));
    await field.fill('');
    // The trailing blank in the pattern separates the history rows from other buttons in the
    // region, such as those named 删除.
    const rows = shown.getByRole('region', { name: '搜索历史' }).getByRole('button', { name: /^搜索历史 / });
    // Searched were 迷雾, then 长安 with its blanks, then 迷雾 again. The repeat gives two rows, not
    // three, and comes first on screen.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['搜索历史 迷雾', '搜索历史  长安 ']);
    // The stored order keeps the repeat where it was.
    expect(await stored(page)).toBe('s: 长安 ,迷雾');

    // A history row searches again and fills the field.
    expect(await nextBody(page, '/api/comic/search', () => rows.nth(1).click())).toEqual({ index: 0, keywords: ' 长安 ' });
    expect(await field.inputValue()).toBe(' 长安 ');
  });

  it('cuts a keyword of 200 characters with emoji to what the server takes, and removing the last entry drops the stored key', async () => {
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    // Starts from no history, so the keyword searched below is the only entry and removing it
    // empties the list.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.SEARCH_HISTORY'));
    const shown = await searchPage(page);
    const field = shown.getByRole('searchbox', { name: '请输入作者名或作品' });
    // The emoji takes two UTF-16 units, so 2 + 198 makes a length of 200. slice counts in the same
    // units.
    const long = `😀${'长'.repeat(198)}`;
    const kept = long.slice(0, KEYWORDS_MAX);
    await field.fill(long);
    expect(await field.inputValue()).toBe(kept);
    expect(await nextBody(page, '/api/comic/search', () => field.press('Enter'))).toEqual({ index: 0, keywords: kept });
    await shown.getByRole('heading', { name: '搜索结果' }).waitFor();
    await page.waitForTimeout(300);
    expect(await shown.locator('.hm-result-item').count()).toBe(0);
    // An empty result is a normal answer: no rows, but no toast either.
    expect(await page.locator('.hm-toast').count()).toBe(0);
    expect(await stored(page)).toBe(`s:${kept}`);
    await field.fill('');
    await shown.getByRole('button', { name: `删除 ${kept}` }).click();
    await expect.poll(() => shown.getByRole('region', { name: '搜索历史' }).count()).toBe(0);
    // null means the key itself is gone, not that an empty list was written.
    expect(await stored(page)).toBeNull();
  });

  it('shows the stored order again after reopening', async () => {
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    // Written behind the app's back, so the reload is needed for the app to start with this
    // history.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.SEARCH_HISTORY', 's:甲,乙'));
    await page.reload();
    const shown = await searchPage(page);
    const rows = shown.getByRole('region', { name: '搜索历史' }).getByRole('button', { name: /^搜索历史 / });
    await expect.poll(() => rows.allInnerTexts()).toEqual(['  甲', '  乙']);
  });
});
