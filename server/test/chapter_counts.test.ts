// The chapter counts kept on each comic's row stay what counting its chapters gives, through
// every way chapters are written: the demo seed, the operator's import and scheduled release,
// and the operator's chapter commands. The category page's free and paid filters read them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picture, runTool, writeTree } from './support/library_fixtures.js';
import { signedInUser } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

/**
 * Puts the scheduled release a full day ahead of the test clock, so the chapters can't be due at
 * the moment they are imported.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

let test: TestServer;
let reader: Session;
let work: string;
/**
 * The clock goes in as a function, so a command reads the time when it runs and follows later
 * moves of `test.clock.now`. The body also reads `test` late, because the server exists only after
 * `beforeAll`.
 */
const tool = (...args: string[]) => runTool(test.dataDir, args, () => test.clock.now);

beforeAll(async () => {
  test = await startTestServer({ demo: true });
  reader = await signedInUser(test);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-counts-'));
});
afterAll(async () => {
  await test?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Comics whose kept counts differ from their chapters, with both. */
function drift(): Promise<unknown[]> {
  // Both counts are recomputed from the chapters table and a comic is returned when either one
  // differs. An empty list therefore means no drift, and a failing assertion prints the comic's
  // name with kept and counted numbers side by side.
  return test.sql.all(
    `SELECT c.name, c.chapter_count, c.paid_chapter_count,
       (SELECT COUNT(*) FROM chapters h WHERE h.comic_id = c.id) AS counted,
       (SELECT COUNT(*) FROM chapters h WHERE h.comic_id = c.id AND h.is_free = 0) AS counted_paid
     FROM comics c
     WHERE c.chapter_count <> (SELECT COUNT(*) FROM chapters h WHERE h.comic_id = c.id)
        OR c.paid_chapter_count <> (SELECT COUNT(*) FROM chapters h WHERE h.comic_id = c.id AND h.is_free = 0)`,
  );
}

async function countsOf(name: string): Promise<{ id: string; chapter_count: number; paid_chapter_count: number }> {
  return (await test.sql.get('SELECT id, chapter_count, paid_chapter_count FROM comics WHERE name = ?', [name])) as { id: string; chapter_count: number; paid_chapter_count: number };
}

/**
 * Walks the category pages until one holds fewer than ten comics. With 20 matches, indexes 0 and 1
 * are full and index 2 comes back empty, which ends the loop; a page size other than ten on the
 * server would break this stop rule.
 */
async function filtered(isFree: '0' | '1'): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; ; index++) {
    const page = (await test.call('fetchComicByCategory', { index, isFree }, reader)).data as unknown as { cloudId: string }[];
    ids.push(...page.map((comic) => comic.cloudId));
    if (page.length < 10) return ids;
  }
}

describe('chapter counts on the comic row', () => {
  it('are exact after the demo seed, and the free and paid filters split the comics by them', async () => {
    // Has to come first: the expectations below take `paid_chapter_count` as the truth, which is
    // justified once it is known to match the chapters.
    expect(await drift()).toEqual([]);
    const free = await filtered('1');
    const paid = await filtered('0');
    const all = (await test.sql.all<{ id: string; paid: number }>('SELECT id, paid_chapter_count AS paid FROM comics')).map((row) => row);
    // Sets leave the page order out of the comparison. A comic without a paid chapter belongs to
    // the free side, whatever its price.
    expect(new Set(free)).toEqual(new Set(all.filter((row) => row.paid === 0).map((row) => row.id)));
    expect(new Set(paid)).toEqual(new Set(all.filter((row) => row.paid > 0).map((row) => row.id)));
    // Keeps the test from passing on an empty free list.
    expect(free.length).toBeGreaterThan(0);
  });

  it('follow the import, the chapter commands and the scheduled release', async () => {
    const pages = { 'p1.jpg': await picture(40, 60, 1) };
    // Maps chapter names to picture paths inside the comic's folder, so '第1话' becomes
    // '计数/第1话/p1.jpg'. The same picture serves for every chapter, since only the number of
    // chapters matters here.
    const chapters = (names: string[]) => Object.fromEntries(names.map((name) => [`计数/${name}/p1.jpg`, pages['p1.jpg']]));
    writeTree(work, { ...chapters(['第1话', '第2话', '第3话']), '计数/ComicInfo.xml': '<ComicInfo><Price>20</Price></ComicInfo>' });
    expect((await tool('import', path.join(work, '计数'))).code).toBe(0);
    expect(await drift()).toEqual([]);
    const { id } = await countsOf('计数');

    // The order matters, as each command works on what the one before left. Three chapters were
    // imported; removing chapter 3 leaves two, and price 0 at the end leaves none of them paid,
    // which is the 2 and 0 expected after the loop.
    const steps: [string, string[]][] = [
      ['free chapters', ['comics', 'set', id, '--free-chapters', '1']],
      ['a paid chapter made free', ['chapters', 'set', id, '2', '--free']],
      ['a free chapter made paid', ['chapters', 'set', id, '1', '--paid']],
      ['a chapter removed', ['chapters', 'remove', id, '3']],
      ['price 0', ['comics', 'set', id, '--price', '0']],
    ];
    for (const [what, args] of steps) {
      const run = await tool(...args);
      expect(run.code, `${what}: ${run.err}`).toBe(0);
      expect(await drift(), what).toEqual([]);
    }
    expect(await countsOf('计数')).toMatchObject({ chapter_count: 2, paid_chapter_count: 0 });

    // Chapter 3 was removed above, so this second import brings two chapters the comic lacks, the
    // third and the fourth. The count must stay at 2 until the release time and then reach 4.
    writeTree(work, chapters(['第1话', '第2话', '第3话', '第4话']));
    const releaseAt = test.clock.now + DAY_MS;
    expect((await tool('import', path.join(work, '计数'), '--release-at', new Date(releaseAt).toISOString())).code).toBe(0);
    expect(await countsOf('计数')).toMatchObject({ chapter_count: 2 });
    test.clock.now = releaseAt + 1;
    // Moving the test clock makes the release due, but the server carries it out in its own time,
    // so the count is polled for up to ten real seconds.
    await expect.poll(async () => (await countsOf('计数')).chapter_count, { timeout: 10_000, interval: 250 }).toBe(4);
    expect(await drift()).toEqual([]);
  });
});
