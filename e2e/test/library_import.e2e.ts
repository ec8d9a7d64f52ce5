/*
 * Imports a small comic series from a temporary folder with the command-line tool and checks what
 * a reader then sees in the app: its category, search, page order, paywall and the daily updates.
 * The setup writes two chapters and imports them; the second test adds a third to the same folder
 * and imports again, so it builds on the setup. Both tests use one new account.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { picture, runTool, sha, writeTree } from '../../server/test/support/library_fixtures';
import { screenshot, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { pullUp } from '../helpers/gestures';
import { openTab, shownTab } from './catalogue_helpers';
import { closeAlertAdIfShown, homeContent, loggedInPhone, registerFreshUser, type LoggedInUser } from './home_helpers';
import { loadedPictures, scrollToEnd, startReading, strip, stripRows } from './reader_helpers';

const bed = serverAndBrowserForFile();
const NAME = '青石巷的猫';
const CATEGORY = '自制';
const PRICE = 37;
let user: LoggedInUser;
let library: string;
let firstChapter: Buffer[];

beforeAll(async () => {
  // A new account has no coins and no bought chapters, so the second chapter has to stop at the
  // paywall.
  user = await registerFreshUser(bed.server);
  library = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-e2e-library-'));
  firstChapter = [await picture(360, 520, 1), await picture(360, 540, 2), await picture(360, 560, 3)];
  // One free chapter leaves 第2话 as the first to be paid for, at PRICE coins.
  writeTree(library, {
    [`${NAME}/comic.json`]: JSON.stringify({ price: PRICE, freeChapters: 1, category: CATEGORY, region: 'CHINA' }),
    [`${NAME}/ComicInfo.xml`]: `<?xml version="1.0"?>\n<ComicInfo><Series>${NAME}</Series><Writer>巷口</Writer><Summary>一只猫和一条老巷子。</Summary></ComicInfo>\n`,
    // File names in natural order: p2 before p10.
    [`${NAME}/第1话/p1.jpg`]: firstChapter[0]!,
    [`${NAME}/第1话/p2.jpg`]: firstChapter[1]!,
    [`${NAME}/第1话/p10.jpg`]: firstChapter[2]!,
    [`${NAME}/第2话/p1.jpg`]: await picture(360, 520, 4),
  });
  // The tool works on the data directory of the running server, so the series has to appear
  // without a restart.
  const run = await runTool(bed.server.dataDir, ['import', path.join(library, NAME)]);
  if (run.code !== 0) throw new Error(`import failed: ${run.out}${run.err}`);
});

afterAll(() => {
  fs.rmSync(library, { recursive: true, force: true });
});

async function phone(): Promise<Page> {
  return (await loggedInPhone(bed.browser, bed.server, user)).page;
}

/**
 * Takes the picture's name from its address: /img/ab12.jpg?x=1 gives ab12. The reader test
 * compares it with the hash of the source file.
 */
function storedName(address: string): string {
  return path.basename(new URL(address).pathname).replace(/\.\w+$/, '');
}

describe('an imported series', () => {
  it('is in its category, found by search, and read in order up to the paywall at its price', async () => {
    const page = await phone();
    await openTab(page, '分类');
    await shownTab(page).getByRole('button', { name: `分类：${CATEGORY}` }).click();
    // The whole list has to equal this one name, so no other comic may share the category.
    await expect.poll(() => shownTab(page).locator('.hm-cat-item .hm-cat-item-name').allInnerTexts()).toEqual([NAME]);
    await screenshot(page, 'library-category');

    await page.locator('ion-tab-button[tab="index"]').click();
    await homeContent(page);
    await closeAlertAdIfShown(page, 2500);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const search = topPage(page);
    const field = search.getByRole('searchbox', { name: '请输入作者名或作品' });
    await field.fill('青石巷');
    await field.press('Enter');
    await search.getByRole('button', { name: NAME }).click();
    await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(NAME);
    await page.waitForTimeout(400);
    await screenshot(page, 'library-detail');

    await startReading(page);
    // Matching hashes in this order show that p10 comes last; sorting the names as plain text
    // would put it before p2.
    await expect.poll(async () => (await loadedPictures(page)).map(storedName), { timeout: 10_000 }).toEqual(firstChapter.map(sha));
    await screenshot(page, 'library-reader');

    await scrollToEnd(page);
    // Pulling at the end of the strip asks for the next chapter, so the scroll has to come first.
    await pullUp(page, strip(page));
    const sheet = page.locator('.hm-paywall');
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    // The layout's white space is folded to single spaces; one chapter at 37 gives a sum of 37币.
    expect((await sheet.locator('.hm-paywall-sum').textContent())?.replace(/\s+/g, ' ').trim()).toBe(`购买章节共计： 1话 / ${PRICE}币`);
    expect(await stripRows(page).count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshot(page, 'library-paywall');
  });

  it('shows a third chapter of a second import in the daily updates', async () => {
    writeTree(library, { [`${NAME}/第3话/p1.jpg`]: await picture(360, 520, 5) });
    const run = await runTool(bed.server.dataDir, ['import', path.join(library, NAME)]);
    expect(run.out).toContain('新增第 3 章“第3话”');
    expect(run.code).toBe(0);

    const page = await phone();
    await openTab(page, '我的');
    await shownTab(page).getByRole('button', { name: '每日更新' }).click();
    const item = topPage(page).locator('.hm-update-item', { has: page.locator('.hm-update-name', { hasText: NAME }) });
    await item.first().waitFor({ state: 'visible', timeout: 10_000 });
    // Several entries could carry the name; the top one has to be the newest chapter.
    expect(await item.first().locator('.hm-update-chapter').textContent()).toBe('第3话');
    await page.waitForTimeout(400);
    await screenshot(page, 'library-daily');
  });
});
