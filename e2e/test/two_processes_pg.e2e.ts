/*
 * These tests start two server processes over one PostgreSQL and check that state written through
 * one is seen through the other. Requests go to testbed.first or testbed.second when a test must
 * pick the process, and to testbed.balanced when either may answer. Each test makes its own
 * account or phone number, so the tests share the processes and the browser but not their users.
 * The first buys chapters by API and in the browser, the second times how soon a revoked token is
 * refused, and the third asks for SMS codes across processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, topPage } from '../helpers/browser';
import { waitForCode } from '../helpers/test_server';
import { PG_TEST_URL, startTwoProcesses, type TwoProcessTestbed } from '../helpers/two_process_testbed';
import { login, loggedInPhone, registerFreshUser, type LoggedInUser } from './home_helpers';
import { comicWithPaidChapters, loadedPictures, openDetail, stripIndexes, stripRows } from './reader_helpers';

// Two server processes on one PostgreSQL behind a round-robin balancer: what one process writes,
// the other answers at once, whichever of them a request reaches.

const MSG_CODE_TOO_OFTEN = '验证码发送太频繁，请稍后再试';

// Left out until startServer opens the store DATABASE_URL names.
const SERVER_TAKES_DATABASE_URL = true;

describe.skipIf(PG_TEST_URL === '' || !SERVER_TAKES_DATABASE_URL)('two server processes on PostgreSQL', () => {
  let testbed: TwoProcessTestbed;
  let browser: Browser;

  beforeAll(async () => {
    testbed = await startTwoProcesses();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Both variables stay undefined when beforeAll fails early, hence the optional calls. The
    // browser goes first so that no open page is left talking to servers that are shutting down.
    await browser?.close();
    await testbed?.close();
  });

  /** A fresh account with paid coins from an exchange code. */
  async function accountWithCoins(): Promise<LoggedInUser> {
    // The account is made on the first process and the exchange code is redeemed on the second, so
    // the setup itself already needs the second to accept the first one's token. The login that
    // follows gives a newer session; when it fails, the registration's own session is used
    // instead.
    const user = await registerFreshUser(testbed.first);
    const { code } = await testbed.unusedReadCode();
    expect((await testbed.second.api('/api/exchange_key/validate', { code }, user.identity)).code).toBe(0);
    return login(testbed.second, String(user.json['phone'] ?? ''), 'fresh12345').catch(() => user);
  }

  async function sheetAction(page: Page) {
    const sheet = page.locator('.hm-paywall');
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(500); // let the slide-in finish
    // The name pattern needs digits right after the word, so 扣费30 matches and a bare 扣费 does not.
    // What comes back is a locator that is resolved only when the caller clicks it.
    return sheet.getByRole('button', { name: /^扣费\d+/ });
  }

  it('reads a chapter bought on one process on the other at once, and in the browser behind the balancer', async () => {
    const user = await accountWithCoins();
    const { comic, chapters, boxTitle } = await comicWithPaidChapters(testbed.balanced, user, 'newCollectionList');
    const paid = chapters.filter((chapter) => !chapter.isFree);
    // Two paid chapters are needed: paid[1] is bought by API, and paid[0] must still be unpaid
    // when the browser opens it, or the pay sheet would not appear.
    expect(paid.length).toBeGreaterThan(1);

    // Straight to each process: bought on the first, the second serves it on the next request.
    const target = { cloudId: comic.cloudId, index: paid[1]!.index };
    // Asking the second process before the purchase proves the chapter is locked there, and gives
    // that process the chance to hold an outdated answer that the later request would expose.
    const before = (await testbed.second.api('/api/comic/fetchChapterPhotos', target, user.identity)).data as { needPay?: boolean };
    expect(before.needPay).toBe(true);
    expect((await testbed.first.api('/api/comic/buy_chapter', { ...target, isAutoPay: false }, user.identity)).code).toBe(0);
    const after = (await testbed.second.api('/api/comic/fetchChapterPhotos', target, user.identity)).data as { needPay?: boolean };
    expect(after.needPay).toBe(false);

    // The app behind the balancer: its requests alternate between the processes.
    const { context, page } = await loggedInPhone(browser, testbed.balanced, user);
    try {
      await openDetail(page, boxTitle, comic.name);
      await topPage(page).getByRole('tab', { name: '选集' }).click();
      await topPage(page).getByRole('button', { name: `第${paid[0]!.index}话` }).click();
      await (await sheetAction(page)).click();
      // The strip showing the bought chapter's index is the sign that the purchase went through
      // and the reader opened; polling allows for the time both take.
      await expect.poll(() => stripIndexes(page), { timeout: 10_000 }).toContain(String(paid[0]!.index));
      await stripRows(page).first().waitFor({ state: 'visible' });
      // The strip's pictures come through the balancer from either process.
      await expect.poll(async () => (await loadedPictures(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
      await screenshot(page, 'two-processes-bought');
      // The browser's purchase reached a process chosen by the balancer, so both are asked
      // directly: whichever one took the money, the other must know of it as well.
      for (const server of [testbed.first, testbed.second]) {
        const read = (await server.api('/api/comic/fetchChapterPhotos', { cloudId: comic.cloudId, index: paid[0]!.index }, user.identity)).data as { needPay?: boolean };
        expect(read.needPay).toBe(false);
      }
      // Without this check the test could pass with all balanced traffic landing on a single
      // process.
      expect(testbed.proxy.counts.every((count) => count > 0)).toBe(true);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('refuses the old token on the other process within a second of a password reset', async () => {
    const user = await registerFreshUser(testbed.first);
    const phone = String(user.json['phone']);
    // The second process has just trusted the token.
    expect((await testbed.second.api('/api/user/keyInfo', {}, user.identity)).code).toBe(0);

    // Past the resend interval of the phone's register code.
    await testbed.advanceClock(2 * 60_000);
    // The recorder already holds the registration code for this phone. Passing the earlier count
    // to waitForCode lets it tell the new reset code from that one.
    const sentBefore = testbed.first.sms.sent.filter((item) => item.phone === phone).length;
    expect((await testbed.first.api('/api/user/sendForgetCode', { phone })).code).toBe(0);
    const code = await waitForCode(testbed.first.sms, phone, sentBefore);
    expect((await testbed.first.api('/api/user/resetPassword', { phone, code, new: 'changed12345' })).code).toBe(0);
    // Real time is measured here, from the moment the reset was answered, because the testbed's
    // own clock was moved forward above.
    const resetAt = Date.now();

    let answer = await testbed.second.api('/api/user/keyInfo', {}, user.identity);
    // The loop gives up after 3 seconds although the limit is 1. A refusal after 1.5 seconds
    // therefore ends the loop with a non-zero code and fails on the time check, while a token that
    // is never refused fails on the code check.
    while (answer.code === 0 && Date.now() - resetAt < 3_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      answer = await testbed.second.api('/api/user/keyInfo', {}, user.identity);
    }
    expect(answer.code).not.toBe(0);
    expect(Date.now() - resetAt).toBeLessThan(1_000);
    // The new password must work on the process that did not handle the reset, and must give a
    // token other than the revoked one.
    expect((await login(testbed.second, phone, 'changed12345')).identity.token).not.toBe(user.identity.token);
  });

  it('holds the SMS limits across both processes', async () => {
    // The last eight digits of the millisecond clock make an 11-digit number that earlier runs are
    // unlikely to have used: a remainder of 4207 becomes 13700004207. The padding keeps the length
    // right when the remainder is small.
    const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
    expect((await testbed.first.api('/api/user/sendRegisterCode', { phone })).code).toBe(0);
    // The resend interval of one phone, asked of the other process.
    expect(await testbed.second.api('/api/user/sendRegisterCode', { phone })).toMatchObject({ code: 1, msg: MSG_CODE_TOO_OFTEN });
    // Either process may receive this one, and the refusal must be the same from both.
    expect(await testbed.balanced.api('/api/user/sendRegisterCode', { phone })).toMatchObject({ code: 1, msg: MSG_CODE_TOO_OFTEN });
    expect(testbed.first.sms.sent.filter((item) => item.phone === phone)).toHaveLength(1);
  });
});
