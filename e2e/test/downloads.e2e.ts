/*
 * Drives the app in a real browser to check that downloaded chapters can be read with no network,
 * and that a download which runs out of storage leaves nothing behind. Both tests share one
 * browser, but each starts its own server, since the offline test stops its server halfway. They
 * reach the chapter list through toChapterList, tap the download buttons by label, then compare
 * what the screen says with what kept reads from IndexedDB.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pullUp } from '../helpers/gestures';
import { launchBrowser, offlineReady, screenshot, toast, topPage } from '../helpers/browser';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { shownTab } from './catalogue_helpers';
import { loggedInPhone, login } from './home_helpers';
import { comicWithPaidChapters, loadedPictures, openDetail, scrollToEnd, strip, stripIndexes, stripRows } from './reader_helpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** What the app keeps in its download database: picture count and bytes, chapters. */
async function kept(page: Page): Promise<{ pictures: number; bytes: number; chapters: { index: number; bytes: number; pictures: number }[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version number, so it takes the version the app created and triggers no
        // upgrade; the app must already have made both stores.
        const open = indexedDB.open('hemuge-downloads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction over both stores, so the picture rows and chapter rows belong to the
          // same moment.
          const tx = db.transaction(['pictures', 'chapters']);
          const pictures = tx.objectStore('pictures').getAll();
          const chapters = tx.objectStore('chapters').getAll();
          // Completion comes after both getAll requests have finished, so both results can be read
          // here. Blobs are reduced to sizes inside the page because evaluate hands back only
          // plain serialisable values.
          tx.oncomplete = () => {
            const rows = pictures.result as { blob: Blob }[];
            resolve({
              pictures: rows.length,
              bytes: rows.reduce((sum, row) => sum + row.blob.size, 0),
              chapters: (chapters.result as { index: number; bytes: number; pictures: string[] }[]).map((row) => ({ index: row.index, bytes: row.bytes, pictures: row.pictures.length })),
            });
            db.close();
          };
        };
      }),
  );
}

/**
 * Waits for chapter 1's download button, so callers can tap at once. The returned context belongs
 * to the caller, who has to close it.
 */
async function toChapterList(server: TestServer) {
  const user = await login(server);
  const found = await comicWithPaidChapters(server, user, 'newCollectionList');
  const phone = await loggedInPhone(browser, server, user);
  await openDetail(phone.page, found.boxTitle, found.comic.name);
  await topPage(phone.page).getByRole('tab', { name: '选集' }).click();
  await topPage(phone.page).getByRole('button', { name: '下载章节1', exact: true }).waitFor({ timeout: 10_000 });
  return { ...phone, comic: found.comic };
}

describe('downloaded chapters', () => {
  let server: TestServer | undefined;
  afterAll(async () => server?.close().catch(() => undefined));

  it('downloads two chapters, then reads both through with the browser offline and the server stopped', async () => {
    server = await startTestServer();
    const { context, page, comic } = await toChapterList(server);
    await topPage(page).getByRole('button', { name: '下载章节1', exact: true }).click();
    await topPage(page).getByRole('button', { name: '下载章节2', exact: true }).click();
    await expect.poll(() => topPage(page).locator('.hm-dl-done').count(), { timeout: 30_000 }).toBe(2);
    await topPage(page).getByRole('button', { name: '收藏', exact: true }).click();
    await screenshot(page, 'downloads_detail_marks');
    const stored = await kept(page);
    // The default sort compares as text: fine for 1 and 2, though it would put 10 before 2.
    expect(stored.chapters.map((chapter) => chapter.index).sort()).toEqual([1, 2]);
    expect(stored.chapters.every((chapter) => chapter.bytes > 0 && chapter.pictures > 0)).toBe(true);
    console.log('downloaded chapters (index, pictures, bytes):', JSON.stringify(stored.chapters));
    await offlineReady(page);

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.locator('ion-tab-button[tab="mine"]').click();
    await page.getByRole('button', { name: '下载管理' }).click();
    await topPage(page).getByText('已下载2话', { exact: false }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'downloads_manager');

    // With the browser offline and the server stopped, whatever is shown from here on has to come
    // from the device.
    await context.setOffline(true);
    await server.close();
    // Cleared so that afterAll does not close the stopped server a second time.
    server = undefined;

    // Without the network the shelf shows the downloaded comic, its detail page the downloaded chapters.
    await page.goBack();
    await page.locator('ion-tab-button[tab="bookshelf"]').click();
    await shownTab(page).getByRole('tab', { name: '收藏' }).click();
    const shelved = shownTab(page).getByRole('button', { name: comic.name, exact: true });
    await shelved.getByText('已下载2话').waitFor({ timeout: 10_000 });
    await screenshot(page, 'downloads_offline_shelf');
    await shelved.click();
    await topPage(page).getByRole('tab', { name: '选集' }).click();
    await expect.poll(() => topPage(page).locator('.hm-dl-done').count(), { timeout: 10_000 }).toBe(2);
    await topPage(page).getByRole('button', { name: '第1话', exact: true }).click();
    await stripRows(page).first().waitFor({ state: 'visible', timeout: 10_000 });
    // Chapter 1 stands alone before the pull, so the later ['1', '2'] proves that the pull at its
    // end added chapter 2.
    expect(await stripIndexes(page)).toEqual(['1']);
    await scrollToEnd(page);
    await screenshot(page, 'downloads_offline_ch1');
    await pullUp(page, strip(page));
    await screenshot(page, 'downloads_offline_pull');
    await expect.poll(() => stripIndexes(page), { timeout: 10_000 }).toEqual(['1', '2']);
    await scrollToEnd(page);
    await expect.poll(async () => (await loadedPictures(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // No reload button means no picture of the strip failed to load.
    expect(await topPage(page).getByRole('button', { name: '重新加载图片' }).count()).toBe(0);
    await screenshot(page, 'downloads_offline_read');
    // Chapter 2 is the last one downloaded, so pulling past its end offline has nothing to add.
    await pullUp(page, strip(page));
    await toast(page, '没有更多章节了').waitFor({ state: 'visible', timeout: 5000 });
    await context.close();
  });

  it('a full quota stops the download with a clear message and keeps nothing of the chapter', async () => {
    server = await startTestServer();
    const { context, page } = await toChapterList(server);
    // Measured once the page has loaded, so the limit set below leaves 60,000 bytes for new data:
    // with 500,000 in use the quota becomes 560,000. The chapter has to be larger than that room
    // for the download to fail.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: used + 60_000 });
    await topPage(page).getByRole('button', { name: '下载章节1', exact: true }).click();
    await toast(page, '存储空间不足，下载已停止').waitFor({ state: 'visible', timeout: 20_000 });
    await topPage(page).getByRole('button', { name: '重新下载章节1', exact: true }).waitFor({ timeout: 5000 });
    // Pictures stored before the space ran out have to be gone too, not just the chapter row.
    expect(await kept(page)).toMatchObject({ pictures: 0, chapters: [] });
    await context.close();
  });
});
