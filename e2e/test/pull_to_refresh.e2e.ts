/*
 * Tests the pull-down gesture on two lists: a comic's chapter list, where a full pull reloads and
 * a short one does not, and the 条漫 feed, where the spinner must fit inside the header during a
 * refresh. The first test counts the requests the page makes; the second holds the server's answer
 * back so that the refreshing state lasts long enough to be measured.
 */
import { describe, expect, it } from 'vitest';
import { recordApiRequests, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { pullDown } from '../helpers/gestures';
import { closeAlertAdIfShown, homeContent, loggedInPhone, login } from './home_helpers';

const testbed = serverAndBrowserForFile();

describe('pull-to-refresh list', () => {
  it('pulling the chapter list down past its top and releasing reloads it, with the header shown meanwhile', async () => {
    const user = await login(testbed.server);
    const { page } = await loggedInPhone(testbed.browser, testbed.server, user);
    await homeContent(page);
    await closeAlertAdIfShown(page);
    const index = (await testbed.server.api('/api/index/fetchData', {}, user.identity)).data as { newCollectionList: { name: string; isMarketing?: boolean }[] };
    // The comic is picked from the server's own data, and its name then finds the entry on screen.
    // With no marketing comic in the list, the next line throws.
    const comic = index.newCollectionList.find((c) => c.isMarketing)!;
    await page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(comic.name, { exact: true }).click();
    await topPage(page).locator('.hm-detail-name').waitFor();
    await topPage(page).getByRole('tab', { name: '选集' }).click();
    const list = topPage(page).locator('.hm-ptr');
    await list.waitFor();
    // Recording starts after the list is on screen, so its first load is not counted.
    const requests = recordApiRequests(page);
    await pullDown(page, list);
    await expect.poll(() => requests.filter((r) => r.path === '/api/comic/fetchChapterList').length).toBe(1);
    // The header must be idle again before the next pull, or that pull would fall into the running
    // refresh.
    await topPage(page).locator('.hm-refresh-header[data-status="idle"]').waitFor({ timeout: 5000 });

    await pullDown(page, list, 40);
    // A request that should not happen cannot be waited for, so a fixed pause gives one the time
    // to show up before the count is checked again.
    await page.waitForTimeout(400);
    expect(requests.filter((r) => r.path === '/api/comic/fetchChapterList').length).toBe(1);
  });

  it('shows the whole refreshing spinner inside the header while a feed refresh runs', async () => {
    const user = await login(testbed.server);
    const { page } = await loggedInPhone(testbed.browser, testbed.server, user);
    await homeContent(page);
    await closeAlertAdIfShown(page);
    await page.getByRole('tab', { name: '条漫', exact: true }).click();
    await page.locator('.hm-tm-item').first().waitFor({ timeout: 15_000 });
    // The answer is held back, so the header stays in its refreshing state while it is measured.
    const held: (() => void)[] = [];
    await page.route('**/api/tm_tweet/fetch_all', async (route) => {
      // Each request leaves its release function in the array and waits there until the test calls
      // it.
      await new Promise<void>((resolve) => held.push(resolve));
      // Continuing fails if the page has gone in the meantime; that error is of no interest here.
      await route.continue().catch(() => undefined);
    });
    const list = page.locator('.hm-tm-feed-list');
    await pullDown(page, list);
    const header = list.locator('.hm-ptr-header');
    await header.locator('.hm-refresh-header[data-status="refreshing"]').waitFor();
    await page.waitForTimeout(300);
    const geometry = await header.evaluate((box) => {
      const spinner = box.querySelector('img')!;
      // Measured without the spin, whose rotation only widens the bounding box.
      spinner.style.animation = 'none';
      const outer = box.getBoundingClientRect();
      const inner = spinner.getBoundingClientRect();
      const scroller = box.closest('.hm-ptr')!.getBoundingClientRect();
      spinner.style.animation = '';
      // The header can reach above the scroller's visible area, so the lower of the two top edges
      // counts. With the header at 90, the scroller at 100 and the spinner at 110, the top gap is
      // 10; a negative gap means the spinner is cut off.
      return { width: inner.width, height: inner.height, top: inner.top - Math.max(outer.top, scroller.top), bottom: outer.bottom - inner.bottom };
    });
    expect(geometry).toEqual({ width: 60, height: 60, top: expect.toSatisfy((v: number) => v >= 0), bottom: expect.toSatisfy((v: number) => v >= 0) });
    // The route is removed before the held requests are released, so later ones pass straight
    // through. splice(0) empties the array while handing over its functions.
    await page.unroute('**/api/tm_tweet/fetch_all');
    held.splice(0).forEach((release) => release());
    await list.locator('.hm-refresh-header[data-status="idle"]').waitFor({ timeout: 5000 });
    await page.context().close();
  });
});
