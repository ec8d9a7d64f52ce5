/*
 * Runs the operator's commands against the data directory of a running test server and checks what
 * they change, mostly as a reader would see it. One server, one signed-in reader and one temporary
 * folder serve the whole suite, so rows left by one test are still there for the next. Commands go
 * through `tool`, which gives back an exit code and output; the effect is then read through API
 * calls, SQL or another command. Tool and server share one clock, which the last test moves
 * forward.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retireExpiredCodes } from '../src/library/schedule_queries.js';
import { addComic, signedInUser } from './support/fixtures.js';
import { picture, runTool, writeTree } from './support/library_fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('the operator tool', () => {
  let test: TestServer;
  let reader: Session & { phone: string };
  let work: string;
  // Reads `test` when called, not when defined, because `beforeAll` assigns it later; the clock
  // function likewise gives the tool the server's current test time.
  const tool = (...args: string[]) => runTool(test.dataDir, args, () => test.clock.now);

  beforeAll(async () => {
    test = await startTestServer();
    reader = await signedInUser(test);
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-admin-'));
  });
  afterAll(async () => {
    // `test` is still undefined if the server failed to start, and the folder must be removed even
    // then.
    await test?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('answers 0 for help in both languages, 2 for a command it does not know, 1 for a refusal', async () => {
    const help = await tool('codes', 'create', '--help');
    expect(help.code).toBe(0);
    expect(help.out).toContain('生成兑换码并写入文件 / make exchange codes and write them to a file');
    expect((await tool('paint')).code).toBe(2);
    // Zero lies just below the accepted range of 1 to 100000, so the command is understood but
    // refused: code 1, not 2.
    const refused = await tool('codes', 'create', '--count', '0', '--free-coin', '5');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('--count 应为 1 到 100000 的整数');
    expect(refused.err).toContain('--count must be a whole number');
    // One batch of codes carries one kind of coin; asking for both is refused.
    expect((await tool('codes', 'create', '--count', '1', '--free-coin', '5', '--read-coin', '5')).code).toBe(1);
  });

  it('makes codes into a file that readers can claim until they expire', async () => {
    const out = path.join(work, 'codes.txt');
    const expires = new Date(test.clock.now + DAY_MS).toISOString();
    const run = await tool('codes', 'create', '--count', '3', '--read-coin', '40', '--expires', expires, '--out', out, '--json');
    expect(run.code).toBe(0);
    const codes = fs.readFileSync(out, 'utf8').trim().split('\n');
    expect(codes).toHaveLength(3);
    const claimed = await test.call('validExchangeCode', { code: codes[0] as string }, reader);
    expect(claimed.data).toMatchObject({ coin: 40, type: 'read' });

    // Three codes were made and one was claimed, so two unused ones go. The later time is only
    // passed in and the shared clock stays put, so the refusal below comes from the missing row
    // and not from the expiry time.
    expect(await test.server.store.transaction((tx) => retireExpiredCodes(tx, test.clock.now + DAY_MS + 1))).toBe(2);
    expect((await test.call('validExchangeCode', { code: codes[1] as string }, reader)).code).not.toBe(0);
    // The used code stays, with who used it.
    expect((await test.sql.get('SELECT used_by FROM exchange_codes WHERE code = ?', [codes[0]]))).toEqual({ used_by: reader.id });
  });

  it('grants coins with a reason the reader sees in the coin history', async () => {
    const run = await tool('coins', 'grant', reader.phone, '--free', '15', '--reason', '活动补偿');
    expect(run.code).toBe(0);
    const records = (await test.call('fetchUserCoinRecord', { isFreeCoin: true }, reader)).data as unknown as { amount?: number; desc?: string }[];
    expect(records[0]).toMatchObject({ amount: 15 });
    expect(JSON.stringify(records[0])).toContain('活动补偿');
    // No account matches this name, so the grant must fail instead of reporting success.
    expect((await tool('coins', 'grant', 'nobody', '--free', '1', '--reason', 'x')).code).toBe(1);
  });

  it('sends a system message with a picture to one account', async () => {
    writeTree(work, { 'notice.png': await picture(80, 40, 5, 'png') });
    const run = await tool('messages', 'send', '--title', '版本更新', '--text', '新功能上线', '--to', reader.phone, '--picture', path.join(work, 'notice.png'));
    expect(run.code).toBe(0);
    const list = (await test.call('fetchMySysMessageList', { index: 0 }, reader)).data as unknown as { message: { title: string; photoUrl?: string } }[];
    expect(list[0]?.message.title).toBe('版本更新');
    // Fetching the address shows that the server really delivers the picture the tool stored, not
    // just that a link was saved.
    expect((await fetch(list[0]?.message.photoUrl as string)).status).toBe(200);
  });

  it('changes price, free chapters and home lists, seen by readers at once', async () => {
    const comic = await addComic(test.sql, { price: 10, chapters: 4, paid: [3, 4], now: test.clock.now, name: '运营测试' });
    // The comic starts with chapters 1 and 2 free and 3 and 4 paid. One free chapter means that
    // chapter 2 must become paid as well, which gives true, false, false, false below.
    const run = await tool('comics', 'set', '运营测试', '--price', '30', '--free-chapters', '1', '--list', 'HOT_NICE:50', '--category', '新分类');
    expect(run.code).toBe(0);
    const shown = (await test.call('getComicById', { cloudId: comic.id }, reader)).data as unknown as { price: number; category?: { name: string } };
    expect(shown).toMatchObject({ price: 30, category: { name: '新分类' } });
    const chapters = (await test.call('fetchChapterList', { cloudId: comic.id }, reader)).data as unknown as { index: number; isFree: boolean }[];
    expect(chapters.map((chapter) => chapter.isFree)).toEqual([true, false, false, false]);
    const hot = (await test.call('fetchCategoryCollection', { index: 0, category: 'HOT_NICE' }, reader)).data as unknown as { collection: { cloudId: string } }[];
    expect(hot.map((entry) => entry.collection.cloudId)).toContain(comic.id);
    const found = async (search: string) => (JSON.parse((await tool('comics', 'list', '--search', search, '--json')).out) as { id: string }[]).map((row) => row.id);
    // The search text is taken from the middle of the name, so a match on the beginning alone
    // would not pass.
    expect(await found('营测')).toEqual([comic.id]);
    // A percent sign is searched for as a plain character; as an SQL wildcard it would match every
    // comic.
    expect(await found('%')).toEqual([]);
    expect((await tool('comics', 'set', '运营测试', '--price', '-3')).code).toBe(1);
    expect((await tool('comics', 'set', '运营测试', '--region', 'MARS')).code).toBe(1);
  });

  it('removes a chapter and closes the gap; lists and resolves reports', async () => {
    const comic = await addComic(test.sql, { price: 0, chapters: 3, paid: [], now: test.clock.now, name: '删章测试' });
    expect((await tool('chapters', 'remove', comic.id, '2')).code).toBe(0);
    const listed = JSON.parse((await tool('chapters', 'list', comic.id, '--json')).out) as { id: string; idx: number }[];
    // With chapter 2 gone, the former chapter 3 moves to index 2 but keeps its id.
    expect(listed.map((chapter) => [chapter.idx, chapter.id])).toEqual([
      [1, comic.chapterIds[0]],
      [2, comic.chapterIds[2]],
    ]);

    // The report is written straight into the table, so this test covers only the tool's listing
    // and resolving. The exact comparison below relies on no other open report in the shared
    // database.
    await test.sql.run('INSERT INTO comic_reports (account_id, comic_id, reason_type, reason, created_at) VALUES (?, ?, 1, ?, ?)', [reader.id, comic.id, '内容不适', test.clock.now]);
    const open = JSON.parse((await tool('reports', 'list', '--json')).out) as { id: number; reason: string }[];
    expect(open.map((row) => row.reason)).toEqual(['内容不适']);
    expect((await tool('reports', 'resolve', String(open[0]?.id), '--note', '已下架')).code).toBe(0);
    // The list shows open reports only, so the resolved one is gone from it.
    expect(JSON.parse((await tool('reports', 'list', '--json')).out)).toEqual([]);
    expect((await tool('reports', 'resolve', '999999')).code).toBe(1);
  });

  it('lets the running server release a scheduled chapter on its own once its time has come', async () => {
    writeTree(work, { '定时/第1话/p1.jpg': await picture(40, 60, 7) });
    const releaseAt = test.clock.now + DAY_MS;
    expect((await tool('import', path.join(work, '定时'), '--release-at', new Date(releaseAt).toISOString())).code).toBe(0);
    const comicId = ((await test.sql.get("SELECT id FROM comics WHERE name = '定时'")) as { id: string }).id;
    const count = async () => ((await test.call('fetchChapterList', { cloudId: comicId }, reader)).data as unknown as unknown[]).length;
    // The comic row already exists after the import, but its chapter stays hidden from readers
    // until the release time.
    expect(await count()).toBe(0);
    // The clock is not set back, so a test added after this one would run a day later.
    test.clock.now = releaseAt + 1;
    // Nothing here calls the release itself; the server's own timer has to notice the new time.
    // That timer runs in real time, every 3 seconds by default, so the result is polled for up to
    // 10 seconds.
    await expect.poll(count, { timeout: 10_000, interval: 250 }).toBe(1);
  });
});
