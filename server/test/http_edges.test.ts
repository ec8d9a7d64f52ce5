/*
 * Tests how the server treats requests that are late, too many, too large or badly addressed. Many
 * are written by hand on raw sockets, because `fetch` cannot send half a request; the helpers
 * gather what comes back until the connection closes, so waiting for an answer also waits for that
 * close. The set-up shortens the time-outs so that they run out within a test. Refusals come in
 * two styles: API addresses get HTTP 200 with a JSON envelope holding the code, other addresses a
 * plain HTTP status.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConnectionLimits } from '../src/config.js';
import { signedInUser } from './support/fixtures.js';
import { startTestServer, type TestServer } from './support/server.js';

let test: TestServer;
let appDist: string;

beforeAll(async () => {
  // The folder is filled before the server starts with its path, and removed after the server has
  // closed.
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-edges-dist-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(appDist, 'assets'));
  fs.writeFileSync(path.join(appDist, 'assets', 'app.js'), 'console.log(1)');
  test = await startTestServer({
    appDist,
    config: { connections: { ...defaultConnectionLimits, requestTimeoutMs: 800, reportTimeoutMs: 2500, headersTimeoutMs: 400, keepAliveTimeoutMs: 400 } },
  });
});
afterAll(async () => {
  await test.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

interface RawExchange {
  /** Everything the server sent until it closed the connection. */
  received: Promise<string>;
  socket: net.Socket;
}

function connect(): RawExchange {
  const socket = net.connect(test.server.port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const received = new Promise<string>((resolve) => {
    // Chunks are joined before decoding, since a Chinese character may be split between two of
    // them.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // Node throws an 'error' event that has no listener. After a reset, 'close' still follows and
    // resolves the promise.
    socket.on('error', () => undefined);
  });
  return { received, socket };
}

/**
 * Resolves on close, so the request must ask for `Connection: close` or be one where the server
 * ends the connection itself, by refusal or time-out.
 */
function exchange(request: string): Promise<string> {
  const { socket, received } = connect();
  socket.write(request);
  return received;
}

/**
 * An empty answer gives NaN, which equals none of the expected statuses.
 */
function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
}

/**
 * Skips the four characters that end the headers. The body is taken as it was sent, without
 * undoing a chunked transfer.
 */
function bodyOf(answer: string): string {
  return answer.slice(answer.indexOf('\r\n\r\n') + 4);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow clients', () => {
  it('cuts off a body that does not arrive in time and a request whose headers never end, while serving others', async () => {
    const slowBody = connect();
    // Promises 200 bytes and sends one, which is why `sent` starts at 1.
    slowBody.socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{');
    const slowHeaders = connect();
    slowHeaders.socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n');
    let sent = 1;
    let closed = false;
    void slowBody.received.then(() => (closed = true));
    const drip = setInterval(() => {
      // Stops one byte short of the promised 200, as a complete body would no longer be late. At
      // 50 ms a byte that takes about 10 seconds, far past the 800 ms limit, so an answer before
      // then shows that a steady drip does not extend the time.
      if (closed || sent >= 199) return;
      slowBody.socket.write(' ');
      slowHeaders.socket.write('X-A: b\r\n');
      sent += 1;
    }, 50);
    try {
      // Served while both keep dripping.
      const meanwhile = await test.call('fetchSysConfiguration');
      expect(meanwhile.code).toBe(0);

      const bodyAnswer = await slowBody.received;
      expect(sent).toBeLessThan(199);
      expect(statusOf(bodyAnswer)).toBe(200);
      expect(JSON.parse(bodyOf(bodyAnswer))).toEqual({ msg: '请求超时，请重试', msgEn: 'Request timeout', code: 408, data: null });

      const headersAnswer = await slowHeaders.received;
      expect(statusOf(headersAnswer)).toBe(408);
      expect(headersAnswer).not.toContain('"code"');

      expect((await test.call('fetchSysConfiguration')).code).toBe(0);
    } finally {
      // Runs after a failed check too; otherwise the timer would go on writing to the sockets.
      clearInterval(drip);
    }
  });

  it('gives a report upload its own longer time-out, while other bodies keep the usual one', async () => {
    const user = await signedInUser(test);
    const boundary = 'slowreport';
    const form = `--${boundary}\r\nContent-Disposition: form-data; name="reason"\r\n\r\n${'慢'.repeat(100)}\r\n--${boundary}--\r\n`;
    // `Content-Length` counts bytes: the 100 Chinese characters of the reason take 300 in UTF-8,
    // so the string's length would announce too little.
    const bytes = Buffer.from(form);
    const head = (length: number) =>
      `POST /api/comic/sendReport HTTP/1.1\r\nHost: x\r\nX-ZUNA-ID: ${user.id}\r\nX-ZUNA-TOKEN: ${user.token}\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;
    const report = connect();
    report.socket.write(head(bytes.length));
    const stalled = connect();
    // Sends two bytes of the form and then nothing, so it runs into the 2500 ms report limit.
    stalled.socket.write(head(bytes.length) + '--');
    const login = connect();
    login.socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{');
    // The report's bytes keep coming for twice the usual time-out, then it completes.
    const steps = 30;
    // Thirty waits of 55 ms make at least 1650 ms, past the usual 800 and below the report's 2500.
    // Neighbouring slices share the same rounded bound, so they join without gap or overlap, and
    // the last ends at the full length. The login is offered one byte a round, 31 of its 200 in
    // the end, and is cut off on the way.
    for (let step = 0; step < steps; step++) {
      await sleep(55);
      report.socket.write(bytes.subarray(Math.floor((step * bytes.length) / steps), Math.floor(((step + 1) * bytes.length) / steps)));
      login.socket.write(' ');
    }
    expect(JSON.parse(bodyOf(await login.received))).toMatchObject({ code: 408 });
    expect(JSON.parse(bodyOf(await report.received))).toMatchObject({ code: 0 });
    expect(JSON.parse(bodyOf(await stalled.received))).toMatchObject({ code: 408, msg: '请求超时，请重试' });
  });

  it('closes an idle connection kept alive after its answer', async () => {
    const idle = connect();
    // Without `Connection: close`, HTTP/1.1 keeps the connection open. That `received` resolves at
    // all shows the server ending it once idle.
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const answer = await idle.received;
    expect(statusOf(answer)).toBe(200);
    expect(bodyOf(answer)).toBe('{"ok":true}');
  });
});

describe('connection cap', () => {
  let capped: TestServer;
  beforeAll(async () => {
    capped = await startTestServer({ config: { connections: { ...defaultConnectionLimits, maxConnections: 3, requestTimeoutMs: 1500, headersTimeoutMs: 600 } } });
  });
  afterAll(async () => capped.close());

  function open(): RawExchange {
    const socket = net.connect(capped.server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const received = new Promise<string>((resolve) => {
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', () => undefined);
    });
    return { socket, received };
  }

  it('turns away connections past the cap, and serves again once the slow ones are cut off', async () => {
    const holders = [open(), open(), open()];
    // The three places must be taken before the fourth client comes, or it could get one of them.
    await Promise.all(holders.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    // Without the closing blank line these requests stay unfinished and hold their places until
    // the 600 ms header time-out.
    for (const { socket } of holders) socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    // A client can see its connection open before the server has taken it up; the pause gives the
    // server time to count all three.
    await sleep(100);
    const turnedAway = open();
    turnedAway.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // Turned away means closed without a byte of HTTP, not an error status.
    expect(await turnedAway.received).toBe('');

    await Promise.all(holders.map(({ received }) => received));
    const served = open();
    served.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(bodyOf(await served.received)).toBe('{"ok":true}');
  });
});

describe('answers of requests refused before routing', () => {
  // 20,000 characters exceed the 16 KiB that Node allows by default for the headers. The request
  // line counts too, so the row with the 20,000-character address ends as 431, while the 500
  // characters of `longId` fit and are refused as an address, 414.
  const bigHeader = `X-ZUNA-TOKEN: ${'a'.repeat(20_000)}\r\n`;
  const longId = 'x'.repeat(500);
  it.each([
    { name: 'oversized identity header on the API', request: `POST /api/user/keyInfo HTTP/1.1\r\nHost: x\r\n${bigHeader}Content-Length: 2\r\n\r\n{}`, envelope: true, status: 431 },
    { name: 'over-long path id on the API', request: `POST /api/tm_tweet/do_like/${longId} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`, envelope: true, status: 414 },
    { name: 'broken escape on the API', request: `POST /api/tm_tweet/do_like/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`, envelope: true, status: 400 },
    { name: 'address longer than all headers allow on the API', request: `POST /api/tm_tweet/do_like/${'y'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}`, envelope: true, status: 431 },
    { name: 'oversized header on a picture', request: `GET /img/a.jpg HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`, envelope: false, status: 431 },
    { name: 'oversized header on the app', request: `GET / HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`, envelope: false, status: 431 },
  ])('$name', async ({ request, envelope, status }) => {
    const answer = await exchange(request);
    // API rows are answered with HTTP 200 and code 400, whichever limit they hit; `status` is
    // compared for the other rows.
    if (envelope) {
      expect(statusOf(answer)).toBe(200);
      expect(answer).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(bodyOf(answer))).toMatchObject({ code: 400, msg: '请求参数错误', data: null });
    } else {
      expect(statusOf(answer)).toBe(status);
      expect(answer).not.toContain('"code"');
    }
  });

  // A web view hides a cross-origin answer without `Access-Control-Allow-Origin` from the page, so
  // the app could not read these refusals unless they carry the header too.
  const shell = 'Origin: capacitor://localhost\r\n';
  it.each([
    { name: 'oversized header (431)', request: `POST /api/user/keyInfo HTTP/1.1\r\nHost: x\r\n${shell}${bigHeader}Content-Length: 2\r\n\r\n{}`, allowed: true },
    { name: 'over-long path id (414)', request: `POST /api/tm_tweet/do_like/${longId} HTTP/1.1\r\nHost: x\r\n${shell}Connection: close\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`, allowed: true },
    { name: 'body past the time-out (408)', request: `POST /api/user/login HTTP/1.1\r\nHost: x\r\n${shell}Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{`, allowed: true },
    { name: 'oversized header from an origin not allowed', request: `POST /api/user/keyInfo HTTP/1.1\r\nHost: x\r\nOrigin: https://elsewhere.example\r\n${bigHeader}Content-Length: 2\r\n\r\n{}`, allowed: false },
  ])('carries the cross-origin headers of a shell: $name', async ({ request, allowed }) => {
    const answer = await exchange(request);
    expect(statusOf(answer)).toBe(200);
    expect(JSON.parse(bodyOf(answer))).toMatchObject({ data: null });
    const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
    if (allowed) {
      expect(head).toContain('\r\naccess-control-allow-origin: capacitor://localhost');
      // `Vary: Origin` stops a cache from giving one origin's answer to another.
      expect(head).toMatch(/\r\nvary: origin/);
    } else {
      expect(head).not.toContain('access-control-allow-origin');
    }
  });

  // `fetch` would resolve a literal `../` before sending. With %2f for the slash and %5c for the
  // backslash the climb reaches the server as written. The last row stays inside the folder but
  // names no file, and it gets the 404, not the index page.
  it.each([
    ['/assets/..%2f..%2f..%2fetc%2fpasswd'],
    ['/assets/..%5c..%5c..%5cpackage.json'],
    ['/%2e%2e/%2e%2e/package.json'],
    ['/..%2f..%2fpackage.json'],
    ['/assets/missing.js'],
  ])('a static path that does not resolve inside the app (%s) is a plain 404', async (pathOnServer) => {
    const response = await fetch(test.url + pathOnServer);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).not.toContain('"code"');
  });

  it('keeps the envelope for unknown API paths and plain codes elsewhere', async () => {
    // An unknown API address still answers HTTP 200, with the 404 inside the envelope, so the app
    // can read it like other refusals.
    const api = await fetch(`${test.url}/api/nothing/here`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(api.status).toBe(200);
    expect(((await api.json()) as { code: number }).code).toBe(404);
    const other = await fetch(`${test.url}/pay/x`, { method: 'DELETE' });
    expect(other.status).toBe(404);
    expect(other.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});
