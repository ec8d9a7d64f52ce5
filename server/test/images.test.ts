/*
 * Exercises the picture routes against real files in a temporary folder: originals, resized
 * copies, tiles and requests that must be refused. The setup hook writes the fixtures, starts a
 * service on a local port and leaves folder and port in module variables, which the request helper
 * and the tests read. Tests send a raw path, then check status, headers and the decoded size or
 * exact bytes of the answer. The folder and its disk cache are shared, so files left by one test
 * are still there for the next. Two tests register a second service on that folder.
 */
import { mkdtemp, mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultTileStyles, PICTURE_WIDTHS, pictureWidthAtMost } from '@hemuge/contract';
import { registerImageRoutes } from '../src/images/index.js';
import { diskPictureFiles, type PictureFiles } from '../src/images/picture_files.js';

/**
 * Neither side divides evenly by 3, and the width does not divide by 5 either, so the tile tests
 * meet real rounding: 301 / 3 is 100.33 and 907 / 3 is 302.33.
 */
const PAGE = { width: 301, height: 907 };
const SMALL = { width: 40, height: 30 };
/**
 * Plain text stored under a .jpg name outside the picture folder. A leak shows up as this sentence
 * in an answer's body.
 */
const SECRET = 'not a picture for anyone';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let dataDir: string;
let app: FastifyInstance;
let port: number;

/** Raw requests: the path goes out exactly as written, without the URL normalising "..". */
function get(rawPath: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Answer> {
  // The port is read when the call is made, so this works only after the setup hook has started
  // the service. Error statuses resolve like others; only a failed connection or request rejects.
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Reads the dimensions and format from the bytes themselves, so a wrong content-type header cannot
 * hide a wrong picture. Bytes that sharp cannot read make it reject and fail the test.
 */
async function size(body: Buffer): Promise<{ width: number; height: number; format: string }> {
  const meta = await sharp(body).metadata();
  return { width: meta.width ?? 0, height: meta.height ?? 0, format: meta.format ?? '' };
}

async function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // The pattern is fixed, so each run encodes the same pixels. The remainder keeps values within 0
  // to 250, which fits a byte: index 1 gives 7919 % 251 = 138, index 2 gives 25.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-images-'));
  // The recursive option creates img along with comic, so the later writes straight into img find
  // their folder.
  await mkdir(path.join(dataDir, 'img', 'comic'), { recursive: true });
  await writeFile(path.join(dataDir, 'img', 'comic', 'page.jpg'), await noisyJpeg(PAGE.width, PAGE.height));
  await writeFile(
    path.join(dataDir, 'img', 'small.png'),
    await sharp({ create: { ...SMALL, channels: 4, background: '#ffc92b' } }).png().toBuffer(),
  );
  // Text under a picture's extension: it can be sent as stored, but any attempt to decode it
  // fails.
  await writeFile(path.join(dataDir, 'img', 'broken.jpg'), 'this is not a jpeg');
  await writeFile(path.join(dataDir, 'img', 'notes.txt'), 'plain text');
  await writeFile(path.join(dataDir, 'secret.jpg'), SECRET);
  // The link's own path lies inside img while its target lies outside, so looking at the requested
  // path alone would not reveal the escape.
  await symlink(path.join(dataDir, 'secret.jpg'), path.join(dataDir, 'img', 'escape.jpg'));
  app = Fastify();
  await registerImageRoutes(app, { dataDir, tileStyles: defaultTileStyles() });
  // Port 0 lets the system pick a free one, so parallel test files do not collide. The number
  // exists only once listen has resolved, hence the order of these two steps.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The service is closed before its folder is removed, so it is not still answering from files
  // that are disappearing.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('originals', () => {
  it('answers the file with headers that let the browser keep it', async () => {
    const answer = await get('/img/comic/page.jpg');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(answer.headers['last-modified']).toBeTruthy();
    expect(await size(answer.body)).toMatchObject({ ...PAGE, format: 'jpeg' });

    // Sending the ETag back asks whether the copy is still current. The answer must be a bare 304,
    // with no picture bytes.
    const again = await get('/img/comic/page.jpg', { 'If-None-Match': String(answer.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // Both the original and a resized copy are fetched before the replacement, so each has had the
  // chance to be remembered. Afterwards the 48 by 24 picture must give a 24 by 12 copy; a stale
  // one would still be 24 by 24.
  it('notices a file replaced under the same name', async () => {
    const file = path.join(dataDir, 'img', 'replaced.png');
    await writeFile(file, await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fff' } }).png().toBuffer());
    expect(await size((await get('/img/replaced.png')).body)).toMatchObject({ width: 40 });
    expect(await size((await get('/img/replaced.png?x-bce-process=image/resize,m_lfit,w_24')).body)).toMatchObject({ width: 24, height: 24 });
    await writeFile(file, await sharp({ create: { width: 48, height: 24, channels: 3, background: '#000' } }).png().toBuffer());
    // What is known of a file is looked up again after a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await size((await get('/img/replaced.png')).body)).toMatchObject({ width: 48 });
    expect(await size((await get('/img/replaced.png?x-bce-process=image/resize,m_lfit,w_24')).body)).toMatchObject({ width: 24, height: 12 });
  });

  // There is no pause between the write and the second request, unlike in the replacement test
  // above: a miss must not be remembered, even briefly.
  it('serves a picture written right after a request missed it', async () => {
    expect((await get('/img/late.png')).status).toBe(404);
    await writeFile(path.join(dataDir, 'img', 'late.png'), await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer());
    expect((await get('/img/late.png')).status).toBe(200);
  });

  // Each row holds a label, the Range header, the first byte expected and the byte count. A
  // negative start counts back from the end, and an undefined count means up to the end of the
  // file.
  it.each([
    ['the first bytes', 'bytes=0-9', 0, 10],
    ['from an offset to the end', 'bytes=100-', 100, undefined],
    ['the last bytes', 'bytes=-7', -7, undefined],
    ['a range running past the end', 'bytes=20-99999999', 20, undefined],
  ])('answers a range of %s with 206 and those bytes', async (_case, range, start, length) => {
    const whole = (await get('/img/comic/page.jpg')).body;
    const answer = await get('/img/comic/page.jpg', { Range: range });
    expect(answer.status).toBe(206);
    // For a file of 5000 bytes, the start of -7 becomes 4993, and the header expected below is
    // "bytes 4993-4999/5000". The last position is inclusive, hence the minus one there.
    const from = start < 0 ? whole.length + start : start;
    // A range that runs past the end is expected to be cut at the last byte, not refused, so its
    // row also compares with everything from its start.
    const expected = whole.subarray(from, length === undefined ? whole.length : from + length);
    expect(answer.body.equals(expected)).toBe(true);
    expect(answer.headers['content-range']).toBe(`bytes ${from}-${from + expected.length - 1}/${whole.length}`);
    expect(answer.headers['accept-ranges']).toBe('bytes');
  });

  it('answers the whole file to several ranges or a stale If-Range, 416 to a range past the end', async () => {
    const whole = await get('/img/comic/page.jpg');
    const several = await get('/img/comic/page.jpg', { Range: 'bytes=0-1,5-6' });
    expect(several.status).toBe(200);
    expect(several.body.equals(whole.body)).toBe(true);
    // The date is older than the file written during setup, so the client's partial copy no longer
    // matches and it needs the whole file. With the file's own Last-Modified, the next request
    // gets just the range.
    const stale = await get('/img/comic/page.jpg', { Range: 'bytes=0-9', 'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT' });
    expect(stale.status).toBe(200);
    const fresh = await get('/img/comic/page.jpg', { Range: 'bytes=0-9', 'If-Range': String(whole.headers['last-modified']) });
    expect(fresh.status).toBe(206);
    // Positions count from zero, so the file's length is the first position that does not exist.
    // The 416 still reports the total length, which lets a client ask again correctly.
    const past = await get('/img/comic/page.jpg', { Range: `bytes=${whole.body.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${whole.body.length}`);
  });

  it('answers conditional requests and ranges of files too large to hold without reading them whole', async () => {
    const reads: string[] = [];
    // Wraps the disk access so that each read or stream is logged and then passed on. Looking up
    // facts is not logged, because it is allowed for any request; the log shows only when contents
    // are opened.
    const files: PictureFiles = {
      facts: (file) => diskPictureFiles.facts(file),
      read: (file) => {
        reads.push(`read ${path.basename(file)}`);
        return diskPictureFiles.read(file);
      },
      stream: (file, range) => {
        reads.push(`stream ${path.basename(file)} ${range ? `${range.start}-${range.end}` : 'whole'}`);
        return diskPictureFiles.stream(file, range);
      },
    };
    const streaming = Fastify();
    // With maxFileBytes at 0 even this small page is too large to hold in memory, so the streaming
    // path can be tested without a huge fixture.
    await registerImageRoutes(streaming, { dataDir, tileStyles: defaultTileStyles(), files, memoryBound: { maxBytes: 1024, maxFileBytes: 0 } });
    const first = await streaming.inject({ method: 'GET', url: '/img/comic/page.jpg' });
    expect(reads).toEqual(['stream page.jpg whole']);
    const unchanged = await streaming.inject({ method: 'GET', url: '/img/comic/page.jpg', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(unchanged.statusCode).toBe(304);
    const part = await streaming.inject({ method: 'GET', url: '/img/comic/page.jpg', headers: { range: 'bytes=10-19' } });
    expect(part.statusCode).toBe(206);
    // The header's end is inclusive and subarray's is exclusive, so bytes 10-19 correspond to
    // subarray(10, 20), ten bytes in all.
    expect(part.rawPayload.equals(first.rawPayload.subarray(10, 20))).toBe(true);
    // Still just two entries after three requests: the 304 opened nothing, and the range was
    // streamed as 10-19 instead of being cut from a full read.
    expect(reads).toEqual(['stream page.jpg whole', 'stream page.jpg 10-19']);
    await streaming.close();
  });

  // The length must describe the picture a GET would send, so it is above zero although nothing
  // follows the headers.
  it('answers HEAD with the length and no body', async () => {
    const answer = await get('/img/small.png', {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body.length).toBe(0);
  });
});

describe('resized copies', () => {
  // Each row gives the size parameters and the box they mean, with undefined for a side that is
  // not limited. The row with h before w checks that their order does not matter.
  it.each([
    ['w_100', 100, undefined],
    ['h_100', undefined, 100],
    ['w_100,h_100', 100, 100],
    ['h_500,w_250', 250, 500],
    ['w_300,h_2000', 300, 2000],
  ])('fit inside the box %s and keep the proportions', async (sizes, width, height) => {
    const answer = await get(`/img/comic/page.jpg?x-bce-process=image/resize,m_lfit,${sizes}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    const got = await size(answer.body);
    expect(got.format).toBe('jpeg');
    if (width !== undefined) expect(got.width).toBeLessThanOrEqual(width);
    if (height !== undefined) expect(got.height).toBeLessThanOrEqual(height);
    // The width the box fits the picture to, rounded down to a step of the ladder.
    const fitted = Math.floor(Math.min(width ?? Infinity, height === undefined ? Infinity : (PAGE.width * height) / PAGE.height));
    // A missing side counts as Infinity, so the other one decides. For w_100,h_100 the height
    // wins: 301 * 100 / 907 is 33.18, so the fitted width is 33 before the step down the ladder.
    expect(got.width).toBe(pictureWidthAtMost(fitted));
    // Heights are whole pixels, so the proportions can only be close. At 100 wide the exact height
    // is 301.3, and using 301 gives 0.3322 against the page's 0.3319.
    expect(Math.abs(got.width / got.height - PAGE.width / PAGE.height)).toBeLessThan(0.02);
  });

  // The comparison is on bytes, not dimensions: when no shrinking is needed, the stored file
  // itself must be sent instead of a re-encoded picture of the same size.
  it.each([
    ['a box larger than the picture', 'image/resize,m_lfit,w_2000,h_3000'],
    ['twice the picture width', `image/resize,m_lfit,w_${SMALL.width * 2}`],
    ['no size at all', 'image/resize,m_lfit'],
  ])('never enlarge: %s gives the original', async (_case, process) => {
    const original = await get('/img/small.png');
    const answer = await get(`/img/small.png?x-bce-process=${process}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body.equals(original.body)).toBe(true);
  });

  it('keep the format of a PNG', async () => {
    // Half of 40 by 30 is 20 by 15, so both sides come out exact and can be compared without a
    // tolerance.
    const answer = await get('/img/small.png?x-bce-process=image/resize,m_lfit,w_20');
    expect(await size(answer.body)).toEqual({ width: 20, height: 15, format: 'png' });
  });

  it('land on the width ladder: 300 distinct widths add at most one file per step, none wider than asked', async () => {
    const cacheRoot = path.join(dataDir, 'cache', 'img');
    // Earlier tests have already left copies in this folder, so only the growth from here on is
    // counted.
    const before = (await listFiles(cacheRoot)).length;
    const widths = new Set<number>();
    // The page is 301 wide, so even the last width asked for is narrower than the original and
    // calls for a resized copy.
    for (let asked = 1; asked <= 300; asked++) {
      const answer = await get(`/img/comic/page.jpg?x-bce-process=image/resize,m_lfit,w_${asked}`);
      expect(answer.status).toBe(200);
      const { width } = await size(answer.body);
      // Boxes narrower than the smallest step get the smallest step.
      expect(width).toBe(Math.max(PICTURE_WIDTHS[0] as number, pictureWidthAtMost(asked)));
      widths.add(width);
    }
    expect([...widths].every((width) => PICTURE_WIDTHS.includes(width))).toBe(true);
    // The growth may be smaller than the number of widths, because steps rendered by earlier tests
    // are already on disk. That is why this is an upper bound and not an equality.
    expect((await listFiles(cacheRoot)).length - before).toBeLessThanOrEqual(widths.size);
    expect(widths.size).toBeLessThanOrEqual(PICTURE_WIDTHS.length);
  });

  it('come from the disk cache once rendered', async () => {
    const cacheRoot = path.join(dataDir, 'cache', 'img');
    const address = '/img/comic/page.jpg?x-bce-process=image/resize,m_lfit,w_80';
    const first = await get(address);
    expect(first.status).toBe(200);
    // The cached file is found by its contents, so the test does not depend on how the cache names
    // its files.
    const cached = await findCached(cacheRoot, first.body);
    expect(cached).not.toBeNull();
    // A leftover .tmp file would mean that a write to the cache was started and not completed or
    // cleaned up.
    expect((await listFiles(cacheRoot)).some((file) => file.endsWith('.tmp'))).toBe(false);
    // A marker picture in the cached file's place, read by a fresh service on the same folder,
    // shows that answers come from the disk cache rather than being rendered again.
    const marker = await sharp({ create: { width: 5, height: 5, channels: 3, background: '#000' } }).jpeg().toBuffer();
    await writeFile(cached as string, marker);
    const fresh = Fastify();
    await registerImageRoutes(fresh, { dataDir, tileStyles: defaultTileStyles() });
    const second = await fresh.inject({ method: 'GET', url: address });
    await fresh.close();
    // The marker is 5 by 5, a size this request could not produce by rendering the page at 80
    // wide, so equal bytes prove the file was read.
    expect(second.rawPayload.equals(marker)).toBe(true);
  });

  it('give the same bytes on a repeated request', async () => {
    const address = '/img/comic/page.jpg?x-bce-process=style/b2s3t1';
    // The awaits run one after the other, so the second request starts only when the first has
    // been answered.
    const [a, b] = [await get(address), await get(address)];
    expect(b.body.equals(a.body)).toBe(true);
    expect(b.headers.etag).toBe(a.headers.etag);
  });
});

async function listFiles(root: string): Promise<string[]> {
  // A cache folder that does not exist yet counts as empty, so tests can take a count before the
  // first copy is written.
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Returns the first file whose bytes equal the body, or null when there is none. It reads every
 * file up to the match, which is fine for the small caches here.
 */
async function findCached(root: string, body: Buffer): Promise<string | null> {
  const { readFile } = await import('node:fs/promises');
  for (const file of await listFiles(root)) if ((await readFile(file)).equals(body)) return file;
  return null;
}

describe('tiles', () => {
  const styles = defaultTileStyles();

  // Edges are rounded down: band b spans floor(b·H/3)..floor((b+1)·H/3), tile t floor(t·W/s)..floor((t+1)·W/s).
  it.each(styles.map((style) => [style.name, style] as const))('%s has the band\'s height and the split\'s width', async (name, style) => {
    const answer = await get(`/img/comic/page.jpg?x-bce-process=style/${name}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    // Subtracting rounded edges, rather than rounding a third, leaves no gap between bands. For
    // 907 the edges are 0, 302, 604 and 907, giving heights of 302, 302 and 303.
    const height = Math.floor(((style.band + 1) * PAGE.height) / 3) - Math.floor((style.band * PAGE.height) / 3);
    const width = Math.floor(((style.tile + 1) * PAGE.width) / style.split) - Math.floor((style.tile * PAGE.width) / style.split);
    expect(await size(answer.body)).toMatchObject({ width, height });
  });

  it('cover each band exactly', async () => {
    // Tiles that were each rounded down on their own would lose pixels. With shared edges the
    // splits of 301 are 100, 100, 101 and 60, 60, 60, 60, 61, and both add up to the full width.
    for (const split of [3, 5]) {
      const widths = await Promise.all(
        Array.from({ length: split }, async (_, tile) => (await size((await get(`/img/comic/page.jpg?x-bce-process=style/b1s${split}t${tile}`)).body)).width),
      );
      expect(widths.reduce((sum, width) => sum + width, 0)).toBe(PAGE.width);
    }
  });
});

describe('refused requests', () => {
  // The picture exists in each row, so the 400 can only come from the process parameter. Malformed
  // or repeated values must be refused, not ignored or answered with the original.
  it.each([
    ['an unknown style', '/img/comic/page.jpg?x-bce-process=style/b3s3t0'],
    ['a style outside the table', '/img/comic/page.jpg?x-bce-process=style/watermark'],
    ['another resize mode', '/img/comic/page.jpg?x-bce-process=image/resize,m_fill,w_10'],
    ['a width that is no number', '/img/comic/page.jpg?x-bce-process=image/resize,m_lfit,w_ten'],
    ['a zero width', '/img/comic/page.jpg?x-bce-process=image/resize,m_lfit,w_0'],
    ['a width given twice', '/img/comic/page.jpg?x-bce-process=image/resize,m_lfit,w_10,w_20'],
    ['another process', '/img/comic/page.jpg?x-bce-process=image/crop,x_1'],
    ['two processes', '/img/comic/page.jpg?x-bce-process=style/b0s3t0&x-bce-process=style/b0s3t1'],
  ])('%s answers 400', async (_case, address) => {
    const answer = await get(address);
    expect(answer.status).toBe(400);
  });

  // These rows are built while tests are collected, before the setup hook assigns dataDir, which
  // is why the absolute path has a fallback.
  it.each([
    ['a parent step', '/img/../secret.jpg'],
    ['an encoded parent step', '/img/%2e%2e/secret.jpg'],
    ['an encoded parent step and slash', '/img/comic/%2E%2E%2F%2E%2E%2Fsecret.jpg'],
    ['an encoded backslash', '/img/comic/..%5c..%5csecret.jpg'],
    ['an absolute path', `/img/${encodeURIComponent(path.join(dataDir ?? '/tmp', 'secret.jpg'))}`],
    ['a doubled slash', '/img//etc/hostname.jpg'],
    ['a NUL byte', '/img/comic/page.jpg%00.jpg'],
    ['a broken escape', '/img/comic/%E0%A4%A.jpg'],
    ['a symbolic link out of the folder', '/img/escape.jpg'],
  ])('%s never leaves the picture folder', async (_case, address) => {
    const answer = await get(address);
    // Either status is accepted, because a path may be refused as malformed or simply not found.
    // What matters is that the secret's text is absent.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  // notes.txt does exist on disk, so its 404 comes from the kind of file it is and not from its
  // absence.
  it.each([
    ['a missing file', '/img/comic/none.jpg'],
    ['a missing file with a process', '/img/comic/none.jpg?x-bce-process=style/b0s3t0'],
    ['a folder', '/img/comic.jpg'],
    ['a file that is no picture', '/img/notes.txt'],
  ])('%s answers 404', async (_case, address) => {
    expect((await get(address)).status).toBe(404);
  });

  it('a picture that cannot be decoded answers 415 without details, and its original as stored', async () => {
    const answer = await get('/img/broken.jpg?x-bce-process=image/resize,m_lfit,w_10');
    expect(answer.status).toBe(415);
    // Stack trace lines contain "at " and usually an error name. The pattern matches anywhere, so
    // a message with a word ending in "at" before a space, such as "format ", would fail too.
    expect(answer.body.toString()).not.toMatch(/at |Error/);
    // Sending the original needs no decoding, so the same file is still served as it is.
    expect((await get('/img/broken.jpg')).status).toBe(200);
  });
});
