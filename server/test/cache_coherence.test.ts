/*
 * Checks that answers and sessions the server keeps in memory do not outlive changes in the
 * database. Writes come from three sides: a second database connection, the reader's own requests,
 * and a second server on the same database. Changes from the other connection may take up to two
 * seconds to be seen, so those tests poll with within, while a reader's own changes must show in
 * the very next answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../src/db/store.js';
import { loadConfig } from '../src/config.js';
import { startServer } from '../src/index.js';
import { addComic, signedInUser, type ComicFixture } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

let test: TestServer;
let comic: ComicFixture;
/** Another connection to the server's database, as an operator's tool or a second process has. */
let other: Store;

beforeAll(async () => {
  test = await startTestServer();
  comic = await addComic(test.sql, { price: 10, chapters: 2, paid: [], now: test.clock.now });
  other = await test.otherConnection();
});
afterAll(async () => {
  await other.close();
  await test.close();
});

/** Asks until `done` holds, for at most `ms`; answers how long it took. */
async function within(ms: number, done: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  // The condition is asked before any waiting, so one that already holds returns at once. The
  // limit is looked at only after a failed ask, so the total can exceed ms by a pause and a
  // request.
  while (!(await done())) {
    if (Date.now() - started > ms) throw new Error(`still not seen after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now() - started;
}

const read = (session: Session, index = 1) => test.call('fetchChapterPhotos', { cloudId: comic.id, index }, session);

describe('kept answers and sessions follow writes they did not make', () => {
  it('drops a kept chapter answer once another connection takes the comic off sale', async () => {
    const reader = await signedInUser(test);
    // Reading before the change gives the server an answer to keep. Without it, the later reads
    // could see the change simply by going to the database for the first time.
    await read(reader);
    expect((await read(reader)).code).toBe(0);
    await other.run('UPDATE comics SET is_marketing = 0 WHERE id = ?', [comic.id]);
    await within(2_000, async () => (await read(reader)).msg === '找不到该漫画或已下架');
    // Putting the comic back on sale checks the other direction too, and the last test in this
    // file reads the same comic.
    await other.run('UPDATE comics SET is_marketing = 1 WHERE id = ?', [comic.id]);
    await within(2_000, async () => (await read(reader)).code === 0);
  });

  it('refuses a session another connection removed, without waiting for the recheck', async () => {
    const reader = await signedInUser(test);
    expect((await test.call('keyInfo', {}, reader)).code).toBe(0);
    await other.run('DELETE FROM sessions WHERE user_id = ?', [reader.id]);
    // The test clock stands still: only the notice that another connection wrote can drop the kept session.
    await within(2_000, async () => (await test.call('keyInfo', {}, reader)).code === 401);
  });

  it('answers a reader from its own changes at once: a purchase and a reset password', async () => {
    const reader = await signedInUser(test, { readCoin: 100 });
    const paid = await addComic(test.sql, { price: 30, chapters: 2, paid: [2], now: test.clock.now });
    const readPaid = () => test.call('fetchChapterPhotos', { cloudId: paid.id, index: 2 }, reader);
    await test.call('fetchChapterPhotos', { cloudId: paid.id, index: 1 }, reader);
    // Asked twice before the purchase, so that a kept "needs payment" answer would have been in
    // use when the purchase has to replace it.
    expect((await readPaid()).data).toMatchObject({ needPay: true });
    expect((await readPaid()).data).toMatchObject({ needPay: true });
    await test.call('doBuyChapter', { cloudId: paid.id, index: 2, isAutoPay: null }, reader);
    // 100 coins less the price of 30 leaves 70. There is no polling here: the first read after the
    // purchase must already show both the access and the new balance.
    expect((await readPaid()).data).toMatchObject({ needPay: false, readCoin: 70 });

    await test.call('sendForgetCode', { phone: reader.phone });
    const code = test.sms.last(reader.phone)?.code ?? '';
    expect((await test.call('resetPassword', { phone: reader.phone, code, new: 'another-secret' })).code).toBe(0);
    // The token from before the reset has to be refused on the next request, although the same
    // server may have kept its session.
    expect((await test.call('keyInfo', {}, reader)).code).toBe(401);
  });
});

describe('two server processes on one database', () => {
  it('never moves a reader\'s last-read point back when the other process commits an older read later', async () => {
    const reader = await signedInUser(test);
    const start = test.clock.now;
    // The second process runs five seconds behind: its read is older than the first's.
    const second = await startServer({ dataDir: test.dataDir, host: '127.0.0.1', port: 0, demo: false, now: () => start + 5_000, config: { ...loadConfig({}), demo: false, databaseUrl: test.server.config.databaseUrl } });
    try {
      await read(reader, 1);
      test.clock.now = start + 10_000;
      expect((await read(reader, 2)).code).toBe(0);
      // The request is put together by hand to reach the second server. It accepts the reader's
      // token because sessions are in the shared database.
      const response = await fetch(`${second.url}/api/comic/fetchChapterPhotos`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zuna-id': reader.id, 'x-zuna-token': reader.token },
        body: JSON.stringify({ cloudId: comic.id, index: 1 }),
      });
      expect(((await response.json()) as { code: number }).code).toBe(0);
      const shelf = await test.call('getUserCollection', { cloudId: comic.id }, reader);
      expect(shelf.data).toMatchObject({ chapter: { index: 2 } });
    } finally {
      // The clock is put back even when a check fails, since the test server is shared by the
      // whole file.
      test.clock.now = start;
      await second.close();
    }
  });
});
