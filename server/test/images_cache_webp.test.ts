/*
 * Checks two behaviours of the picture routes: the disk cache of derived pictures keeps within its
 * limits, and clients that accept WebP get it at the unchanged address. The setup hook writes a
 * drawn page, a translucent PNG and a GIF into a temporary folder, and the service helper
 * registers the routes on it with an optional cache bound and cache folder. Requests are injected
 * without opening a port. The cache test uses a folder of its own, so the files it counts come
 * from its requests alone.
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultTileStyles, PICTURE_WIDTHS } from '@hemuge/contract';
import { registerImageRoutes } from '../src/images/index.js';

const PAGE = { width: 320, height: 960 };
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let dataDir: string;

/** Something like a strip page: flat colours, shapes with outlines, a gradient sky. */
async function drawnJpeg(width: number, height: number): Promise<Buffer> {
  // Positions, sizes and hues follow from the index, so the drawing is the same on each run. Shape
  // 4 has x = 388 % 320 = 68, y = 692, radius 18 + 4 * 9 = 54 and hue 148.
  const shapes = Array.from({ length: 24 }, (_, i) => {
    const x = (i * 97) % width;
    const y = (i * 173) % height;
    return `<circle cx="${x}" cy="${y}" r="${18 + (i % 5) * 9}" fill="hsl(${i * 37}, 70%, 60%)" stroke="#222" stroke-width="3"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ecae6"/><stop offset="1" stop-color="#fefae0"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>${shapes}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Returns a service that is ready for injected requests; the caller must close it. Arguments left
 * out are passed on as undefined, which leaves the choice to the routes.
 */
async function service(cacheBound?: { maxBytes: number; maxFiles: number }, cacheDir?: string): Promise<FastifyInstance> {
  const app = Fastify();
  await registerImageRoutes(app, { dataDir, tileStyles: defaultTileStyles(), cacheBound, cacheDir });
  return app;
}

async function cachedFiles(root: string): Promise<{ files: number; bytes: number }> {
  // A folder that is not there yet gives zero files and zero bytes instead of an error.
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  let bytes = 0;
  let files = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return { files, bytes };
}

/**
 * Takes the widths from the stored pictures themselves, so the test does not rely on the cache's
 * file names. Unlike the count above, it rejects when the folder is missing.
 */
async function cachedWidths(root: string): Promise<number[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
  return Promise.all(files.map(async (file) => (await sharp(file).metadata()).width ?? 0));
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-images-bound-'));
  await mkdir(path.join(dataDir, 'img'), { recursive: true });
  await writeFile(path.join(dataDir, 'img', 'page.jpg'), await drawnJpeg(PAGE.width, PAGE.height));
  // The last two hex digits of the colour are its alpha, about one half, so this picture has real
  // transparency to carry over into WebP.
  await writeFile(path.join(dataDir, 'img', 'badge.png'), await sharp({ create: { width: 60, height: 40, channels: 4, background: '#ffc92b80' } }).png().toBuffer());
  await writeFile(path.join(dataDir, 'img', 'anim.gif'), await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } }).gif().toBuffer());
});
afterAll(async () => rm(dataDir, { recursive: true, force: true }));

describe('derived-picture cache', () => {
  it('stays within its bound of files and bytes however many sizes are asked for, dropping the least recently used', async () => {
    const cacheDir = path.join(dataDir, 'bounded-cache');
    // Five files is fewer than the sizes requested below, so the cache has to drop some while the
    // loop is still running.
    const app = await service({ maxBytes: 1_000_000, maxFiles: 5 }, cacheDir);
    const ask = async (width: number) => (await app.inject({ method: 'GET', url: `/img/page.jpg?x-bce-process=image/resize,m_lfit,w_${width}` })).statusCode;
    expect(await ask(96)).toBe(200);
    // Every step of the width ladder narrower than the picture is a copy of its own.
    for (const width of PICTURE_WIDTHS.filter((step) => step < PAGE.width && step !== 96)) {
      expect(await ask(width)).toBe(200);
      // Read again and again: the most recently used size is never the one dropped.
      expect(await ask(96)).toBe(200);
      // Checked after each pair of requests and not just at the end, so going over the bound for a
      // while would also be noticed.
      expect((await cachedFiles(cacheDir)).files).toBeLessThanOrEqual(5);
    }
    // Width 96 was the first copy stored, so a cache dropping by age of creation would have lost
    // it. Only its repeated use keeps it here.
    expect(await cachedWidths(cacheDir)).toContain(96);
    await app.close();

    // A service started on an over-full folder trims it to its own, smaller bound.
    const one = (await cachedFiles(cacheDir)).bytes / 5;
    // With five files averaging 20 000 bytes, the bound is 50 000 and some must go. The limit of
    // 100 files is out of reach, so the bytes alone force the trimming.
    const smaller = await service({ maxBytes: Math.floor(one * 2.5), maxFiles: 100 }, cacheDir);
    // Nothing has been requested from the new service yet, so the trimming must be finished by the
    // time registration resolves.
    const left = await cachedFiles(cacheDir);
    expect(left.bytes).toBeLessThanOrEqual(one * 2.5);
    // Guards against a trim that meets the bound by simply emptying the folder.
    expect(left.files).toBeGreaterThan(0);
    // Trimmed entries are rendered again when asked for.
    const again = await smaller.inject({ method: 'GET', url: '/img/page.jpg?x-bce-process=image/resize,m_lfit,w_112' });
    expect(again.statusCode).toBe(200);
    expect((await sharp(again.rawPayload).metadata()).width).toBe(112);
    await smaller.close();
  });
});

describe('WebP for clients that take it', () => {
  let app: FastifyInstance;
  // Runs after the file's outer setup hook, which is what gives the service a folder with pictures
  // in it.
  beforeAll(async () => {
    app = await service();
  });
  afterAll(async () => app.close());

  // The width holds for both formats, as the format must not change the size. For the tile it is
  // floor(640 / 3) - floor(320 / 3) = 213 - 106 = 107.
  it.each([
    { name: 'an original JPEG', url: '/img/page.jpg', width: PAGE.width },
    { name: 'a resized JPEG', url: '/img/page.jpg?x-bce-process=image/resize,m_lfit,w_160', width: 160 },
    { name: 'a box larger than the picture', url: '/img/page.jpg?x-bce-process=image/resize,m_lfit,w_2000', width: PAGE.width },
    { name: 'a tile', url: '/img/page.jpg?x-bce-process=style/b0s3t1', width: Math.floor((2 * PAGE.width) / 3) - Math.floor(PAGE.width / 3) },
    { name: 'a PNG with transparency', url: '/img/badge.png', width: 60 },
  ])('$name answers WebP at the same address, the stored format otherwise', async ({ url, width }) => {
    const webp = await app.inject({ method: 'GET', url, headers: { accept: CHROME_ACCEPT } });
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.headers.vary).toBe('Accept');
    const meta = await sharp(webp.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'webp', width });

    // The wildcard would cover WebP in principle, but the client does not name it, so the stored
    // format is expected.
    const plain = await app.inject({ method: 'GET', url, headers: { accept: 'image/*,*/*;q=0.8' } });
    expect(plain.headers['content-type']).not.toBe('image/webp');
    // Vary is needed on the stored format as well; otherwise a shared cache could hand this answer
    // to a client that asked for WebP, or the reverse.
    expect(plain.headers.vary).toBe('Accept');
    expect((await sharp(plain.rawPayload).metadata()).width).toBe(width);
    // The two answers must never be taken for each other by a cache.
    expect(webp.headers.etag).not.toBe(plain.headers.etag);
  });

  it('sends fewer bytes as WebP for a comic page', async () => {
    const url = '/img/page.jpg?x-bce-process=image/resize,m_lfit,w_300';
    const webp = await app.inject({ method: 'GET', url, headers: { accept: CHROME_ACCEPT } });
    // Without an Accept header the stored format is sent, so the two lengths compare the same
    // picture at the same size.
    const jpeg = await app.inject({ method: 'GET', url });
    expect(webp.rawPayload.length).toBeLessThan(jpeg.rawPayload.length);
  });

  // A q of 0 means the type is refused, although it is named. Any higher value is enough: at 0.5
  // WebP is still chosen over a JPEG listed with full preference.
  it.each([
    ['image/webp;q=0', 'image/jpeg'],
    ['image/webp;q=0.5,image/jpeg', 'image/webp'],
    ['*/*', 'image/jpeg'],
  ])('reads Accept "%s" as %s', async (accept, type) => {
    const answer = await app.inject({ method: 'GET', url: '/img/page.jpg', headers: { accept } });
    expect(answer.headers['content-type']).toBe(type);
  });

  it('leaves GIF pictures as they are', async () => {
    const answer = await app.inject({ method: 'GET', url: '/img/anim.gif', headers: { accept: CHROME_ACCEPT } });
    expect(answer.headers['content-type']).toBe('image/gif');
    // The answer for a GIF does not depend on Accept, so it carries no Vary header and caches can
    // keep one copy for all clients.
    expect(answer.headers.vary).toBeUndefined();
  });
});
