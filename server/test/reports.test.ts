/*
 * Drives the report form through a real test server and checks three places at once: the answer,
 * the rows in comic_reports and the files in the reports folder. The tests share one server, one
 * account and one comic, and nothing is cleared between them, so later tests count from what is
 * already there. Refused forms must leave both the table and the folder as they were. The last
 * block skips the server and feeds leading bytes straight to the function that recognises image
 * types.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageTypeOf } from '../src/domains/reports/image_signature.js';
import { MSG_NOT_AN_IMAGE, MSG_NOTHING_TO_REPORT, MSG_SCREENSHOT_TOO_LARGE } from '../src/domains/reports/index.js';
import { startTestServer, type Envelope, type Session, type TestServer } from './feed_support.js';

/**
 * The eight-byte signature that opens a PNG file.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Only the first eight bytes are PNG; the rest is filler of value 7. An accepted upload therefore
 * shows that the leading bytes decide, not a full decode, and any size can be made cheaply for the
 * limit tests.
 */
const png = (size = 64): Buffer => {
  const data = Buffer.alloc(size, 7);
  Buffer.from(PNG_HEAD).copy(data);
  return data;
};

let test: TestServer;
let reader: Session;
const COMIC = 'comic-report-1';

interface ReportRow {
  account_id: string;
  comic_id: string | null;
  reason_type: number | null;
  reason: string;
  screenshot_path: string | null;
  screenshot_type: string | null;
}

// The comic is inserted directly because a report naming an unknown comic is refused.
beforeAll(async () => {
  test = await startTestServer();
  reader = await test.account('举报人');
  const now = Date.now();
  await test.sql.run('INSERT INTO comics (id, name, updating_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [COMIC, '被举报的漫画', now, now, now]);
});
afterAll(async () => test.close());

/** The form the client sends: text parts left out when absent, the file always named "shotcut.png". */
function send(parts: { type?: string; reason?: string; comic?: string; shotcut?: Buffer }, session: Session | null = reader): Promise<Envelope> {
  const form = new FormData();
  if (parts.type !== undefined) form.append('type', parts.type);
  if (parts.reason !== undefined) form.append('reason', parts.reason);
  if (parts.comic !== undefined) form.append('comic', parts.comic);
  // The part is declared as plain bytes, so the image/png expected in the row cannot come from the
  // declared type.
  if (parts.shotcut !== undefined) form.append('shotcut', new Blob([new Uint8Array(parts.shotcut)], { type: 'application/octet-stream' }), 'shotcut.png');
  return test.post('/api/comic/sendReport', { body: form }, session);
}

const reports = async (): Promise<ReportRow[]> =>
  (await test.sql.all('SELECT account_id, comic_id, reason_type, reason, screenshot_path, screenshot_type FROM comic_reports ORDER BY id')) as ReportRow[];
/**
 * The folder may not exist before a screenshot has been stored; that counts as no files.
 */
const storedFiles = (): string[] => {
  const folder = path.join(test.dataDir, 'reports');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

describe('report form', () => {
  it('accepts a PNG screenshot, stores it under DATA_DIR/reports with a name of its own and records the report', async () => {
    const shot = png(2048);
    const answer = await send({ type: '2', reason: '诱导充值', comic: COMIC, shotcut: shot });
    expect(answer).toMatchObject({ code: 0 });
    // Takes the first row of the table, so this test has to run before others that record a
    // report.
    const [row] = await reports();
    expect(row).toMatchObject({ account_id: reader.id, comic_id: COMIC, reason_type: 2, reason: '诱导充值', screenshot_type: 'image/png' });
    // The stored path is relative to the data directory and holds a 36-character id in place of
    // the client's file name.
    expect(row?.screenshot_path).toMatch(/^reports\/[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(path.join(test.dataDir, row?.screenshot_path ?? '')).equals(shot)).toBe(true);
    expect(storedFiles()).not.toContain('shotcut.png');
  });

  it('accepts a reason without a screenshot or a comic', async () => {
    const before = (await reports()).length;
    expect((await send({ type: '0', reason: '内容有问题' })).code).toBe(0);
    // Rows are read in id order and the new one sorts last, so the old count is its index: with
    // one row before, it is at 1.
    expect((await reports())[before]).toMatchObject({ comic_id: null, reason_type: 0, reason: '内容有问题', screenshot_path: null });
  });

  it('accepts a screenshot of exactly 10 MB', async () => {
    // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes still pass. No reason is sent, so
    // a screenshot alone is enough to report.
    expect((await send({ type: '1', shotcut: png(10 * 1024 * 1024) })).code).toBe(0);
  });

  // A reason of blanks counts as no reason, and an empty file is refused even when a valid reason
  // comes with it.
  it.each([
    ['a text file named shotcut.png', { type: '1', shotcut: Buffer.from('not a picture at all') }, MSG_NOT_AN_IMAGE],
    ['an empty file', { type: '1', reason: '看图', shotcut: Buffer.alloc(0) }, MSG_NOT_AN_IMAGE],
    ['an SVG', { type: '1', shotcut: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, MSG_NOT_AN_IMAGE],
    ['an 11 MB picture', { type: '1', shotcut: png(11 * 1024 * 1024) }, MSG_SCREENSHOT_TOO_LARGE],
    ['neither a reason nor a screenshot', { type: '3', reason: '   ' }, MSG_NOTHING_TO_REPORT],
    ['an unknown comic', { type: '3', reason: '理由', comic: 'no-such-comic' }, '漫画不存在'],
    ['a reason type out of range', { type: '5', reason: '理由' }, '请求参数错误'],
  ])('refuses %s with a message and stores nothing', async (_name, parts, msg) => {
    // Earlier tests left rows and files behind, so the check compares counts before and after
    // rather than expecting zero.
    const before = { rows: (await reports()).length, files: storedFiles().length };
    const answer = await send(parts);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
    expect({ rows: (await reports()).length, files: storedFiles().length }).toEqual(before);
  });

  it('needs a live session', async () => {
    // Null is passed on purpose: leaving the argument out would fall back to the signed-in reader.
    expect((await send({ type: '0', reason: '理由' }, null)).code).toBe(401);
  });
});

describe('screenshot signatures', () => {
  // RIFF alone is not enough for WebP, since other formats share that container; the name at byte
  // 8 must match too. Five of the eight PNG bytes are not a match either.
  it.each([
    ['PNG', Buffer.from(PNG_HEAD), 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['GIF87a', Buffer.from('GIF87a....', 'latin1'), 'image/gif'],
    ['GIF89a', Buffer.from('GIF89a....', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['RIFF that is no WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['a cut PNG head', Buffer.from(PNG_HEAD.slice(0, 5)), null],
    ['a BMP', Buffer.from('BM\x00\x00', 'latin1'), null],
  ])('%s', (_name, data, mime) => {
    expect(imageTypeOf(data)?.mime ?? null).toBe(mime);
  });
});
