/*
 * Exercises the lists a reader browses: search, category filters, rankings, daily updates and the
 * bookshelf. Each test adds its own comics straight to the database, adjusts their columns with
 * SQL where the order or filter depends on them, and then asks over the API as a signed-in user.
 * The server and its comics are shared by all tests, so names, a category or dates of their own
 * keep one test's rows out of another's results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/ids.js';
import { addComic, signedInUser } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

let test: TestServer;
let reader: Session;
const DAY_MS = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  test = await startTestServer();
  reader = await signedInUser(test);
});
afterAll(async () => test.close());

/**
 * Keeps the order of the answer, so comparing names also checks the sorting.
 */
const names = (data: unknown): string[] => (data as { name: string }[]).map((comic) => comic.name);

describe('search', () => {
  it('finds comics by name or author, taking % and _ literally', async () => {
    const db = test.sql;
    const now = test.clock.now;
    await addComic(db, { price: 10, chapters: 1, paid: [], now, name: '百分之百%恋爱' });
    await addComic(db, { price: 10, chapters: 1, paid: [], now, name: '下划_线' });
    await addComic(db, { price: 10, chapters: 1, paid: [], now, name: '普通漫画' });
    // The author is set on one comic only, and the word does not occur in a name, so finding it
    // proves that authors are searched as well.
    await db.run("UPDATE comics SET author = '某作者' WHERE name = '普通漫画'");
    const search = async (keywords: string) => names((await test.call('searchCollection', { index: 0, keywords }, reader)).data);
    // As SQL wildcards, "%" would match every comic and "_" every name with at least one
    // character. Taken literally, each is found in a single name.
    expect(await search('%')).toEqual(['百分之百%恋爱']);
    expect(await search('_')).toEqual(['下划_线']);
    // Spaces around the keyword are ignored, and a keyword of nothing but spaces finds nothing
    // instead of listing everything.
    expect(await search(' 某作者 ')).toEqual(['普通漫画']);
    expect(await search('   ')).toEqual([]);
  });

  it('finds Chinese words of every length inside names, wherever they stand', async () => {
    const now = test.clock.now;
    await addComic(test.sql, { price: 10, chapters: 1, paid: [], now, name: '外婆的深夜便利店' });
    const search = async (keywords: string) => names((await test.call('searchCollection', { index: 0, keywords }, reader)).data);
    // The words have one, two, three, four and eight characters and stand at the start, in the
    // middle and at the end of the name. The second argument of expect names the word in the
    // failure message.
    for (const word of ['店', '外婆', '便利店', '深夜便利', '外婆的深夜便利店']) expect(await search(word), word).toEqual(['外婆的深夜便利店']);
    // Both characters occur in the name but in the other order, so matching single characters is
    // not enough.
    expect(await search('婆外')).toEqual([]);
  });

  it('pages a search by views to its end', async () => {
    const now = test.clock.now;
    for (let i = 0; i < 12; i++) {
      const comic = await addComic(test.sql, { price: 10, chapters: 1, paid: [], now, name: `翻页搜索${i}` });
      // View counts run from 0 to 11 without ties, which fixes the order: comic 11 comes first and
      // comic 0 last. The keyword used below lies inside the names, not at their start.
      await test.sql.run('UPDATE comics SET view_count = ? WHERE id = ?', [i, comic.id]);
    }
    const page = async (index: number) => names((await test.call('searchCollection', { index, keywords: '页搜' }, reader)).data);
    // The two pages are joined before the comparison, so a comic repeated on both or lost between
    // them would fail it.
    expect([...(await page(0)), ...(await page(1))]).toEqual(Array.from({ length: 12 }, (_, i) => `翻页搜索${11 - i}`));
    expect(await page(2)).toEqual([]);
    expect(await page(500)).toEqual([]);
  });
});

describe('category filters', () => {
  it('applies every criterion the category page sends, and pages by ten', async () => {
    const db = test.sql;
    const now = test.clock.now;
    // A category made for this test keeps the counts below at exactly its twelve comics.
    const category = newId();
    await db.run('INSERT INTO categories (id, name, status, sort, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)', [category, '测试分类', 'normal', now, now]);
    for (let i = 0; i < 12; i++) {
      // Even numbers get a paid second chapter and odd ones are free throughout. The number is
      // padded to two digits and can be read back from the name: "筛选07" without its first two
      // characters gives 7.
      const comic = await addComic(db, { price: 10, chapters: 2, paid: i % 2 === 0 ? [2] : [], now, name: `筛选${String(i).padStart(2, '0')}` });
      // The columns overlap on purpose. Comics 0 to 5 are KOREA and 0 to 3 in progress, so both
      // filters together leave 4. Views rise from 0 to 110 while likes fall from 100 to 89, so
      // sorting by one is the reverse of sorting by the other.
      (await db.run('UPDATE comics SET category_id = ?, country_category = ?, ending_category = ?, is_in_progress = ?, view_count = ?, like_count = ? WHERE id = ?', [category,
        i < 6 ? 'KOREA' : 'JAP',
        i % 3 === 0 ? 'BE' : 'HE',
        i < 4 ? 1 : 0,
        i * 10,
        100 - i,
        comic.id]));
    }
    // The null criteria stand for filters not chosen, and a test's own values come last so that
    // they replace them.
    const fetch = async (values: Record<string, string | boolean | number | null>) =>
      names((await test.call('fetchComicByCategory', { index: 0, category, endingCategory: null, countryCategory: null, isInProgress: null, order: null, isFree: null, ...values }, reader)).data);
    expect(await fetch({})).toHaveLength(10);
    // Twelve comics make one page of ten and a second of two.
    expect(await fetch({ index: 1 })).toHaveLength(2);
    expect(await fetch({ countryCategory: 'KOREA', isInProgress: true })).toHaveLength(4);
    expect((await fetch({ isFree: '1' })).every((name) => Number(name.slice(2)) % 2 === 1)).toBe(true);
    expect((await fetch({ isFree: '0' })).every((name) => Number(name.slice(2)) % 2 === 0)).toBe(true);
    expect(await fetch({ endingCategory: 'BE' })).toEqual(expect.arrayContaining(['筛选00', '筛选03', '筛选06', '筛选09']));
    // Comic 11 has the most views, 110, and comic 00 the most likes, 100, so each order has its
    // own first entry.
    expect((await fetch({ order: '3' }))[0]).toBe('筛选11');
    expect((await fetch({ order: '2' }))[0]).toBe('筛选00');
  });
});

describe('rankings and daily updates', () => {
  it('answers ranking entries with their key and refuses nothing for an unknown key', async () => {
    const answer = await test.call('fetchCategoryCollection', { index: 0, category: 'HOT_RANK' }, reader);
    const entries = answer.data as { category: string; collection: { viewCount: number } }[];
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((entry) => entry.category === 'HOT_RANK')).toBe(true);
    const views = entries.map((entry) => entry.collection.viewCount);
    // Sorting works on a copy; sorting views itself would compare the array with itself and always
    // pass.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    expect((await test.call('fetchCategoryCollection', { index: 0, category: 'NO_SUCH_LIST' }, reader)).data).toEqual([]);
  });

  it('lists the chapters of a business day: all comics when hot, collected comics otherwise', async () => {
    const db = test.sql;
    // Three days after the other fixtures, so that only this test's chapters fall on these days.
    test.clock.now += 3 * DAY_MS;
    const now = test.clock.now;
    const shelved = await addComic(db, { price: 10, chapters: 2, paid: [], now, name: '追更中' });
    const other = await addComic(db, { price: 10, chapters: 1, paid: [], now, name: '别的漫画' });
    // The new chapters are placed one minute, one day and two minutes before now. Today's hot list
    // therefore holds chapter 2 of the collected comic and, a minute older, the chapter of the
    // other one, newest first.
    await db.run('UPDATE chapters SET created_at = ? WHERE id = ?', [now - 60_000, shelved.chapterIds[1]]);
    await db.run('UPDATE chapters SET created_at = ? WHERE id = ?', [now - DAY_MS, shelved.chapterIds[0]]);
    await db.run('UPDATE chapters SET created_at = ? WHERE id = ?', [now - 120_000, other.chapterIds[0]]);
    await test.call('doComicCollect', { cloudId: shelved.id }, reader);
    const updates = async (isHot: boolean, dateZero: number) =>
      (await test.call('fetchComicUpdateList', { index: 0, isHot, dateZero }, reader)).data as { index: number; collection: { name: string } }[];
    const hotToday = await updates(true, 0);
    expect(hotToday.map((chapter) => chapter.collection.name)).toEqual(['追更中', '别的漫画']);
    // Only the first comic is on the reader's shelf, so the other one drops out although its
    // chapter is from today as well.
    expect((await updates(false, 0)).map((chapter) => `${chapter.collection.name}${chapter.index}`)).toEqual(['追更中2']);
    // Midnight of yesterday as a phone in the business time zone sends it.
    const offset = test.server.config.tzOffsetMinutes * 60_000;
    // Shifts the time into the business zone, cuts it to a whole day and shifts it back. With an
    // offset of 480 minutes, 20:00 UTC is 04:00 of the next local day, whose midnight is 16:00
    // UTC. The request carries this moment in seconds, hence the division by 1000 below, while 0
    // asks for today.
    const todayMidnight = Math.floor((now + offset) / DAY_MS) * DAY_MS - offset;
    expect((await updates(false, (todayMidnight - DAY_MS) / 1000)).map((chapter) => `${chapter.collection.name}${chapter.index}`)).toEqual(['追更中1']);
  });
});

describe('toggles and the bookshelf', () => {
  it('flips collect and like, and removes only the caller\'s own entries', async () => {
    const db = test.sql;
    const comic = await addComic(db, { price: 10, chapters: 1, paid: [], now: test.clock.now, name: '书架漫画' });
    const owner = await signedInUser(test);
    const stranger = await signedInUser(test);
    await test.call('doComicCollect', { cloudId: comic.id }, owner);
    await test.call('doComicLike', { cloudId: comic.id }, owner);
    // The second like takes the first one back, while the single collect stays, so the two toggles
    // must be held apart.
    await test.call('doComicLike', { cloudId: comic.id }, owner);
    const state = (await test.call('getUserCollection', { cloudId: comic.id }, owner)).data as { cloudId: string; isCollected: boolean; isLike: boolean };
    expect(state).toMatchObject({ isCollected: true, isLike: false });
    const shelf = (await test.call('fetchBookShelfCollection', { index: 0 }, owner)).data as { cloudId: string }[];
    // The shelf lists the entry under the id of the user's own record for the comic, and this is
    // the id that the remove calls take.
    expect(shelf.map((entry) => entry.cloudId)).toEqual([state.cloudId]);
    // A stranger naming someone else's entry still gets code 0, so only the owner's shelf, read
    // next, shows that nothing was removed.
    expect(await test.call('removeBookShelfCollection', { 'idList[]': [state.cloudId] }, stranger)).toMatchObject({ code: 0 });
    expect((await test.call('fetchBookShelfCollection', { index: 0 }, owner)).data).toHaveLength(1);
    expect(await test.call('removeBookShelfCollection', { 'idList[]': [state.cloudId] }, owner)).toMatchObject({ code: 0 });
    expect((await test.call('fetchBookShelfCollection', { index: 0 }, owner)).data).toEqual([]);

    // Reading a chapter is what creates the history entry that the rest of the test removes.
    await test.call('fetchChapterPhotos', { cloudId: comic.id, index: 1 }, owner);
    const history = (await test.call('fetchBookShelfHistory', { index: 0 }, owner)).data as { cloudId: string }[];
    await test.call('removeBookShelfHistory', { 'idList[]': history.map((entry) => entry.cloudId) }, stranger);
    expect((await test.call('fetchBookShelfHistory', { index: 0 }, owner)).data).toHaveLength(1);
    await test.call('removeBookShelfHistory', { 'idList[]': history.map((entry) => entry.cloudId) }, owner);
    expect((await test.call('fetchBookShelfHistory', { index: 0 }, owner)).data).toEqual([]);
  });
});
