/*
 * Checks that the reader comes back to the place where reading stopped: from the detail page, by
 * the back gesture, after the app is loaded anew, and after a reload. A place is the distance from
 * the strip's top to the top of one picture, measured before leaving and again after reopening.
 * The first group shares one page and the variable place, so its tests must run in order; the
 * reload test has a context of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { openTab, shownTab } from './catalogue_helpers';
import { login, loggedInPhone, type LoggedInUser } from './home_helpers';
import { comicWithPaidChapters, loadedPictures, openDetail, strip, stripIndexes, stripRows, tapStrip, type DemoComic } from './reader_helpers';

const bed = serverAndBrowserForFile();
let user: LoggedInUser;

beforeAll(async () => {
  user = await login(bed.server);
});

/** The picture's top edge, in points from the strip's top edge. */
function placeOf(page: Page, picture: number): Promise<number> {
  // Subtracting the strip's own top makes the value independent of where the strip sits on the
  // page. It is negative once the picture has been scrolled past the edge: picture top at -160 and
  // strip top at 40 give -200.
  return stripRows(page)
    .first()
    .locator('.hm-strip-photo')
    .nth(picture)
    .evaluate((el) => el.getBoundingClientRect().top - (el.closest('.hm-reader-strip') as HTMLElement).getBoundingClientRect().top);
}

/** Waits until the picture has come and the strip has settled around it. */
async function pictureShown(page: Page, picture: number): Promise<void> {
  const photo = stripRows(page).first().locator('.hm-strip-photo').nth(picture);
  // One img in the slot does not yet mean pixels, so more than one decoded picture in the strip is
  // awaited as well; the pause after that lets late heights settle before anything is measured.
  await expect.poll(() => photo.locator('img').count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await loadedPictures(page)).length, { timeout: 15_000 }).toBeGreaterThan(1);
  await page.waitForTimeout(500);
}

/**
 * The label tells whether a reading point is known: 开始阅读 without one, 继续阅读 with one. Missing text
 * becomes an empty string.
 */
async function readButton(page: Page): Promise<string> {
  return ((await topPage(page).locator('.hm-detail-read').textContent()) ?? '').trim();
}

describe('resuming where the reader stopped', () => {
  let phone: { context: BrowserContext; page: Page };
  let comic: DemoComic;
  let boxTitle: string;
  // Counted from 0, so this is the third picture; picture + 1 in the later test is the fourth.
  const picture = 2;
  let place = 0;

  beforeAll(async () => {
    ({ comic, boxTitle } = await comicWithPaidChapters(bed.server, user, 'newCollectionList'));
    phone = await loggedInPhone(bed.browser, bed.server, user);
  });
  afterAll(async () => phone?.context.close());

  it('reads into the middle of chapter 1 and leaves by "目录"', async () => {
    const { page } = phone;
    await openDetail(page, boxTitle, comic.name);
    expect(await readButton(page)).toBe('开始阅读');
    await topPage(page).locator('.hm-detail-read').click();
    await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    // a third of the way down the third picture
    const photo = stripRows(page).first().locator('.hm-strip-photo').nth(picture);
    const box = await photo.evaluate((el) => ({ top: (el as HTMLElement).offsetTop, height: (el as HTMLElement).offsetHeight }));
    // With a top of 1200 and a height of 600 the strip goes to 1400, which leaves the picture's
    // top 200 above the edge.
    await strip(page).evaluate((el, y) => el.scrollTo(0, y), Math.round(box.top + box.height / 3));
    await pictureShown(page, picture);
    place = await placeOf(page, picture);
    // The picture must be well past the edge; near 0, a reader that merely opened at the picture's
    // top would also pass the 3-point comparison later.
    expect(place).toBeLessThan(-50);

    await tapStrip(page);
    await topPage(page).locator('.hm-reader-bottom').getByRole('button', { name: '目录', exact: true }).click();
    await expect.poll(() => readButton(page), { timeout: 10_000 }).toBe('继续阅读');
  });

  it('"继续阅读" opens the chapter with the same picture at the same place', async () => {
    const { page } = phone;
    await topPage(page).locator('.hm-detail-read').click();
    await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await stripIndexes(page)).toEqual(['1']);
    await pictureShown(page, picture);
    // Comparing the picture's place and not scrollTop keeps the check valid when pictures above
    // have other heights this time.
    expect(Math.abs((await placeOf(page, picture)) - place)).toBeLessThanOrEqual(3);
  });

  it('the back gesture keeps the point, and so does closing the app: the bookshelf history row reopens it', async () => {
    const { page } = phone;
    // read on a little, then go back
    await strip(page).evaluate((el) => el.scrollBy(0, 300));
    await page.waitForTimeout(300);
    await pictureShown(page, picture + 1);
    place = await placeOf(page, picture + 1);
    await page.goBack();
    await expect.poll(() => readButton(page), { timeout: 10_000 }).toBe('继续阅读');
    await topPage(page).locator('.hm-detail-read').click();
    await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    await pictureShown(page, picture + 1);
    expect(Math.abs((await placeOf(page, picture + 1)) - place)).toBeLessThanOrEqual(3);

    // read on again and close the app while reading; after a new start the bookshelf's history
    // row opens the same place
    await strip(page).evaluate((el) => el.scrollBy(0, 250));
    await page.waitForTimeout(300);
    await pictureShown(page, picture + 1);
    place = await placeOf(page, picture + 1);
    // Loading the address anew discards the page's memory, so the place found afterwards must have
    // been kept outside it.
    await page.goto('/');
    await openTab(page, '书架');
    await shownTab(page).getByRole('button', { name: `续看 ${comic.name}` }).click();
    await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await stripIndexes(page)).toEqual(['1']);
    await pictureShown(page, picture + 1);
    expect(Math.abs((await placeOf(page, picture + 1)) - place)).toBeLessThanOrEqual(3);
  });

  it('a chapter picked from the chapter list opens at its top', async () => {
    const { page } = phone;
    await page.goBack();
    await page.locator('ion-tab-button[tab="index"]').click();
    await openDetail(page, boxTitle, comic.name);
    await topPage(page).getByRole('tab', { name: '选集' }).click();
    // Chapter 1 has a reading point from the tests before, so a scrollTop of 0 shows that choosing
    // from the list does not use it.
    await topPage(page).getByRole('button', { name: '第1话' }).click();
    await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(await strip(page).evaluate((el) => el.scrollTop)).toBe(0);
  });
});

describe('a reload in the reader', () => {
  it('opens the same chapter with the same picture at the same place, and back goes home', async () => {
    const { comic, boxTitle } = await comicWithPaidChapters(bed.server, user, 'newCollectionList');
    const { context, page } = await loggedInPhone(bed.browser, bed.server, user);
    try {
      await openDetail(page, boxTitle, comic.name);
      await topPage(page).getByRole('tab', { name: '选集' }).click();
      // With chapter 2 open, a fallback to chapter 1 after the reload would show.
      await topPage(page).getByRole('button', { name: '第2话' }).click();
      await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
      expect(await stripIndexes(page)).toEqual(['2']);
      const picture = 1;
      const photo = stripRows(page).first().locator('.hm-strip-photo').nth(picture);
      const box = await photo.evaluate((el) => ({ top: (el as HTMLElement).offsetTop, height: (el as HTMLElement).offsetHeight }));
      await strip(page).evaluate((el, y) => el.scrollTo(0, y), Math.round(box.top + box.height / 2));
      await pictureShown(page, picture);
      const place = await placeOf(page, picture);
      await page.waitForTimeout(600);

      await page.reload();
      await stripRows(page).first().waitFor({ state: 'visible', timeout: 15_000 });
      expect(new URL(page.url()).pathname).toMatch(/^\/chapterDetail\//);
      expect(await stripIndexes(page)).toEqual(['2']);
      await pictureShown(page, picture);
      expect(Math.abs((await placeOf(page, picture)) - place)).toBeLessThanOrEqual(3);
      expect(await page.getByRole('button', { name: '弹窗广告' }).count()).toBe(0);

      // The reader was reached through the detail page, yet after a reload one step back must lead
      // to the home shell.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/');
      await page.locator('.hm-home-shell ion-tab-bar').waitFor();
      // Hidden pages may stay in the document, so only strips on visible pages count.
      await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .hm-reader-strip').count(), { timeout: 5000 }).toBe(0);
      await screenshot(page, 'reader_reload_back');
    } finally {
      await context.close();
    }
  }, 90_000);
});
