/*
 * Sends malformed, out-of-range and oversized input to a running test server and checks that it is
 * refused with a proper answer. One server, reader, author, post and payment plan are created up
 * front and shared by the cases. Small inputs go through the ordinary test client, while the huge
 * screenshot is written piece by piece over a raw HTTP request, so that the bytes sent before the
 * refusal can be counted.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commentTooLong } from '../src/domains/feed/feed_service.js';
import { MSG_PLAN_UNKNOWN } from '../src/domains/billing/index.js';
import { MSG_SCREENSHOT_TOO_LARGE, reasonTooLong } from '../src/domains/reports/index.js';
import { addAuthor, addTweet, startTestServer, type Envelope, type Session, type TestServer } from './feed_support.js';
import { addPlan } from './support/fixtures.js';

let test: TestServer;
let reader: Session;
let tweet: string;
let author: string;

beforeAll(async () => {
  test = await startTestServer();
  reader = await test.account('边界读者');
  const authorId = await addAuthor(test, '边界作者');
  author = String(authorId);
  tweet = String(await await addTweet(test, authorId));
  // The plan costs 600 fen, which is why an amount of 6 matches it below and 6.004 does not.
  await addPlan(test.sql, { kind: 'normal', fen: 600, readCoin: 600, now: Date.now() });
});
afterAll(async () => test.close());

/**
 * Answers are compared with toMatchObject, so further fields in the envelope do not matter.
 */
const BAD_REQUEST = { code: 400, msg: '请求参数错误' };

describe('bad input is refused as the sender\'s fault, never a 500', () => {
  // The names constructor, __proto__ and toString exist on ordinary objects, so a plain property
  // lookup would find something for them; an empty list is expected instead. The amount 6.004
  // comes to 600.4 fen, which rounding would turn into the plan's 600, so it must be refused
  // before any rounding.
  it.each([
    ['a ranking named like an object member', 'fetchCategoryCollection', { index: 0, category: 'constructor' }, { code: 0, data: [] }],
    ['a ranking named __proto__', 'fetchCategoryCollection', { index: 0, category: '__proto__' }, { code: 0, data: [] }],
    ['an order named toString', 'fetchComicByCategory', { index: 0, order: 'toString' }, { code: 0, data: [] }],
    ['a page index of 1e18', 'fetchComicByCategory', { index: 1e18 }, BAD_REQUEST],
    ['a negative page index', 'fetchBookShelfHistory', { index: -1 }, BAD_REQUEST],
    ['a feed page of 1e18', 'fetchTMTweet', { start: 1e18, type: 'SUGGEST' }, BAD_REQUEST],
    ['a chapter number past 32 bits', 'fetchChapterPhotos', { cloudId: 'x', index: 1e300 }, BAD_REQUEST],
    ['a search word of 50,000 characters', 'searchCollection', { index: 0, keywords: '夜'.repeat(50_000) }, BAD_REQUEST],
    ['a strip search word of 50,000 characters', 'searchTMTweets', { keywords: 'a'.repeat(50_000) }, BAD_REQUEST],
    ['an id with a NUL byte', 'getComicById', { cloudId: 'abc\u0000' }, BAD_REQUEST],
    ['a comment with a NUL byte', 'doSendTMComment', { cloudId: '1', parentComment: null, content: '好\u0000看', receiver: '1' }, BAD_REQUEST],
    ['a date past the year 5000', 'fetchComicUpdateList', { index: 0, isHot: true, dateZero: 1e300 }, BAD_REQUEST],
    ['an amount a fraction of a fen off the plan', 'doUserPayment', { type: 'normal', amount: 6.004, payWay: 'alipay', collection: null, productId: null }, { code: 1, msg: MSG_PLAN_UNKNOWN }],
    ['the plan\'s exact amount', 'doUserPayment', { type: 'normal', amount: 6, payWay: 'alipay', collection: null, productId: null }, { code: 0 }],
  ] as const)('%s', async (_label, name, body, expected) => {
    const answer = await test.call(name, body, reader);
    expect(answer).toMatchObject(expected);
  });
});

/** A multipart report whose screenshot part is `fileBytes` long, written in 1 MB pieces until the server answers. */
function uploadUntilAnswered(fileBytes: number, options: { declareLength: boolean }): Promise<{ envelope: Envelope; sentBytes: number }> {
  const boundary = '----hemuge-limit';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="shotcut"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The same 1 MB buffer is sent again for each piece, so a 300 MB upload does not need 300 MB of
  // memory here.
  const chunk = Buffer.alloc(1024 * 1024, 7);
  const url = new URL('/api/comic/sendReport', test.server.url);
  return new Promise((resolve, reject) => {
    let sentBytes = 0;
    // Set as soon as the response headers arrive. From then on the writer stops, and connection
    // errors no longer reject the promise.
    let answered = false;
    const headers: Record<string, string | number> = { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-zuna-id': reader.id, 'x-zuna-token': reader.token };
    // Without this header Node sends the body in chunks, and the server cannot know the size
    // beforehand. The sum matches the body only if fileBytes is a whole number of 1 MB pieces, as
    // 300 MB is.
    if (options.declareLength) headers['content-length'] = head.length + fileBytes + tail.length;
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      answered = true;
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (piece: string) => (text += piece));
      response.on('end', () => {
        // After an early refusal the request body was never finished, so the request is destroyed
        // instead of being left open.
        request.destroy();
        resolve({ envelope: JSON.parse(text) as Envelope, sentBytes });
      });
    });
    // A server that refuses early may close the connection during a write. That error is expected
    // after an answer and a real failure before one.
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    // Writes one piece per turn. setImmediate gives the response a chance to arrive between
    // pieces, and a full buffer makes the writer wait for drain.
    const write = (): void => {
      if (answered) return;
      if (sentBytes === 0) request.write(head);
      if (sentBytes >= fileBytes) {
        request.end(tail);
        return;
      }
      sentBytes += chunk.length;
      if (request.write(chunk)) setImmediate(write);
      else request.once('drain', write);
    };
    write();
  });
}

describe('stored texts and bodies have bounds, refused in Chinese and never cut', () => {
  // Three outcomes by length: 500 characters are stored, 501 get a message naming the limit, and a
  // million are rejected as a bad parameter.
  it.each([
    ['a comment of 500 characters is kept', 'x'.repeat(500), { code: 0 }],
    ['a comment of 501 characters', '评'.repeat(501), { code: 1, msg: commentTooLong(500) }],
    ['a comment of 1,000,000 characters', 'x'.repeat(1_000_000), BAD_REQUEST],
  ])('%s', async (_label, content, expected) => {
    const answer = await test.call('doSendTMComment', { cloudId: tweet, parentComment: null, content, receiver: author }, reader);
    expect(answer).toMatchObject(expected);
  });

  it.each([
    ['a reason of 501 characters', '理'.repeat(501), { code: 1, msg: reasonTooLong(500) }],
    ['a reason of 200 KB', 'x'.repeat(200 * 1024), BAD_REQUEST],
  ])('a report with %s', async (_label, reason, expected) => {
    const form = new FormData();
    form.append('type', '1');
    form.append('reason', reason);
    const answer = await test.post('/api/comic/sendReport', { body: form }, reader);
    expect(answer).toMatchObject(expected);
    // The count covers the whole table, so an overlong reason left by an earlier case would show
    // up as well.
    const stored = (await test.sql.get('SELECT COUNT(*) AS n FROM comic_reports WHERE length(reason) > 500')) as { n: number };
    expect(stored.n).toBe(0);
  });

  it.each([
    ['streamed without a length', false],
    ['with a declared length of 300 MB', true],
  ])('a 300 MB screenshot %s is refused long before its end', async (_label, declareLength) => {
    const { envelope, sentBytes } = await uploadUntilAnswered(300 * 1024 * 1024, { declareLength });
    expect(envelope).toMatchObject({ code: 1, msg: MSG_SCREENSHOT_TOO_LARGE });
    // sentBytes counts what was handed to the request, including data still waiting in buffers, so
    // the bound is generous yet far below 300 MB.
    expect(sentBytes).toBeLessThan(60 * 1024 * 1024);
    // The server still answers others (and this client again) afterwards.
    expect((await test.call('fetchBookShelfHistory', { index: 0 }, reader)).code).toBe(0);
  });
});
