// Each index made for a reader's list is the one its query walks: the statements the real server
// runs for the operation are recorded and their query plans read (EXPLAIN QUERY PLAN). The demo
// tables are tiny, and statistics of tiny tables make a scan and a sort look as cheap as anything;
// the statistics are taken away first, so the planner reasons as it does for tables of unknown,
// large size (the scale bench measures the plans on a large database).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BodyValue, OperationName } from '@hemuge/contract';
import type Database from 'better-sqlite3';
import { SqliteStore } from '../src/db/sqlite_store.js';
import { queryPlan, StatementLog } from './support/statement_log.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

const log = StatementLog.install();

let test: TestServer;
let demo: Session;

/** Query plans are SQLite's: the server's own connection. */
function sqliteOf(server: TestServer): Database.Database {
  const store = server.server.store;
  if (!(store instanceof SqliteStore)) throw new Error('query plans are read from the SQLite store');
  return store.db;
}

beforeAll(async () => {
  test = await startTestServer({ demo: true });
  const db = sqliteOf(test);
  const login = await test.call('userLogin', { phone: test.server.config.demoPhone, password: test.server.config.demoPassword });
  expect(login.code).toBe(0);
  const user = login.data as { cloudId: string; token: string };
  demo = { id: user.cloudId, token: user.token };
  db.exec('DELETE FROM sqlite_stat1; DELETE FROM sqlite_stat4; ANALYZE sqlite_schema;');
});

afterAll(async () => {
  await test?.close();
});

interface Case {
  name: OperationName;
  body: Record<string, BodyValue>;
  /** The path's id, for operations whose path ends in one. */
  id?: () => string;
  index: string;
}

const cases: Case[] = [
  { name: 'fetchComicByCategory', body: { index: 3 }, index: 'comics_by_creation' },
  { name: 'fetchComicByCategory', body: { index: 3, order: '3' }, index: 'comics_by_views' },
  { name: 'fetchComicByCategory', body: { index: 3, order: '2' }, index: 'comics_by_likes' },
  { name: 'fetchComicByCategory', body: { index: 3, order: '1' }, index: 'comics_by_update' },
  { name: 'fetchComicByCategory', body: { index: 3, isFree: '1' }, index: 'chapters_by_comic_price' },
  { name: 'fetchCategoryCollection', body: { index: 3, category: 'GIRL_RANK' }, index: 'comics_ranked_by_shelf' },
  { name: 'fetchCategoryCollection', body: { index: 3, category: 'BOY_RANK' }, index: 'comics_ranked_by_views' },
  { name: 'fetchCategoryCollection', body: { index: 3, category: 'HOT_RANK' }, index: 'comics_on_sale_by_views' },
  { name: 'fetchCategoryCollection', body: { index: 3, category: 'NEW_COLLECTION_RANK' }, index: 'comics_on_sale_by_creation' },
  { name: 'fetchComicUpdateList', body: { index: 0, isHot: true, dateZero: 0 }, index: 'chapters_by_release' },
  { name: 'fetchComicUpdateList', body: { index: 0, isHot: false, dateZero: 0 }, index: 'chapters_by_comic_release' },
  { name: 'fetchBookShelfCollection', body: { index: 1 }, index: 'user_comics_shelf' },
  { name: 'fetchBookShelfHistory', body: { index: 1 }, index: 'user_comics_history' },
  { name: 'fetchMyAutoPayList', body: { index: 1 }, index: 'user_comics_auto_pay' },
  { name: 'fetchMyConsumeList', body: { index: 1 }, index: 'purchases_by_user' },
  { name: 'fetchRechargeHistory', body: { index: 1 }, index: 'orders_paid_by_user' },
  { name: 'fetchTMTweet', body: { start: 3, type: 'SUGGEST' }, index: 'tm_tweets_suggested' },
  { name: 'fetchTMTweet', body: { start: 3, type: 'VIEW' }, index: 'tm_tweets_by_views' },
  { name: 'fetchTMTweet', body: { start: 3, type: 'COMMENT' }, index: 'tm_tweets_by_comments' },
  { name: 'fetchTMTweet', body: { start: 3, type: 'LIKE' }, index: 'tm_tweets_by_likes' },
];

describe('indexes of the reader lists', () => {
  it.each(cases)('$name $body walks $index', async ({ name, body, id, index }) => {
    const seen = await log.during(() => test.call(name, body, demo, id?.()));
    const plans = seen.filter((s) => /^\s*SELECT/i.test(s.sql)).map((s) => ({ sql: s.sql, plan: queryPlan(sqliteOf(test), s) }));
    const using = plans.filter(({ plan }) => plan.some((line) => new RegExp(`USING (COVERING )?INDEX ${index}\\b`).test(line)));
    expect(using.map((p) => p.sql), `no statement of ${name} uses ${index}:\n${plans.map((p) => p.plan.join('\n')).join('\n\n')}`).not.toEqual([]);
    // The list's order comes from the index walk, not from sorting what was read.
    for (const { plan } of using) expect(plan.filter((line) => /TEMP B-TREE FOR (ORDER BY|LAST TERM)/.test(line))).toEqual([]);
  });
});
