// The PostgreSQL side of read_indexes.test.ts: the statements the real server runs on
// PostgreSQL for each list are recorded and EXPLAINed. The demo tables are tiny, so the planner's
// other ways are switched off for the EXPLAIN (scans and sorts for the ordered lists, plain index
// walks for the searches' trigram indexes): the plan then shows that the list's index serves its
// statement where the table is large (the scale bench measures the plans on a large database).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BodyValue, OperationName } from '@hemuge/contract';
import { PgStore } from '../src/db/pg_store.js';
import type { SqlParams } from '../src/db/store.js';
import { startTestServer, TEST_STORE, type Session, type TestServer } from './support/server.js';

interface Logged {
  sql: string;
  params: SqlParams | undefined;
}

let recording: Logged[] | null = null;
const query = PgStore.prototype.query;
PgStore.prototype.query = function (this: PgStore, runner, sql, params) {
  recording?.push({ sql, params });
  return query.call(this, runner, sql, params);
} as typeof query;

let test: TestServer;
let demo: Session;

interface Case {
  name: OperationName;
  body: Record<string, BodyValue>;
  id?: string;
  index: string;
  /** A search's trigram index, read by a bitmap scan. */
  trigrams?: true;
}

const cases: Case[] = [
  { name: 'fetchComicByCategory', body: { index: 3, isFree: '1' }, index: 'comics_free_by_creation' },
  { name: 'fetchComicByCategory', body: { index: 3, order: '3' }, index: 'comics_by_views' },
  { name: 'fetchCategoryCollection', body: { index: 3, category: 'HOT_RANK' }, index: 'comics_on_sale_by_views' },
  { name: 'fetchBookShelfHistory', body: { index: 1 }, index: 'user_comics_history' },
  { name: 'searchCollection', body: { index: 0, keywords: '便利店' }, index: 'comics_name_trigrams', trigrams: true },
  { name: 'searchTMTweets', body: { keywords: '红烧肉' }, index: 'tm_tweets_title_trigrams', trigrams: true },
  { name: 'fetchTMTweet', body: { start: 3, type: 'VIEW' }, index: 'tm_tweets_by_views' },
  { name: 'fetchTMSuggestTweet', body: { cloudId: '1' }, index: 'tm_tweets_related_author_category' },
  { name: 'fetchTMSuggestTweet', body: { cloudId: '1' }, index: 'tm_tweets_related_author' },
  { name: 'fetchTMSuggestTweet', body: { cloudId: '1' }, index: 'tm_tweets_related_category' },
  { name: 'fetchTMComments', body: { cloudId: '1', start: 1 }, index: 'tm_comments_thread' },
  { name: 'fetchMyFollowAuthors', body: { start: 2 }, index: 'tm_follows_by_follower' },
  { name: 'fetchAllUserFriends', body: { start: 2, isFollow: false }, id: '1', index: 'tm_follows_by_followee' },
  { name: 'fetchMySysMessageList', body: { index: 1 }, index: 'sys_notifications_by_send' },
];

describe.skipIf(TEST_STORE !== 'postgres')('indexes of the reader lists on PostgreSQL', () => {
  beforeAll(async () => {
    test = await startTestServer({ demo: true });
    const login = await test.call('userLogin', { phone: test.server.config.demoPhone, password: test.server.config.demoPassword });
    expect(login.code).toBe(0);
    const user = login.data as { cloudId: string; token: string };
    demo = { id: user.cloudId, token: user.token };
  });
  afterAll(async () => test?.close());

  it.each(cases)('$name $body can walk $index', async ({ name, body, id, index, trigrams }) => {
    const seen: Logged[] = [];
    recording = seen;
    try {
      expect((await test.call(name, body, demo, id)).code).toBe(0);
    } finally {
      recording = null;
    }
    const store = test.server.store;
    const plans: string[] = [];
    for (const statement of seen.filter((s) => /^\s*SELECT/i.test(s.sql))) {
      const rows = await store.transaction(async (tx) => {
        await tx.run('SET LOCAL enable_seqscan = off');
        for (const way of trigrams ? ['enable_indexscan'] : ['enable_bitmapscan', 'enable_sort']) await tx.run(`SET LOCAL ${way} = off`);
        return tx.all<Record<string, string>>(`EXPLAIN ${statement.sql}`, statement.params);
      });
      plans.push(rows.map((row) => Object.values(row).join('')).join('\n'));
    }
    expect(plans.some((plan) => new RegExp(`\\b${index}\\b`).test(plan)), plans.join('\n\n')).toBe(true);
  });
});
