/*
 * Runs one set of storage checks against both a local folder and an S3 bucket, then checks two
 * test servers that share that bucket. One S3rver process on the loopback address backs both
 * suites, and the settings pointing at it exist only after the first hook has run. Temporary
 * folders made here are collected in one list, which the last hook empties from disk once the S3
 * server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { S3Settings } from '../src/config.js';
import { LocalPictureStorage, S3PictureStorage, type PictureStorage } from '../src/files/picture_storage.js';
import { signedInUser } from './support/fixtures.js';
import { sessionHeaders, startTestServer, type TestServer } from './support/server.js';

const BUCKET = 'hemuge-pictures';
let s3: S3rver;
let s3Folder: string;
let settings: S3Settings;
/**
 * Filled by folder() as a side effect, so a folder made in the middle of a test is also deleted at
 * the end, even when that test fails.
 */
const folders: string[] = [];

function folder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

beforeAll(async () => {
  s3Folder = folder('hemuge-s3-');
  // Port 0 lets the system pick a free port, so the endpoint below can be built only from the
  // address that run() resolves to.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Folder, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const address = await s3.run();
  settings = {
    endpoint: `http://127.0.0.1:${address.port}`,
    bucket: BUCKET,
    region: 'us-east-1',
    // The local server's own well-known pair.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned; without it the
  // hook would throw and the folders would stay behind.
  await s3?.close();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

const png = (background: string, size = 40) => sharp({ create: { width: size, height: size, channels: 3, background } }).png().toBuffer();

// The table is evaluated while tests are being collected, before beforeAll has filled the
// settings. Each row therefore carries a function, and the storage is built inside the test.
describe.each([
  { kind: 'the data folder', make: (): PictureStorage => new LocalPictureStorage(folder('hemuge-pictures-')) },
  { kind: 'an S3 bucket', make: (): PictureStorage => new S3PictureStorage(settings, folder('hemuge-pictures-')) },
])('pictures in $kind', ({ make }) => {
  it('keeps, answers and removes the bytes under a key', async () => {
    const storage = make();
    const data = await png('#f00');
    await storage.put('reports/a.png', data, 'image/png');
    expect(await storage.get('reports/a.png')).toEqual(data);
    expect(await storage.get('reports/none.png')).toBeNull();
    await storage.remove('reports/a.png');
    expect(await storage.get('reports/a.png')).toBeNull();
    // Parent steps, doubled slashes, dot segments and backslashes must reject with RangeError in
    // both storages, so a key means the same thing whichever one is configured.
    for (const key of ['../a.png', 'img//a.png', 'img/./a.png', '', 'a\\b.png']) {
      await expect(storage.put(key, data, 'image/png')).rejects.toThrow(RangeError);
    }
  });
});

describe('the image service on a shared bucket', () => {
  let test: TestServer;
  let other: TestServer;
  beforeAll(async () => {
    test = await startTestServer({ config: { s3: settings } });
    other = await startTestServer({ config: { s3: settings } });
  });
  afterAll(async () => {
    await test?.close();
    await other?.close();
  });

  it('serves an original put in the bucket from every machine, resized copies included, and a missing one as 404', async () => {
    const data = await png('#0a0', 64);
    // The upload goes through a separate storage with a folder of its own, so neither server has
    // handled the picture before its first request.
    await new S3PictureStorage(settings, folder('hemuge-uploader-')).put('img/covers/shared.png', data, 'image/png');

    for (const server of [test, other]) {
      const original = await fetch(`${server.url}/img/covers/shared.png`);
      expect(original.status).toBe(200);
      expect(Buffer.from(await original.arrayBuffer())).toEqual(data);
      const resized = await fetch(`${server.url}/img/covers/shared.png?x-bce-process=image/resize,m_lfit,w_16`);
      expect(resized.status).toBe(200);
      expect((await sharp(Buffer.from(await resized.arrayBuffer())).metadata()).width).toBe(16);
      // The machine's own copy, which later requests read.
      expect(fs.existsSync(path.join(server.dataDir, 'img', 'covers', 'shared.png'))).toBe(true);
    }
    expect((await fetch(`${test.url}/img/covers/missing.png`)).status).toBe(404);
    // %5C is an encoded backslash. Such a path is refused as malformed with 400, unlike a
    // well-formed name that has no picture, which gets 404.
    expect((await fetch(`${test.url}/img/covers%5Cx.png`)).status).toBe(400);
  });

  it('keeps a report screenshot in the bucket, not on the machine that took the report', async () => {
    const reader = await signedInUser(test);
    const shot = await png('#00f', 24);
    const form = new FormData();
    form.append('reason', '截图在共享存储里');
    // The part is declared as application/octet-stream, yet the stored path must end in .png, so
    // the declared type does not decide the extension.
    form.append('shotcut', new Blob([new Uint8Array(shot)], { type: 'application/octet-stream' }), 'shotcut.png');
    const response = await fetch(`${test.url}/api/comic/sendReport`, { method: 'POST', body: form, headers: sessionHeaders(reader) });
    expect(await response.json()).toMatchObject({ code: 0 });
    const row = (await test.sql.get('SELECT screenshot_path FROM comic_reports WHERE account_id = ?', [reader.id])) as { screenshot_path: string };
    expect(row.screenshot_path).toMatch(/^reports\/[0-9a-f-]{36}\.png$/);
    // The reading storage starts with an empty folder, so the bytes it returns must have come from
    // the bucket.
    expect(await new S3PictureStorage(settings, folder('hemuge-reader-')).get(row.screenshot_path)).toEqual(shot);
    expect(fs.existsSync(path.join(test.dataDir, row.screenshot_path))).toBe(false);
  });
});
