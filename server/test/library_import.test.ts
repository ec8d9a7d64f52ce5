/*
 * Runs the library import tool on folders and archives built for each case, then checks its
 * output, the database rows, the stored files and what a reader gets from the server. The series
 * tests share one server and source folder and must run in order, because each adds to the
 * chapters left by the one before. Cases that must write nothing compare a snapshot taken before
 * the run with one taken after it. Archive names, bad input, unknown fields and tall pages are
 * covered by separate groups.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEntryName } from '../src/library/archive.js';
import { dueChapters, releaseChapter, type ScheduledChapterRow } from '../src/library/schedule_queries.js';
import { releaseDueChapters } from '../src/library/scheduled_changes.js';
import { comicInfo, libraryFiles, picture, runTool, sha, writeTree, zipArchive } from './support/library_fixtures.js';
import { signedInUser } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

const HOUR_MS = 60 * 60 * 1000;

interface ChapterAnswer {
  cloudId: string;
  index: number;
  name: string;
  isFree: boolean;
  photoUrls?: string[];
}

/**
 * mkdtempSync adds random characters to the prefix, so each call gives a new folder. The caller
 * has to remove it.
 */
function folder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The stored name of each photo address, for comparing with the pictures' own hashes. */
function hashesOf(urls: readonly string[] | undefined): string[] {
  return (urls ?? []).map((url) => path.basename(new URL(url).pathname).replace(/\.\w+$/, ''));
}

/**
 * Collects the library tables and files for comparing before and after a run. The rows are sorted,
 * so two equal states compare as equal whatever order the database would return them in. Whole
 * rows are read, so a changed timestamp counts as a change too.
 */
async function snapshot(test: TestServer): Promise<unknown> {
  const sql = test.sql;
  return {
    comics: await sql.all('SELECT * FROM comics ORDER BY id'),
    chapters: await sql.all('SELECT * FROM chapters ORDER BY id'),
    scheduled: await sql.all('SELECT * FROM chapter_schedule ORDER BY id'),
    categories: await sql.all('SELECT * FROM categories ORDER BY id'),
    lists: await sql.all('SELECT * FROM comic_lists ORDER BY list_key, comic_id'),
    files: libraryFiles(test.dataDir),
  };
}

// The tests below depend on their order: the first leaves chapters 1 to 3, the third adds chapter
// 4 and the fourth schedules chapter 5. Run alone, a later one would not find the state it
// expects.
describe('importing a series', () => {
  let test: TestServer;
  let source: string;
  let reader: Session;
  const pages: Buffer[] = [];

  beforeAll(async () => {
    test = await startTestServer();
    reader = await signedInUser(test, { readCoin: 100 });
    source = folder('hemuge-library-');
    // The heights run from 90 to 95, so the pictures differ and their hashes tell them apart.
    // pages[5] is kept back for the test that replaces a page.
    for (let i = 0; i < 6; i++) pages.push(await picture(60, 90 + i, i + 1));
    // The settings come from two files: comic.json gives the price and the number of free
    // chapters, ComicInfo.xml the author. Chapter 1 is an archive and the other two are folders,
    // so one import covers both forms.
    writeTree(source, {
      '山海夜话/comic.json': JSON.stringify({ price: 25, freeChapters: 1, category: '奇幻', region: 'CHINA', lists: ['HOT_NICE'] }),
      '山海夜话/ComicInfo.xml': comicInfo({ Series: '山海夜话', Writer: '青丘', Summary: '异兽走出书页。', Genre: '奇幻, 冒险', Tags: '神话' }),
      '山海夜话/cover.png': await picture(60, 80, 9, 'png'),
      // Natural order: 第2话 before 第10话, whatever the file system lists first.
      '山海夜话/第10话/p1.jpg': pages[4] as Buffer,
      '山海夜话/第2话/p10.jpg': pages[3] as Buffer,
      '山海夜话/第2话/p2.jpg': pages[2] as Buffer,
      '山海夜话/第1话.cbz': zipArchive([
        { name: 'ComicInfo.xml', data: Buffer.from(comicInfo({ Title: '初遇', Number: 1, PageCount: 2 })) },
        { name: 'b.webp', data: await picture(60, 90, 21, 'webp') },
        { name: 'a.jpg', data: pages[0] as Buffer, deflate: true },
      ]),
    });
  });

  afterAll(async () => {
    await test?.close();
    fs.rmSync(source, { recursive: true, force: true });
  });

  it('puts the comic, its chapters in order and its pictures where readers find them', async () => {
    // The tool gets the test clock as a function, so its idea of the present agrees with the
    // server's instead of following real time.
    const run = await runTool(test.dataDir, ['import', path.join(source, '山海夜话'), '--json'], () => test.clock.now);
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    const report = JSON.parse(run.out) as { series: { status: string; comicId: string; addedChapters: number[] }[] };
    // Chapters are numbered by their place in the sorted order, not by the number in the folder
    // name: 第10话 becomes chapter 3.
    expect(report.series[0]).toMatchObject({ status: 'created', addedChapters: [1, 2, 3] });
    const comicId = report.series[0]?.comicId as string;

    const found = await test.call('searchCollection', { index: 0, keywords: '山海' }, reader);
    const comic = (found.data as { cloudId: string; price: number; author: string; chapterCount: number; category?: { name: string }; coverUrl: string }[])[0];
    expect(comic).toMatchObject({ cloudId: comicId, price: 25, author: '青丘', chapterCount: 3, category: { name: '奇幻' } });
    expect((await fetch(comic?.coverUrl as string)).status).toBe(200);

    const list = (await test.call('fetchChapterList', { cloudId: comicId }, reader)).data as unknown as ChapterAnswer[];
    // The first name comes from the Title in that archive's ComicInfo.xml, the others from their
    // folders. With freeChapters set to 1, only chapter 1 is free.
    expect(list.map((chapter) => [chapter.index, chapter.name, chapter.isFree])).toEqual([
      [1, '初遇', true],
      [2, '第2话', false],
      [3, '第10话', false],
    ]);
    const first = (await test.call('fetchChapterPhotos', { cloudId: comicId, index: 1 }, reader)).data as unknown as { chapter: ChapterAnswer };
    // a.jpg is the last entry in the archive but must be the first page. Its stored name equals
    // the hash of the original bytes, which ties the address to that very picture.
    expect(hashesOf(first.chapter.photoUrls)[0]).toBe(sha(pages[0] as Buffer));
    const photo = await fetch(first.chapter.photoUrls?.[0] as string);
    expect(photo.status).toBe(200);
    // The reader holds 100 coins and the chapter costs 25, so needPay does not come from a short
    // balance: opening a chapter must not buy it unasked.
    const paid = (await test.call('fetchChapterPhotos', { cloudId: comicId, index: 2 }, reader)).data as unknown as { needPay?: boolean };
    expect(paid.needPay).toBe(true);
  });

  it('changes nothing on a second import of the same folder, and says so', async () => {
    const before = await snapshot(test);
    // The clock is moved an hour ahead, so a row rewritten with the current time would differ from
    // the first snapshot.
    const run = await runTool(test.dataDir, ['import', path.join(source, '山海夜话')], () => test.clock.now + HOUR_MS);
    expect(run.code).toBe(0);
    expect(run.out).toContain('无变化 / unchanged');
    expect(await snapshot(test)).toEqual(before);
  });

  it('adds new chapters and replaces changed pictures; --dry-run only tells', async () => {
    // Only p2.jpg of chapter 2 changes, while p10.jpg stays. 第11话 sorts after 第10话 and therefore
    // becomes chapter 4.
    writeTree(source, { '山海夜话/第2话/p2.jpg': pages[5] as Buffer, '山海夜话/第11话/p1.jpg': await picture(60, 120, 30) });
    const before = await snapshot(test);
    const dry = await runTool(test.dataDir, ['import', path.join(source, '山海夜话'), '--dry-run'], () => test.clock.now);
    expect(dry.code).toBe(0);
    expect(dry.out).toContain('更新第 2 章');
    expect(dry.out).toContain('新增第 4 章“第11话”');
    // Must be checked before the real import below, which makes the very changes the dry run
    // announced.
    expect(await snapshot(test)).toEqual(before);

    const comicId = ((await test.sql.get("SELECT id FROM comics WHERE name = '山海夜话'")) as { id: string }).id;
    // The ids are read before the real import, so that the rows can be matched with them
    // afterwards.
    const chapterIds = ((await test.sql.all('SELECT id FROM chapters WHERE comic_id = ? ORDER BY idx', [comicId])) as { id: string }[]).map((row) => row.id);
    const run = await runTool(test.dataDir, ['import', path.join(source, '山海夜话')], () => test.clock.now);
    expect(run.code).toBe(0);
    const rows = (await test.sql.all('SELECT id, idx, photos FROM chapters WHERE comic_id = ? ORDER BY idx', [comicId])) as { id: string; idx: number; photos: string }[];
    expect(rows.map((row) => row.idx)).toEqual([1, 2, 3, 4]);
    // Same chapters (purchases and history stay with them), one new.
    expect(rows.slice(0, 3).map((row) => row.id)).toEqual(chapterIds);
    // The database holds photo paths without a host, and hashesOf needs full addresses, so a
    // made-up host is put in front. The new page comes first and the untouched one second.
    expect(hashesOf((JSON.parse(rows[1]?.photos ?? '[]') as string[]).map((stored) => `http://x/${stored}`))).toEqual([sha(pages[5] as Buffer), sha(pages[3] as Buffer)]);
    expect((await test.sql.get("SELECT COUNT(*) AS n FROM comics WHERE name = '山海夜话'"))).toEqual({ n: 1 });
    const updates = (await test.call('fetchComicUpdateList', { index: 0, isHot: true, dateZero: 0 }, reader)).data as unknown as (ChapterAnswer & { collection?: { cloudId: string } })[];
    expect(updates.some((chapter) => chapter.collection?.cloudId === comicId && chapter.index === 4)).toBe(true);
  });

  it('keeps a scheduled chapter from readers until its time, then releases it once', async () => {
    writeTree(source, { '山海夜话/第12话/p1.jpg': await picture(60, 130, 31) });
    // The clock itself is never moved in this test; the release functions below are given their
    // time as an argument.
    const releaseAt = test.clock.now + 2 * HOUR_MS;
    const run = await runTool(test.dataDir, ['import', path.join(source, '山海夜话'), '--release-at', new Date(releaseAt).toISOString()], () => test.clock.now);
    expect(run.code).toBe(0);
    expect(run.out).toContain('定时发布第 5 章');
    const comicId = ((await test.sql.get("SELECT id FROM comics WHERE name = '山海夜话'")) as { id: string }).id;
    const chapters = async () => ((await test.call('fetchChapterList', { cloudId: comicId }, reader)).data as unknown as ChapterAnswer[]).map((chapter) => chapter.index);
    expect(await chapters()).toEqual([1, 2, 3, 4]);
    // Until its release the chapter must look to readers as if it did not exist, so the answer is
    // that there are no more chapters.
    expect(((await test.call('fetchChapterPhotos', { cloudId: comicId, index: 5 }, reader)).data as unknown as { noMoreChapter?: boolean }).noMoreChapter).toBe(true);

    // A second process that saw the chapter due at the same moment: the chapter moves once.
    const server = test.server.store;
    const other = await test.otherConnection();
    // One millisecond before the set time nothing may be released.
    expect(await releaseDueChapters(server, releaseAt - 1)).toBe(0);
    // The second connection reads the due row before the first one releases it. It then holds an
    // outdated row, which is the situation of two processes working at the same moment.
    const seenByOther = await dueChapters(other, releaseAt + 1000, 10);
    expect(seenByOther).toHaveLength(1);
    expect(await releaseDueChapters(server, releaseAt + 1000)).toBe(1);
    // The row is already released, so this attempt must report false and add nothing. The chapter
    // list below confirms that chapter 5 appears once.
    expect(await other.transaction((tx) => releaseChapter(tx, seenByOther[0] as ScheduledChapterRow, releaseAt + 2000))).toBe(false);
    await other.close();
    expect(await chapters()).toEqual([1, 2, 3, 4, 5]);
    const row = (await test.sql.get('SELECT created_at FROM chapters WHERE comic_id = ? AND idx = 5', [comicId])) as { created_at: number };
    // The chapter is dated by the call that released it, not by the scheduled time or by the
    // failed second attempt at releaseAt + 2000.
    expect(row.created_at).toBe(releaseAt + 1000);
  });
});

describe('archives made on Chinese Windows', () => {
  it('reads GBK names without the UTF-8 flag, and UTF-8 names with or without it', () => {
    const name = '第3话/第12页.jpg';
    // The second argument holds the entry's zip flags, where 0x800 marks a UTF-8 name. The last
    // check passes UTF-8 bytes without that flag, so the decoder cannot simply take each unflagged
    // name for GBK.
    expect(decodeEntryName(iconv.encode(name, 'gbk'), 0)).toBe(name);
    expect(decodeEntryName(Buffer.from(name, 'utf8'), 0x800)).toBe(name);
    expect(decodeEntryName(Buffer.from(name, 'utf8'), 0)).toBe(name);
  });

  it('orders the pages of a GBK archive by their decoded names', async () => {
    const test = await startTestServer();
    const source = folder('hemuge-gbk-');
    try {
      const second = await picture(50, 70, 2);
      const tenth = await picture(50, 71, 10);
      // Page 10 is stored before page 2 and also sorts first as plain text, so the expected order
      // comes out only if the names are decoded and their numbers compared.
      writeTree(source, {
        '古镇/第1话.zip': zipArchive([
          { name: iconv.encode('图片/第10页.jpg', 'gbk'), data: tenth, utf8Flag: false },
          { name: iconv.encode('图片/第2页.jpg', 'gbk'), data: second, utf8Flag: false },
        ]),
      });
      const run = await runTool(test.dataDir, ['import', path.join(source, '古镇')], () => test.clock.now);
      expect(run.err).toBe('');
      const row = (await test.sql.get("SELECT h.photos FROM chapters h JOIN comics c ON c.id = h.comic_id WHERE c.name = '古镇'")) as { photos: string };
      // Stored photos are plain paths, so the hash is cut out directly, without parsing an
      // address.
      expect((JSON.parse(row.photos) as string[]).map((stored) => path.basename(stored).replace(/\.\w+$/, ''))).toEqual([sha(second), sha(tenth)]);
    } finally {
      await test.close();
      fs.rmSync(source, { recursive: true, force: true });
    }
  });
});

/**
 * One refused import. files is a function, so its pictures are made only when the case runs, and
 * the table can be built without awaiting anything. args are added after the folder on the command
 * line.
 */
interface BadCase {
  name: string;
  files: () => Promise<Record<string, Buffer | string>>;
  args?: string[];
  /** Fragments of the message: the file it names, and words of both languages. */
  says: string[];
}

/**
 * A valid picture, so that a case fails for the one thing it is about.
 */
const good = () => picture(40, 60, 3);

/**
 * Each tree has its series in the folder 甲, the one the test imports. Where a valid chapter stands
 * beside the bad file, it must not be imported either. The limits are set low for some cases:
 * 1200×1000 is 1,200,000 pixels against a bound of 1,000,000.
 */
const BAD_INPUT: BadCase[] = [
  {
    name: 'a picture that does not decode',
    // Only the first 600 bytes are kept, so the file starts like a real picture but cannot be
    // decoded to the end.
    files: async () => ({ '甲/第1话/p1.jpg': await good(), '甲/第2话/p1.jpg': (await picture(400, 600, 4)).subarray(0, 600) }),
    says: ['甲/第2话/p1.jpg', '无法解码', 'does not decode'],
  },
  { name: 'a file that is not a picture', files: async () => ({ '甲/第1话/p1.jpg': await good(), '甲/第1话/说明.txt': 'hello' }), says: ['甲/第1话/说明.txt', '不是图片', 'not a picture'] },
  { name: 'a GIF under a picture name', files: async () => ({ '甲/第1话/p1.jpg': await sharpGif() }), says: ['甲/第1话/p1.jpg', 'gif', 'JPEG, PNG, WebP only'] },
  {
    name: 'an empty chapter',
    files: async () => ({ '甲/第1话/p1.jpg': await good(), '甲/第2话.cbz': zipArchive([{ name: 'ComicInfo.xml', data: Buffer.from(comicInfo({ Number: 2 })) }]) }),
    says: ['甲/第2话.cbz', '没有图片', 'no pictures'],
  },
  {
    name: 'two chapters with the same number',
    // Both archives claim number 3 in their ComicInfo.xml although their file names differ. The
    // message has to name b.cbz, the second of the two.
    files: async () => ({
      '甲/a.cbz': zipArchive([{ name: 'ComicInfo.xml', data: Buffer.from(comicInfo({ Number: 3 })) }, { name: 'p.jpg', data: await good() }]),
      '甲/b.cbz': zipArchive([{ name: 'ComicInfo.xml', data: Buffer.from(comicInfo({ Number: 3 })) }, { name: 'p.jpg', data: await good() }]),
    }),
    says: ['甲/b.cbz', '章节序号同为 3', 'same chapter number 3'],
  },
  { name: 'an entry leaving the archive', files: async () => ({ '甲/1.cbz': zipArchive([{ name: '../../evil.jpg', data: await good() }]) }), says: ['甲/1.cbz', '../../evil.jpg', 'outside the archive'] },
  { name: 'an absolute entry', files: async () => ({ '甲/1.cbz': zipArchive([{ name: '/etc/evil.jpg', data: await good() }]) }), says: ['甲/1.cbz', '/etc/evil.jpg', '压缩包之外'] },
  { name: 'a link', files: async () => ({ '甲/1.cbz': zipArchive([{ name: 'p.jpg', data: Buffer.from('/etc/passwd'), mode: 0o120777 }]) }), says: ['甲/1.cbz', '是链接', 'is a link'] },
  {
    name: 'more than 5,000 entries',
    // One entry more than allowed, and none is given any data, so it is the count and not the size
    // that must trip the check.
    files: async () => ({ '甲/1.cbz': zipArchive(Array.from({ length: 5001 }, (_, i) => ({ name: `x${i}.txt` }))) }),
    says: ['甲/1.cbz', '5001', 'more than 5000'],
  },
  {
    name: 'a zip bomb over the bound',
    // Three megabytes of zeros shrink to a few kilobytes, so the archive file itself is far below
    // the 1 MB bound. Only the unpacked size exceeds it.
    files: async () => ({ '甲/1.cbz': zipArchive([{ name: 'p.jpg', data: Buffer.alloc(3 * 1048576), deflate: true }]) }),
    args: ['--max-archive-mb', '1'],
    says: ['甲/1.cbz', '1 MB', 'exceeds the bound'],
  },
  {
    name: 'an entry longer than it declares',
    // The entry declares 100 bytes but unpacks to 200,000, so the declared size must not be relied
    // on when unpacking.
    files: async () => ({ '甲/1.cbz': zipArchive([{ name: 'p.jpg', data: Buffer.alloc(200_000), deflate: true, declaredSize: 100 }]) }),
    says: ['甲/1.cbz:p.jpg', '无法解压', 'cannot be unpacked'],
  },
  { name: 'a picture over the pixel bound', files: async () => ({ '甲/第1话/p1.png': await picture(1200, 1000, 1, 'png') }), args: ['--max-pixels', '1000000'], says: ['甲/第1话/p1.png', '1200×1000', '1000000 pixels'] },
  {
    name: 'a malformed ComicInfo.xml',
    // Title is closed by Titel on the fourth line of the text, which is the line the message must
    // give.
    files: async () => ({ '甲/ComicInfo.xml': '<?xml version="1.0"?>\n<ComicInfo>\n  <Series>甲</Series>\n  <Title>x</Titel>\n</ComicInfo>\n', '甲/第1话/p1.jpg': await good() }),
    says: ['甲/ComicInfo.xml 第 4 行', 'File 甲/ComicInfo.xml, line 4', 'malformed'],
  },
  { name: 'a malformed comic.json', files: async () => ({ '甲/comic.json': '{\n  "price": 10,\n  "region": CHINA\n}\n', '甲/第1话/p1.jpg': await good() }), says: ['甲/comic.json 第 3 行', 'line 3', 'not valid JSON'] },
  { name: 'a price out of range', files: async () => ({ '甲/comic.json': '{ "price": 100001 }', '甲/第1话/p1.jpg': await good() }), says: ['甲/comic.json', 'price', '0 to 10000'] },
  { name: 'a region that does not exist', files: async () => ({ '甲/comic.json': '{ "region": "MARS" }', '甲/第1话/p1.jpg': await good() }), says: ['甲/comic.json', 'region', 'CHINA'] },
  { name: 'a release time in the past', files: async () => ({ '甲/第1话/p1.jpg': await good() }), args: ['--release-at', '2020-01-01T00:00:00Z'], says: ['--release-at', '超出范围', 'out of range'] },
  { name: 'a release time that is no time', files: async () => ({ '甲/第1话/p1.jpg': await good() }), args: ['--release-at', 'tomorrow'], says: ['--release-at', 'ISO 8601'] },
];

/**
 * Makes a real GIF, which its case saves as p1.jpg. The refusal therefore has to come from the
 * content, not from the file extension.
 */
async function sharpGif(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).gif().toBuffer();
}

// One server serves all cases, which works because each refused import must leave the library as
// it was.
describe('bad input', () => {
  let test: TestServer;
  beforeAll(async () => {
    test = await startTestServer();
  });
  // The optional call keeps this hook from adding an error of its own when the server did not
  // start.
  afterAll(async () => {
    await test?.close();
  });

  it.each(BAD_INPUT)('refuses $name, naming the file, and writes nothing', async (bad) => {
    const source = folder('hemuge-bad-');
    try {
      writeTree(source, await bad.files());
      const before = await snapshot(test);
      const run = await runTool(test.dataDir, ['import', path.join(source, '甲'), ...(bad.args ?? [])], () => test.clock.now);
      expect(run.code).toBe(1);
      // Both streams are joined, so the test does not care which of them carries the message.
      const said = run.out + run.err;
      for (const fragment of bad.says) expect(said).toContain(fragment);
      expect(await snapshot(test)).toEqual(before);
    } finally {
      fs.rmSync(source, { recursive: true, force: true });
    }
  });

  // A price of 0 is the lowest one allowed and must pass. The unknown fields, one in each file,
  // lead to a warning while the exit code stays 0.
  it('warns about fields it does not know and imports the rest', async () => {
    const source = folder('hemuge-warn-');
    try {
      writeTree(source, {
        '乙/comic.json': '{ "price": 0, "colour": "red" }',
        '乙/ComicInfo.xml': comicInfo({ Series: '乙', Penciller: '某人' }),
        '乙/第1话/p1.jpg': await good(),
      });
      const run = await runTool(test.dataDir, ['import', path.join(source, '乙')], () => test.clock.now);
      expect(run.code).toBe(0);
      expect(run.out).toContain('乙/comic.json: 已忽略未知字段：colour');
      expect(run.out).toContain('ignored unknown fields: Penciller');
    } finally {
      fs.rmSync(source, { recursive: true, force: true });
    }
  });
});

describe('very tall strip pages', () => {
  it('store their whole chapter under tiled addresses, and only that chapter', async () => {
    const test = await startTestServer();
    const source = folder('hemuge-tall-');
    try {
      writeTree(source, {
        '长卷/第1话/p1.jpg': await picture(60, 90, 1),
        '长卷/第2话/p1.jpg': await picture(60, 90, 2),
        '长卷/第2话/p2.jpg': await picture(60, 400, 3),
      });
      expect((await runTool(test.dataDir, ['import', path.join(source, '长卷')], () => test.clock.now)).code).toBe(0);
      const rows = (await test.sql.all("SELECT h.idx, h.photos FROM chapters h JOIN comics c ON c.id = h.comic_id WHERE c.name = '长卷' ORDER BY h.idx")) as { photos: string }[];
      // A stored path containing protect marks a tiled picture.
      const tiled = rows.map((row) => (JSON.parse(row.photos) as string[]).map((stored) => stored.includes('protect')));
      // One page of 60×400 puts the whole of chapter 2 under tiled addresses, its 60×90 page
      // included. Chapter 1 also has a 60×90 page and stays untiled.
      expect(tiled).toEqual([[false], [true, true]]);
    } finally {
      await test.close();
      fs.rmSync(source, { recursive: true, force: true });
    }
  });
});
