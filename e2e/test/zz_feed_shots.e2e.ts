/*
 * A single walk through the feed pages on a phone-sized session saves a picture of each page for a
 * person to look at. There are no assertions: the test fails only when an element cannot be found
 * or clicked in time. The steps depend on one another, since each starts on the page the previous
 * one left open, so a page opened on the way must be closed again before the walk goes on. Fixed
 * pauses before the pictures let content and transitions settle.
 */
import { describe, it } from 'vitest';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { topPage } from '../helpers/browser';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone } from './home_helpers';

const bed = serverAndBrowserForFile();
const dir = '/work/shots/feed';

describe('shots', () => {
  it('takes them', async () => {
    const user = await login(bed.server);
    const { page } = await loggedInPhone(bed.browser, bed.server, user);
    // Errors from the page's console are copied to the test output but do not fail the run.
    page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
    await homeContent(page);
    await closeAlertAdIfShown(page);
    await page.getByRole('button', { name: '条漫', exact: true }).click();
    await page.locator('.hm-tm-item').first().waitFor();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${dir}/feed_suggest.png` });
    await page.getByRole('button', { name: '关注', exact: true }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${dir}/feed_follow.png` });
    await page.locator('.hm-tm-item').first().click();
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `${dir}/tweet_detail.png` });
    // The detail page scrolls inside its own element, so that element is moved to its end rather
    // than the window.
    await topPage(page).locator('.hm-tm-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${dir}/tweet_detail_comments.png` });
    const link = topPage(page).getByRole('button', { name: /条回复 >/ }).first();
    // count() answers at once without waiting, so the comment page is skipped when no comment
    // shows a replies link. Inside the branch the page is closed again, which leaves the tweet
    // detail on top either way.
    if (await link.count()) {
      await link.click();
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `${dir}/comment_detail.png` });
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await page.waitForTimeout(600);
    }
    await topPage(page).locator('.hm-tm-detail-author-name').click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${dir}/user_detail.png` });
    await topPage(page).getByRole('button', { name: /^粉丝/ }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${dir}/relation_fans.png` });
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.waitForTimeout(600);
    await topPage(page).getByRole('button', { name: /^发布/ }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${dir}/user_tweets.png` });
    // Three pages are still stacked here: the user's tweets, the user detail and the tweet detail.
    // Three steps back reach the feed, where the search button is; adding a page above without
    // closing it changes this count.
    for (let i = 0; i < 3; i++) { await topPage(page).getByRole('button', { name: '返回' }).click(); await page.waitForTimeout(500); }
    await page.getByRole('button', { name: '搜索条漫' }).click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${dir}/search_idle.png` });
    await topPage(page).getByLabel('请输入作者名或作品').fill('的');
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${dir}/search_results.png` });
  });
});
