/*
 * Starts a real server with demo data in a temporary directory, signs in as the demo user, then
 * sends the listed operations over HTTP and checks that the answers succeed and decode with the
 * records the contract names for them. The beforeAll hook fills the shared server, headers and
 * ids; call sends the current headers, and the table reads the ids when a case runs. All cases
 * share one account and one database, so a check-in or purchase made by one case stays for those
 * after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeRecord, decodeRecordList, encodeBody, encodeJson, operations, type BodyValue, type OperationName, type ResultShape } from '@hemuge/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingSmsSender } from '../src/adapters/sms_sender.js';
import { loadConfig } from '../src/config.js';
import { startServer, type RunningServer } from '../src/index.js';

let server: RunningServer;
let dataDir: string;
/**
 * Replaced after the login by a copy that also carries the user's id and token. call reads this
 * variable at request time, so the login itself goes out without them and later calls are signed
 * in.
 */
let headers: Record<string, string> = { 'content-type': 'application/json' };
let comicId = '';
let chapterId = '';

async function call(name: OperationName, values: Record<string, BodyValue> = {}): Promise<{ code: number; data: unknown }> {
  const operation = operations[name];
  const response = await fetch(server.url + operation.path, { method: 'POST', headers, body: encodeJson(encodeBody(operation, values)) });
  return (await response.json()) as { code: number; data: unknown };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-decode-test-'));
  const config = loadConfig({});
  server = await startServer({ dataDir, port: 0, demo: true, smsSender: new RecordingSmsSender(), config });
  const login = (await call('userLogin', { phone: config.demoPhone, password: config.demoPassword })).data as { cloudId: string; token: string };
  headers = { ...headers, 'x-zuna-id': login.cloudId, 'x-zuna-token': login.token };
  // The join picks a comic on sale together with its own chapter 1, so the cases that send the
  // comic id with index 1 and the case that sends the chapter id both reach existing rows.
  const row = (await server.store.get('SELECT c.id AS comic, h.id AS chapter FROM comics c JOIN chapters h ON h.comic_id = c.id WHERE c.is_marketing = 1 AND h.idx = 1 LIMIT 1')) as {
    comic: string;
    chapter: string;
  };
  comicId = row.comic;
  chapterId = row.chapter;
});
afterAll(async () => {
  // The server is stopped before its data directory is removed, so nothing is still writing there.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The values are functions because this table is built while tests are collected, before beforeAll
 * has run. Plain objects would hold the initial comicId and chapterId instead of the ids read from
 * the database.
 */
const reads: [OperationName, () => Record<string, BodyValue>][] = [
  ['keyInfo', () => ({})],
  ['fetchUserCoinRecord', () => ({ isFreeCoin: true })],
  ['checkInStatus', () => ({})],
  ['doCheckIn', () => ({})],
  ['fetchSysConfiguration', () => ({})],
  ['fetchIndexData', () => ({})],
  ['getAdByPosition', () => ({ position: 'BOOK_SHELF' })],
  ['getComicById', () => ({ cloudId: comicId })],
  ['getChapterById', () => ({ cloudId: chapterId })],
  ['getUserCollection', () => ({ cloudId: comicId })],
  ['fetchChapterList', () => ({ cloudId: comicId })],
  ['fetchChapterPhotos', () => ({ cloudId: comicId, index: 1 })],
  ['doBuyChapter', () => ({ cloudId: comicId, index: 1, isAutoPay: null })],
  ['fetchComicByCategory', () => ({ index: 0 })],
  ['fetchCategoryCollection', () => ({ index: 0, category: 'GIRL_RANK' })],
  ['fetchComicUpdateList', () => ({ index: 0, isHot: true, dateZero: 0 })],
  ['searchCollection', () => ({ index: 0, keywords: '夜' })],
  ['fetchBookShelfCollection', () => ({ index: 0 })],
  ['fetchBookShelfHistory', () => ({ index: 0 })],
  ['fetchRechargePlan', () => ({})],
  ['fetchRechargeHistory', () => ({ index: 0 })],
  ['fetchMyConsumeList', () => ({ index: 0 })],
  ['fetchMyAutoPayList', () => ({ index: 0 })],
];

describe('answers decode with the contract records', () => {
  it.each(reads)('%s', async (name, values) => {
    const answer = await call(name, values());
    expect(answer.code).toBe(0);
    // The declared type lets the checks on kind narrow it to a shape that has a record. A result
    // of another kind is checked for its code only.
    const result: ResultShape = operations[name].result;
    if (result.kind === 'record') expect(() => decodeRecord(result.record, answer.data)).not.toThrow();
    if (result.kind === 'list') {
      const list = decodeRecordList(result.record, answer.data);
      // Taking an index in the body is what marks an operation as paged here, and a page may hold
      // ten rows at most. fetchChapterPhotos takes an index too, but only list results get this
      // far.
      if (operations[name].body.some((field) => field.key === 'index')) expect(list.length).toBeLessThanOrEqual(10);
    }
  });

  it('pages the demo catalogue by ten', async () => {
    const first = (await call('fetchComicByCategory', { index: 0 })).data as unknown[];
    // A full second page needs at least twenty comics in the demo data.
    const second = (await call('fetchComicByCategory', { index: 1 })).data as unknown[];
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
  });
});
