/*
 * Writes a small built app into a temporary directory, serves it, and checks over plain HTTP which
 * encoding, type and cache header each sort of file is sent with. get returns the body exactly as
 * it came over the wire and decoded undoes the encoding named in the answer, so header and content
 * are checked against each other. The last test rewrites sw.js in the shared directory while the
 * server keeps running.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressApp } from '../src/http/app_files.js';
import { startTestServer, type TestServer } from './support/server.js';

let test: TestServer;
let appDist: string;
/**
 * Each of the five lines holds 6,000 Chinese characters of three bytes each in UTF-8, about 90,000
 * bytes in all. A mistake in the charset or a cut body would show when the text is compared.
 */
const script = `console.log(${JSON.stringify('禾木阁'.repeat(2000))});\n`.repeat(5);
const page = `<!doctype html><html lang="zh-CN"><head><title>app</title></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, still compressed. */
  body: Buffer;
}

/**
 * Uses http.get because fetch sends an accept-encoding header of its own and unpacks the body
 * before the test can see it. Without acceptEncoding the header is left out altogether, which is
 * not the same as sending it empty.
 */
function get(pathOnServer: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${test.url}${pathOnServer}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined as bytes and turned into text later, since a chunk may end in the
        // middle of a compressed stream or of a character.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-app-files-'));
  fs.mkdirSync(path.join(appDist, 'assets'));
  fs.writeFileSync(path.join(appDist, 'index.html'), page);
  fs.writeFileSync(path.join(appDist, 'assets', 'index-B1x_Yz9Q.js'), script);
  fs.writeFileSync(path.join(appDist, 'assets', 'reader-Dk3LmN0p.css'), `.strip{margin:0}\n`.repeat(200));
  // Three thousand equal bytes would shrink well, so when this picture arrives without an
  // encoding, the reason cannot be that compressing gained nothing.
  fs.writeFileSync(path.join(appDist, 'assets', 'bg_mine_top.png'), Buffer.alloc(3000, 7));
  fs.writeFileSync(path.join(appDist, 'sw.js'), `self.addEventListener('fetch', () => {});\n`.repeat(30));
  fs.writeFileSync(path.join(appDist, 'registerSW.js'), `navigator.serviceWorker.register('/sw.js');\n`.repeat(10));
  test = await startTestServer({ appDist });
});
afterAll(async () => {
  await test.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

describe('the served app', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    { name: 'the main script', url: '/assets/index-B1x_Yz9Q.js', type: /javascript/, cache: IMMUTABLE, text: script },
    { name: 'a stylesheet', url: '/assets/reader-Dk3LmN0p.css', type: /text\/css/, cache: IMMUTABLE },
    { name: 'the page', url: '/', type: /text\/html/, cache: 'no-cache', text: page },
    { name: 'a client route', url: '/comic/detail/abc', type: /text\/html/, cache: 'no-cache', text: page },
    { name: 'the service worker', url: '/sw.js', type: /javascript/, cache: 'no-cache' },
    { name: 'the worker registration', url: '/registerSW.js', type: /javascript/, cache: 'no-cache' },
  ])('sends $name compressed, with its cache policy', async ({ url, type, cache, text }) => {
    // The first header names gzip before br and still expects br, so the server's preference
    // decides and not the order of the list. The second checks the fallback for a client that
    // takes gzip only.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await get(url, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['cache-control']).toBe(cache);
      // Without this header a shared cache could hand a stored brotli body to a client that
      // accepts only gzip.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Rows without a text have their headers checked and their content left alone.
      if (text) expect(decoded(answer)).toBe(text);
    }
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    if (text) expect(plain.body.toString('utf8')).toBe(text);
  });

  it('keeps pictures as they are and has files without a hash in their names revalidated', async () => {
    const answer = await get('/assets/bg_mine_top.png', 'gzip, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('compresses once per build: a second start finds the copies fresh', async () => {
    // The result counts what was written: zero here, because the copies made earlier still match
    // their sources. After one file changes below it is two, in line with the br and gzip forms
    // that are served.
    expect(await precompressApp(appDist)).toBe(0);
    fs.writeFileSync(path.join(appDist, 'sw.js'), `self.addEventListener('install', () => {});\n`.repeat(30));
    // Puts the modification time five seconds ahead, so the source is newer than its copies even
    // if both were written within one tick of the file system's clock.
    fs.utimesSync(path.join(appDist, 'sw.js'), new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    expect(await precompressApp(appDist)).toBe(2);
    // The same running server must answer with the new copy, so a changed file needs no restart.
    expect(decoded(await get('/sw.js', 'br'))).toContain('install');
  });
});
