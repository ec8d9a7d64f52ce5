import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone } from './home_helpers';

const testbed = serverAndBrowserForFile();

/** A swipe from the left edge of the screen to the right, as a thumb goes back. */
async function edgeSwipe(page: Page): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: 420, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(4) });
  for (let i = 1; i <= 15; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(4 + i * 20) });
    await page.waitForTimeout(16);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

function onShell(page: Page): Promise<boolean> {
  return page.evaluate(() => location.pathname === '/' && document.querySelector('.hm-home-shell ion-tab-bar') !== null);
}

describe('going back', () => {
  let phone: { context: BrowserContext; page: Page };
  let comicName: string;
  beforeAll(async () => {
    const user = await login(testbed.server);
    const index = (await testbed.server.api('/api/index/fetchData', {}, user.identity)).data as { newCollectionList: { name: string }[] };
    comicName = index.newCollectionList[0]!.name;
    phone = await loggedInPhone(testbed.browser, testbed.server, user);
    await homeContent(phone.page);
    await closeAlertAdIfShown(phone.page);
  });
  afterAll(async () => phone?.context.close());

  async function openDetail(page: Page): Promise<void> {
    await page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(comicName, { exact: true }).click();
    await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(comicName);
  }

  it('an edge swipe on a comic page goes back one page, to the shell', async () => {
    const { page } = phone;
    await openDetail(page);
    await edgeSwipe(page);
    await expect.poll(() => onShell(page), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(800);
    expect(await onShell(page)).toBe(true);
  });

  it("the browser's back goes back one page, and at the shell stays in the app", async () => {
    const { page } = phone;
    await openDetail(page);
    await page.goBack();
    await expect.poll(() => onShell(page), { timeout: 10_000 }).toBe(true);
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(500);
      expect(await onShell(page)).toBe(true);
    }
    await edgeSwipe(page);
    await page.waitForTimeout(800);
    expect(await onShell(page)).toBe(true);
    // The app still works afterwards.
    await openDetail(page);
    await page.goBack();
    await expect.poll(() => onShell(page), { timeout: 10_000 }).toBe(true);
  });
});
