import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeCurrentUser, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { loggedInPhone, registerFreshUser } from './home_helpers';
import { comicWithPaidChapters, loadedPictures, openDetail, strip, stripIndexes, stripRows } from './reader_helpers';

const bed = serverAndBrowserForFile();

async function readButton(page: Page): Promise<string> {
  return ((await topPage(page).locator('.hm-detail-read').textContent()) ?? '').trim();
}

/** Detail page → the read button → the reader with its pictures come and the strip settled. */
async function openReader(page: Page): Promise<void> {
  await topPage(page).locator('.hm-detail-read').click();
  await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
  await expect.poll(async () => (await loadedPictures(page)).length, { timeout: 15_000 }).toBeGreaterThan(1);
  await page.waitForTimeout(600);
}

const scrollTop = (page: Page) => strip(page).evaluate((el) => Math.round(el.scrollTop));

const PICTURE = 2;

/** Back through the pages to the home shell. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 4 && new URL(page.url()).pathname !== '/'; i++) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
  expect(new URL(page.url()).pathname).toBe('/');
  await page.waitForTimeout(400);
}

/** The top edge of the chapter's third picture, in points from the strip's top edge, once it has come. */
async function placeOfPicture(page: Page): Promise<number> {
  const photo = stripRows(page).first().locator('.hm-strip-photo').nth(PICTURE);
  await expect.poll(() => photo.locator('img').count(), { timeout: 15_000 }).toBe(1);
  await page.waitForTimeout(500);
  return photo.evaluate((el) => el.getBoundingClientRect().top - (el.closest('.hm-reader-strip') as HTMLElement).getBoundingClientRect().top);
}

describe('reading points on a shared phone', () => {
  it("keeps each account's place, and follows a later chapter read on another device", async () => {
    const first = await registerFreshUser(bed.server);
    const second = await registerFreshUser(bed.server);
    const { comic, boxTitle } = await comicWithPaidChapters(bed.server, first, 'newCollectionList');
    const { context, page } = await loggedInPhone(bed.browser, bed.server, first);

    // The first account reads well into chapter 1 and leaves.
    await openDetail(page, boxTitle, comic.name);
    await openReader(page);
    const box = await stripRows(page).first().locator('.hm-strip-photo').nth(PICTURE).evaluate((el) => ({ top: (el as HTMLElement).offsetTop, height: (el as HTMLElement).offsetHeight }));
    await strip(page).evaluate((el, y) => el.scrollTo(0, y), Math.round(box.top + box.height / 3));
    const place = await placeOfPicture(page);
    expect(place).toBeLessThan(-50);
    await page.goBack();
    await expect.poll(() => readButton(page), { timeout: 10_000 }).toBe('继续阅读');

    // The next account on the phone starts the comic from its top. (A reload on the comic page would
    // draw that page again, so the accounts change on the home shell.)
    await backHome(page);
    await storeCurrentUser(page, second.json);
    await openDetail(page, boxTitle, comic.name);
    expect(await readButton(page)).toBe('开始阅读');
    await openReader(page);
    expect(await stripIndexes(page)).toEqual(['1']);
    expect(await scrollTop(page)).toBe(0);

    // Back to the first account: its place is still there.
    await backHome(page);
    await storeCurrentUser(page, first.json);
    await openDetail(page, boxTitle, comic.name);
    await openReader(page);
    expect(await stripIndexes(page)).toEqual(['1']);
    expect(Math.abs((await placeOfPicture(page)) - place)).toBeLessThanOrEqual(3);

    // The first account reads chapter 2 on another device a minute later.
    bed.server.advanceClock(60_000);
    expect((await bed.server.api('/api/comic/fetchChapterPhotos', { cloudId: comic.cloudId, index: 2 }, first.identity)).code).toBe(0);
    await page.goto('/');
    await openDetail(page, boxTitle, comic.name);
    await openReader(page);
    expect(await stripIndexes(page)).toEqual(['2']);
    expect(await scrollTop(page)).toBe(0);
    await context.close();
  });
});
