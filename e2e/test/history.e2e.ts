/*
 * Checks where going back leads: after an edge swipe, after the browser's back, and after a reload
 * of a page deep in the app. Both groups log in, take a comic (and in the second a post) from the
 * server to know what to look for, and share one phone among their tests. Each test therefore has
 * to leave that phone on the home shell for the next one. onShell is the common measure, often
 * read again after a pause to catch a second, late step back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone } from './home_helpers';

const testbed = serverAndBrowserForFile();

/** A swipe from the left edge of the screen to the right, as a thumb goes back. */
async function edgeSwipe(page: Page): Promise<void> {
  // Touches go through a DevTools protocol session, as Playwright's own touchscreen can only tap;
  // this ties the test to Chromium.
  const client = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: 420, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  // The finger starts 4 pixels from the left edge and moves in 15 steps of 20, ending at 4 + 15 ×
  // 20 = 304.
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(4) });
  for (let i = 1; i <= 15; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(4 + i * 20) });
    // About one frame at 60 Hz between steps, so the page sees a moving finger with a speed and
    // not a single jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/**
 * The address and the drawn tab bar both have to agree: the path alone could change before the
 * shell is there.
 */
function onShell(page: Page): Promise<boolean> {
  return page.evaluate(() => location.pathname === '/' && document.querySelector('.hm-home-shell ion-tab-bar') !== null);
}

describe('going back', () => {
  // Shared by the tests of this group, so each begins on the shell where the one before ended.
  let phone: { context: BrowserContext; page: Page };
  let comicName: string;
  beforeAll(async () => {
    const user = await login(testbed.server);
    const index = (await testbed.server.api('/api/index/fetchData', {}, user.identity)).data as { newCollectionList: { name: string }[] };
    // The first comic of the new collection, which openDetail expects to find in the 新作推荐 box.
    comicName = index.newCollectionList[0]!.name;
    phone = await loggedInPhone(testbed.browser, testbed.server, user);
    await homeContent(phone.page);
    await closeAlertAdIfShown(phone.page);
  });
  afterAll(async () => phone?.context.close());

  // Can only start from the shell with the comic half showing. It ends when the top page bears the
  // comic's name.
  async function openDetail(page: Page): Promise<void> {
    await page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(comicName, { exact: true }).click();
    await expect.poll(() => topPage(page).locator('.hm-detail-name').textContent(), { timeout: 10_000 }).toBe(comicName);
  }

  it('an edge swipe on a comic page goes back one page, to the shell', async () => {
    const { page } = phone;
    await openDetail(page);
    await edgeSwipe(page);
    await expect.poll(() => onShell(page), { timeout: 10_000 }).toBe(true);
    // A swipe handled by both the browser and the app would go back twice. The second step could
    // come late, so the shell is checked again after a pause.
    await page.waitForTimeout(800);
    expect(await onShell(page)).toBe(true);
  });

  it("the browser's back goes back one page, and at the shell stays in the app", async () => {
    const { page } = phone;
    await openDetail(page);
    await page.goBack();
    await expect.poll(() => onShell(page), { timeout: 10_000 }).toBe(true);
    // Goes back twice, since one leftover history entry could absorb the first press and hide that
    // the second leaves the app.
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

describe('a reload', () => {
  let phone: { context: BrowserContext; page: Page };
  let comicName: string;
  let post: { title: string; author: { username: string } };
  beforeAll(async () => {
    const user = await login(testbed.server);
    const index = (await testbed.server.api('/api/index/fetchData', {}, user.identity)).data as { newCollectionList: { name: string }[] };
    comicName = index.newCollectionList[0]!.name;
    const posts = (await testbed.server.api('/api/tm_tweet/fetch_all', { start: 1, type: 'SUGGEST' }, user.identity)).data as (typeof post)[];
    post = posts[0]!;
    phone = await loggedInPhone(testbed.browser, testbed.server, user);
    await homeContent(phone.page);
    await closeAlertAdIfShown(phone.page);
  });
  afterAll(async () => phone?.context.close());

  const shown = (page: Page) => topPage(page);
  const feed = async (page: Page) => {
    await page.getByRole('tab', { name: '条漫', exact: true }).click();
    await page.locator('.hm-tm-item').first().waitFor({ timeout: 15_000 });
  };

  /** Reloads, waits for the page to be drawn again, then goes back once: home, with no pop-up. */
  async function reloadKeeps(page: Page, drawn: () => Promise<unknown>): Promise<void> {
    // Taken before the reload to compare only the first part of the path afterwards: '/x/12'
    // splits into '', 'x' and '12', so 'x' has to stay the same.
    const before = new URL(page.url());
    // A page that lives at the shell's own address could not show whether the reload kept it.
    expect(before.pathname).not.toBe('/');
    await page.reload();
    await drawn();
    expect(new URL(page.url()).pathname.split('/')[1]).toBe(before.pathname.split('/')[1]);
    expect(await page.getByRole('button', { name: '弹窗广告' }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => onShell(page), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(400);
    // Ionic keeps covered pages in the DOM and marks them hidden, so only visible pages are
    // searched for a leftover comic or feed page.
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .hm-detail-name, .ion-page:not(.ion-page-hidden) .hm-tm-page').count()).toBe(0);
    // Back once more stays on the shell: nothing of before the reload is reachable.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(400);
    expect(await onShell(page)).toBe(true);
  }

  // Each case has a name, a way to open the page from the shell, and a check that it is drawn. The
  // functions read comicName and post only when run, because this table is built before beforeAll
  // has set them.
  const cases: [string, (page: Page) => Promise<void>, (page: Page) => Promise<unknown>][] = [
    [
      'a comic page',
      (page) => page.locator('.hm-suggest-box', { hasText: '新作推荐' }).getByText(comicName, { exact: true }).click(),
      (page) => expect.poll(() => shown(page).locator('.hm-detail-name').textContent(), { timeout: 15_000 }).toBe(comicName),
    ],
    [
      'a ranking',
      (page) => page.getByRole('button', { name: '人气榜' }).click(),
      (page) => expect.poll(() => shown(page).getByRole('tab', { selected: true }).textContent(), { timeout: 15_000 }).toBe('人气榜'),
    ],
    [
      'a post',
      async (page) => {
        await feed(page);
        await page.locator('.hm-tm-feed').getByRole('button', { name: post.title, exact: true }).first().click();
        await shown(page).getByText('文章详情').waitFor();
      },
      async (page) => {
        await shown(page).getByText('文章详情').waitFor({ timeout: 15_000 });
        // The heading 文章详情 is the same for every post; the title shows that the reload brought
        // back this one.
        await shown(page).getByText(post.title, { exact: true }).first().waitFor();
      },
    ],
    [
      'a profile',
      async (page) => {
        await feed(page);
        await page.locator('.hm-tm-feed').getByRole('button', { name: `${post.author.username}的主页` }).first().click();
        await shown(page).locator('.hm-tm-profile-name').waitFor();
      },
      (page) => expect.poll(() => shown(page).locator('.hm-tm-profile-name').textContent(), { timeout: 15_000 }).toBe(post.author.username),
    ],
  ];

  it.each(cases)('on %s draws it again, and back goes home', async (_name, open, drawn) => {
    const { page } = phone;
    // The post and profile cases leave the feed half selected on the shared phone, so each case
    // first returns to the comic half.
    await page.locator('ion-tab-button[tab="index"]').click();
    await page.getByRole('tab', { name: '漫画', exact: true }).click();
    await homeContent(page);
    await open(page);
    // The check also runs before the reload, so a failure after it is due to the reload and not to
    // the opening.
    await drawn(page);
    await reloadKeeps(page, () => drawn(page));
  });

  it('on a half-filled form goes to the home shell', async () => {
    const { page } = phone;
    await page.locator('ion-tab-button[tab="mine"]').click();
    await page.getByRole('button', { name: '兑换码' }).click();
    const field = shown(page).getByRole('textbox');
    await field.fill('ABC');
    await page.reload();
    // Unlike the pages above, a form is not drawn again after a reload: the app starts over on the
    // shell and the typed text is given up.
    await expect.poll(() => onShell(page), { timeout: 15_000 }).toBe(true);
  });
});
