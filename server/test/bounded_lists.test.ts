// A post's comments and the followed authors come a page of 10 at a time ("start" from 1, as
// the feed's lists): the pages together are the whole list in its order, and a request without
// "start" is answered with the first page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudTMComment, CloudTMUser, type JsonValue } from '@hemuge/contract';
import { addAuthor, addTweet, feedStores, feedUserOf, startTestServer, type Session, type TestServer } from './feed_support.js';

let test: TestServer;
let reader: Session;
let post: number;
/** Top-level comments as the reader must see them, newest first, with their replies' texts. */
const expected: { content: string; replies: string[] }[] = [];
const authors: string[] = [];

beforeAll(async () => {
  test = await startTestServer();
  reader = await test.account('读者');
  const author = await addAuthor(test, '作者');
  post = await addTweet(test, author);
  const comments = feedStores().comments;
  const base = Date.now() - 1_000_000;
  for (let i = 0; i < 23; i++) {
    const at = base + Math.floor(i / 2) * 1000; // pairs share a time: the id breaks the tie
    const top = await comments.send(test.sql, { tweetId: post, senderId: author, parentId: null, receiverId: author, content: `评论${i}`, approved: true, createdAt: at });
    const replies: string[] = [];
    for (let r = 0; r < i % 3; r++) {
      await comments.send(test.sql, { tweetId: post, senderId: author, parentId: top, receiverId: author, content: `回复${i}-${r}`, approved: true, createdAt: at + 100 + r });
      replies.push(`回复${i}-${r}`);
    }
    expected.unshift({ content: `评论${i}`, replies });
  }
  // Waiting comments of someone else are no one's page but their writer's.
  await comments.send(test.sql, { tweetId: post, senderId: author, parentId: null, receiverId: author, content: '待审核', approved: false, createdAt: base + 500_000 });

  await test.call('fetchMyFollowAuthors', {}, reader);
  for (let i = 0; i < 23; i++) {
    const id = String(await addAuthor(test, `画手${i}`));
    expect((await test.call('doFollowTMUser', {}, reader, id)).code).toBe(0);
    authors.push(id);
  }
});
afterAll(async () => test?.close());

/** Pages from 1 until an empty one; the sizes of the pages on the way. */
async function pagesToEnd<T>(fetch: (start: number) => Promise<T[]>): Promise<{ rows: T[]; sizes: number[] }> {
  const rows: T[] = [];
  const sizes: number[] = [];
  for (let start = 1; start < 20; start++) {
    const page = await fetch(start);
    sizes.push(page.length);
    if (page.length === 0) break;
    rows.push(...page);
  }
  return { rows, sizes };
}

describe('bounded lists', () => {
  it("a post's comments page to their end, top-level newest first, each with all its replies", async () => {
    const fetch = async (start?: number): Promise<CloudTMComment[]> =>
      CloudTMComment.fromJsonList((await test.call('fetchTMComments', start === undefined ? { cloudId: String(post) } : { cloudId: String(post), start }, reader)).data as JsonValue) as CloudTMComment[];
    const { rows, sizes } = await pagesToEnd(fetch);
    expect(sizes).toEqual([10, 10, 3, 0]);
    expect(rows.map((c) => ({ content: c.content, replies: (c.subComments ?? []).map((r) => r?.content) }))).toEqual(expected);
    expect((await fetch()).map((c) => c.cloudId)).toEqual(rows.slice(0, 10).map((c) => c.cloudId));
    // Reading the later pages is not another view of the post.
    const views = await test.sql.get<{ view_count: number }>('SELECT view_count FROM tm_tweets WHERE id = ?', [post]);
    expect(views?.view_count).toBe(2);
  });

  it('followed authors page to their end, newest follow first', async () => {
    const fetch = async (start?: number): Promise<CloudTMUser[]> =>
      CloudTMUser.fromJsonList((await test.call('fetchMyFollowAuthors', start === undefined ? {} : { start }, reader)).data as JsonValue) as CloudTMUser[];
    const { rows, sizes } = await pagesToEnd(fetch);
    expect(sizes).toEqual([10, 10, 3, 0]);
    expect(new Set(rows.map((u) => u.cloudId))).toEqual(new Set(authors));
    expect(rows).toHaveLength(authors.length);
    expect((await fetch()).map((u) => u.cloudId)).toEqual(rows.slice(0, 10).map((u) => u.cloudId));
    const me = await feedUserOf(test, reader);
    const friends = CloudTMUser.fromJsonList((await test.call('fetchAllUserFriends', { start: 1, isFollow: true }, reader, me)).data as JsonValue) as CloudTMUser[];
    expect(friends.map((u) => u.cloudId)).toEqual(rows.slice(0, 10).map((u) => u.cloudId));
  });
});
