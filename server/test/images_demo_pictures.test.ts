/*
 * Draws one demo plan into a temporary data folder and checks both the addresses handed back and
 * the JPEG files behind them. The hook before the tests fills the shared folder and picture set
 * once, and the cases on addresses, sizes and tiles only read them. The cases on links, parallel
 * seeding and separate processes create folders of their own. An address becomes a file by joining
 * it to its data folder, and the image routes serve that same folder in the last case.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultTileStyles } from '@hemuge/contract';
import { ensureDemoPictures, makeChapterPages, pictureUrl, type DemoPictureSet } from '../src/demo/pictures/index.js';
import { registerImageRoutes } from '../src/images/index.js';

const dirs: string[] = [];
let first: string;
let set: DemoPictureSet;

/**
 * Each folder is noted in dirs as soon as it exists, so the closing hook removes it even when the
 * test that asked for it fails halfway.
 */
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'hemuge-demo-pictures-test-'));
  dirs.push(dir);
  return dir;
}

/**
 * The address starts with a slash, and path.join still places it below the folder: /data and
 * /img/demo/a.jpg give /data/img/demo/a.jpg. path.resolve would drop the data folder.
 */
function fileOf(dataDir: string, address: string): string {
  return path.join(dataDir, address);
}

/**
 * Tests pick pictures by position, so the order here matters: ads[0] is the pop-up, ads[1] the
 * inline one, and feedPhotos[1] the cover.
 */
const plan = {
  comics: [{ title: '山海奇谭' }, { title: '星河尽头的约定' }],
  chapters: [{ chapter: 1, pages: 3 }, { chapter: 2, pages: 2, protect: true }],
  banners: [{ title: '新作上线' }],
  ads: [{ kind: 'popup' as const, title: '限时福利' }, { kind: 'inline' as const, title: '充值有礼' }],
  avatars: [{ name: '小明' }],
  feedPhotos: [{ index: 1 }, { index: 2, kind: 'cover' as const }],
};

beforeAll(async () => {
  first = await freshDir();
  set = await ensureDemoPictures(first, plan);
}, 60_000);

afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('demo pictures', () => {
  it('answer address paths below /img/demo/ in the order of the plan', () => {
    expect(set.covers).toHaveLength(2);
    expect(set.chapters.map((pages) => pages.length)).toEqual([3, 2]);
    const all = [...set.covers.flatMap((cover) => [cover.coverUrl, cover.coverHUrl]), ...set.chapters.flat(), ...set.banners, ...set.ads, ...set.avatars, ...set.feedPhotos];
    // The pattern allows only lower-case letters, digits, underscores and slashes, so no Chinese
    // title from the plan can end up in an address.
    for (const address of all) expect(address).toMatch(/^\/img\/demo\/[a-z0-9_/]+\.jpg$/);
    expect(set.chapters[1]?.every((address) => address.includes('protect'))).toBe(true);
    expect(set.chapters[0]?.some((address) => address.includes('protect'))).toBe(false);
    // The base ends in a slash and the address begins with one; the joined link must keep just one
    // of them.
    expect(pictureUrl('http://127.0.0.1:8080/', '/img/demo/a.jpg')).toBe('http://127.0.0.1:8080/img/demo/a.jpg');
  });

  // The addresses are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned set. Reading set.covers directly here would throw.
  it.each([
    ['portrait cover', () => set.covers[0]?.coverUrl, 600, 800],
    ['wide cover', () => set.covers[0]?.coverHUrl, 750, 420],
    ['banner', () => set.banners[0], 750, 350],
    ['pop-up ad', () => set.ads[0], 600, 800],
    ['inline ad', () => set.ads[1], 750, 200],
    ['avatar', () => set.avatars[0], 200, 200],
    ['feed cover', () => set.feedPhotos[1], 600, 450],
  ])('the %s has its size', async (_kind, address, width, height) => {
    const meta = await sharp(fileOf(first, address() ?? '')).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([width, height, 'jpeg']);
  });

  it('strip pages are 720 wide, of varying height and of a real JPEG weight', async () => {
    for (const address of set.chapters.flat()) {
      const file = fileOf(first, address);
      const meta = await sharp(file).metadata();
      expect(meta.width).toBe(720);
      expect(meta.height).toBeGreaterThanOrEqual(1000);
      expect(meta.height).toBeLessThanOrEqual(1600);
      expect((await stat(file)).size).toBeGreaterThan(30_000);
    }
  });

  it('a second data folder gets the same pictures as links, and the same chapter page keeps its address', async () => {
    const second = await freshDir();
    const again = await ensureDemoPictures(second, plan);
    expect(again).toEqual(set);
    const address = set.chapters[0]?.[0] ?? '';
    // Equal inode numbers show that both paths name one file on disk; a copy would have its own
    // number.
    const [a, b] = await Promise.all([stat(fileOf(first, address)), stat(fileOf(second, address))]);
    expect(a.ino).toBe(b.ino);
    // One page is asked for instead of three, so the address of page 1 must not depend on how long
    // the chapter is.
    expect(await makeChapterPages(second, { chapter: 1, pages: 1 })).toEqual([address]);
  });

  it('two folders seeded at once both get every picture', async () => {
    const [x, y] = await Promise.all([freshDir(), freshDir()]);
    const [setX, setY] = await Promise.all([ensureDemoPictures(x, plan), ensureDemoPictures(y, plan)]);
    for (const [dir, made] of [[x, setX], [y, setY]] as const) {
      for (const address of made.chapters.flat()) expect((await stat(fileOf(dir, address))).size).toBeGreaterThan(0);
    }
  });

  it('several processes drawing into one fresh machine cache at once all get whole pictures', async () => {
    const machine = await freshDir();
    const makers = fileURLToPath(new URL('../src/demo/pictures/index.ts', import.meta.url));
    // JSON.stringify turns the path into a valid string literal. With -e there is no script file
    // in the argument list, so process.argv[1] is the data folder.
    const script = `import { ensureDemoPictures } from ${JSON.stringify(makers)};
      const set = await ensureDemoPictures(process.argv[1], { comics: [{ title: '同时' }], chapters: [{ chapter: 1, pages: 3 }, { chapter: 2, pages: 2, protect: true }] });
      process.stdout.write(JSON.stringify(set));`;
    const run = promisify(execFile);
    const folders = await Promise.all([1, 2, 3].map(() => freshDir()));
    // On POSIX systems os.tmpdir() follows TMPDIR, so the three child processes share one empty
    // temporary folder and have to draw the same pictures at the same time.
    const answers = await Promise.all(
      folders.map((folder) =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, folder], { env: { ...process.env, TMPDIR: machine } }),
      ),
    );
    const sets = answers.map((answer) => JSON.parse(answer.stdout) as DemoPictureSet);
    expect(sets[1]).toEqual(sets[0]);
    // The filter on parentPath leaves out anything else the child processes put into their
    // temporary folder.
    const cached = (await readdir(machine, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile() && entry.parentPath.includes('hemuge-demo-pictures'));
    expect(cached.some((entry) => entry.name.endsWith('.tmp'))).toBe(false);
    for (const [index, folder] of folders.entries()) {
      const made = sets[index] as DemoPictureSet;
      for (const address of [...made.chapters.flat(), made.covers[0]?.coverUrl ?? '']) {
        // A full decode that refuses truncated data: a half-written picture fails here.
        const { info } = await sharp(fileOf(folder, address), { failOn: 'truncated' }).raw().toBuffer({ resolveWithObject: true });
        expect(info.width).toBeGreaterThan(0);
      }
    }
  }, 60_000);

  it('are answered by the image service, tiles included', async () => {
    const app = Fastify();
    await registerImageRoutes(app, { dataDir: first, tileStyles: defaultTileStyles() });
    const page = set.chapters[1]?.[0] ?? '';
    const whole = await app.inject({ method: 'GET', url: page });
    expect(whole.statusCode).toBe(200);
    const tile = await app.inject({ method: 'GET', url: `${page}?x-bce-process=style/b2s5t4` });
    expect(tile.statusCode).toBe(200);
    // Four fifths of 720 is 576, so the expected tile is the remaining 144 pixels wide.
    expect((await sharp(tile.rawPayload).metadata()).width).toBe(720 - Math.floor((4 * 720) / 5));
    await app.close();
  });
});
