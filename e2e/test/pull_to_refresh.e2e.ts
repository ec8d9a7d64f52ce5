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
    const comic = index.newCollectionList.find((c) => c.isMarketing)!;
    await page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(comic.name, { exact: true }).click();
    await topPage(page).locator('.hm-detail-name').waitFor();
    await topPage(page).getByRole('tab', { name: '选集' }).click();
    const list = topPage(page).locator('.hm-ptr');
    await list.waitFor();
    const requests = recordApiRequests(page);
    await pullDown(page, list);
    await expect.poll(() => requests.filter((r) => r.path === '/api/comic/fetchChapterList').length).toBe(1);
    await topPage(page).locator('.hm-refresh-header[data-status="idle"]').waitFor({ timeout: 5000 });

    await pullDown(page, list, 40);
    await page.waitForTimeout(400);
    expect(requests.filter((r) => r.path === '/api/comic/fetchChapterList').length).toBe(1);
  });
});
