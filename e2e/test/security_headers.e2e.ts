/*
 * Checks the response headers of the served app and then their effect in a real browser. Plain
 * fetches cover the header values, a second test provokes the policy on purpose, and the last
 * walks through the app and expects no violation at all. The second and third share the record
 * read by takePolicyViolations, so what one test provokes has to be taken out before the next
 * looks.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, takePolicyViolations, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { openMineTab, mineRow } from './account_helpers';
import { shownTab } from './catalogue_helpers';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone } from './home_helpers';
import { comicWithPaidChapters, openDetail, startReading } from './reader_helpers';

const bed = serverAndBrowserForFile();

describe('headers of the served app', () => {
  // The start page, an app route and a script file, so the headers are not tied to one kind of
  // answer. The route for a comic called gone must still answer 200.
  it.each([['/'], ['/comicDetail/gone'], ['/sw.js']])('%s goes out with the policy, nosniff and a referrer policy', async (pathname) => {
    const response = await fetch(bed.server.url + pathname);
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // [^;]* stops at the end of the directive, so an 'unsafe-inline' that belongs to another
    // directive does not trip the check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('refuses a script written into the page and a page framing the app, and reports both', async () => {
    const { context, page } = await bed.newPhone();
    await page.goto('/');
    await page.locator('#root').waitFor({ state: 'attached' });
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__written = true';
      document.body.append(script);
      // An inline script that is allowed runs during append, so the flag can be read in the next
      // statement without waiting.
      return (window as { __written?: boolean }).__written === true;
    });
    expect(ran).toBe(false);
    const framing = await context.newPage();
    await framing.setContent(`<iframe src="${bed.server.url}/"></iframe>`);
    // Violations arrive some time after the act that caused them, hence the poll.
    await expect.poll(() => takePolicyViolations().join('\n'), { timeout: 5000 }).toMatch(/frame-ancestors|script-src/);
    await page.waitForTimeout(300);
    // The result is dropped: late reports provoked here must not turn up in the next test, which
    // expects an empty list.
    takePolicyViolations();
    await context.close();
  });

  it('loads the tabs, a comic, its reader and both agreement pages without a single report', async () => {
    const user = await login(bed.server);
    const { comic, boxTitle } = await comicWithPaidChapters(bed.server, user, 'newCollectionList');
    const { context, page } = await loggedInPhone(bed.browser, bed.server, user);
    await homeContent(page);
    await closeAlertAdIfShown(page, 2500);
    // index comes last because the comic's box is looked up on the home tab right after the loop.
    for (const tab of ['category', 'bookshelf', 'mine', 'index']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await shownTab(page).waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
    }
    await openDetail(page, boxTitle, comic.name);
    await startReading(page);
    await page.waitForTimeout(800);
    await screenshot(page, 'policy_reader');
    // A full load leaves the reader, so the mine tab can be opened from the root page.
    await page.goto('/');
    await openMineTab(page);
    await mineRow(page, '关于').click();
    for (const title of ['隐私保护声明', '用户使用协议']) {
      await topPage(page).getByRole('button', { name: title }).click();
      // The agreement text sits in a frame of its own, so the body inside it is awaited, not just
      // the page around it.
      await topPage(page).frameLocator('iframe').locator('body').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      await screenshot(page, `policy_${title}`);
      await topPage(page).getByRole('button', { name: '返回' }).click();
      // The button for this title is back only when the list page is on top again, ready for the
      // next title.
      await topPage(page).getByRole('button', { name: title }).waitFor();
    }
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });
});
