import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage } from '../helpers/browser';
import type { TestServer } from '../helpers/test_server';
import { closeAlertAdIfShown, homeContent, type LoggedInUser } from './home_helpers';

export interface DemoComic {
  cloudId: string;
  name: string;
  price?: number;
  chapterCount?: number;
}
export interface DemoChapter {
  index: number;
  isFree?: boolean;
}

/** The first comic of a home box that has free chapters followed by paid ones. */
export async function comicWithPaidChapters(server: TestServer, user: LoggedInUser, box: 'newCollectionList' | 'hotCollectionList'): Promise<{ comic: DemoComic; chapters: DemoChapter[]; boxTitle: string }> {
  const index = (await server.api('/api/index/fetchData', {}, user.identity)).data as Record<string, DemoComic[]>;
  for (const comic of index[box] ?? []) {
    const chapters = (await server.api('/api/comic/fetchChapterList', { cloudId: comic.cloudId }, user.identity)).data as DemoChapter[];
    if (chapters.length > 3 && chapters[0]?.isFree && chapters[1]?.isFree && chapters.some((c) => !c.isFree)) {
      return { comic, chapters, boxTitle: box === 'newCollectionList' ? '新作推荐' : '热门佳作' };
    }
  }
  throw new Error(`no comic with free and paid chapters in ${box}`);
}

/** Home → the comic in its box → detail page. */
export async function openDetail(page: Page, boxTitle: string, name: string): Promise<void> {
  await homeContent(page);
  await closeAlertAdIfShown(page);
  await page.locator('.hm-suggest-box', { hasText: boxTitle }).getByText(name, { exact: true }).first().click();
  await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(name);
}

/** Detail page → "开始阅读" → the reader showing chapter 1. */
export async function startReading(page: Page): Promise<void> {
  await topPage(page).locator('.hm-detail-read').click();
  await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
}

export function strip(page: Page): Locator {
  return topPage(page).locator('.hm-reader-strip');
}

export function stripRows(page: Page): Locator {
  return topPage(page).locator('.hm-chapter-row');
}

export async function stripIndexes(page: Page): Promise<string[]> {
  return stripRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-chapter-index') ?? ''));
}

/** Scrolls to the very end; pictures arriving on the way may grow the strip, so until it stays there. */
export async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await strip(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
    const atEnd = await strip(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (atEnd) return;
  }
  throw new Error('the strip never settled at its end');
}

/** A tap in the middle of the strip shows or hides the menu. */
export async function tapStrip(page: Page): Promise<void> {
  const box = await strip(page).boundingBox();
  if (!box) throw new Error('no strip');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Strip pictures that hold decoded pixels, by the address their bytes came from. */
export async function loadedPictures(page: Page): Promise<string[]> {
  return strip(page)
    .locator('.hm-strip-photo img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0 && img.getAttribute('src')).map((img) => img.dataset.src ?? ''),
    );
}
