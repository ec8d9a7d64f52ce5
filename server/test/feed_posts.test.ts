/*
 * Reads posts back through the feed, related, search and like calls and compares them with rows
 * the tests wrote into the database. The set-up seeds twelve posts by two authors, and the feed
 * tests depend on exactly that number. The search and like suites add their own posts once the
 * feed tests have run, so moving them to the front or seeding more posts would upset the page
 * sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudTMTweet, type JsonValue } from '@hemuge/contract';
import { addAuthor, addTweet, startTestServer, type Session, type TestServer } from './feed_support.js';

let test: TestServer;
let reader: Session;
let authorA: number;
let authorB: number;
const tweetIds: number[] = [];

const tweets = (data: JsonValue): CloudTMTweet[] => CloudTMTweet.fromJsonList(data) as CloudTMTweet[];

beforeAll(async () => {
  test = await startTestServer();
  reader = await test.account('读者');
  authorA = await addAuthor(test, '甲作者');
  authorB = await addAuthor(test, '乙作者');
  // Post i is stamped i seconds after a base 100 seconds in the past, so the newest seeded post,
  // number 11, is about 89 seconds old and no two creation times tie.
  const base = Date.now() - 100_000;
  // Posts 0 to 7 belong to the first author, 8 to 11 to the second. Multiplying by 7 modulo 12
  // gives every view count from 0 to 11 once, out of step with age: post 1 has 7, post 3 has 9,
  // post 11 has 5. Post 3 alone has a recommendation rank above 0.
  for (let i = 0; i < 12; i++) {
    tweetIds.push(
      await addTweet(test, i < 8 ? authorA : authorB, {
        title: `第${i}篇`,
        viewCount: (i * 7) % 12,
        createdAt: base + i * 1000,
        category: i % 2 === 0 ? '日常' : '搞笑',
        suggestRank: i === 3 ? 5 : 0,
      }),
    );
  }
});
afterAll(async () => test.close());

describe('feeds', () => {
  it('pages the recommended feed by "start" from 1, ten posts a page', async () => {
    const first = await test.call('fetchTMTweet', { start: 1, type: 'SUGGEST' }, reader);
    const second = await test.call('fetchTMTweet', { start: 2, type: 'SUGGEST' }, reader);
    const third = await test.call('fetchTMTweet', { start: 3, type: 'SUGGEST' }, reader);
    expect([first.code, second.code, third.code]).toEqual([0, 0, 0]);
    expect(tweets(first.data)).toHaveLength(10);
    expect(tweets(second.data)).toHaveLength(2);
    expect(tweets(third.data)).toHaveLength(0);
    const ids = [...tweets(first.data), ...tweets(second.data)].map((tweet) => tweet.cloudId);
    // Twelve different ids over two pages mean that no post was repeated or skipped between them.
    expect(new Set(ids).size).toBe(12);
    // Post 3 leads through its rank of 5, ahead of newer posts with rank 0.
    expect(ids[0]).toBe(String(tweetIds[3]));
  });

  it('orders the read feed by view count', async () => {
    const answer = await test.call('fetchTMTweet', { start: 1, type: 'VIEW' }, reader);
    const views = tweets(answer.data).map((tweet) => tweet.viewCount ?? -1);
    // `sort` works in place, so it gets a copy; sorting `views` directly would compare the list
    // with itself.
    expect(views).toEqual([...views].sort((a, b) => b - a));
  });

  it('answers a post with its pictures as addresses, its author and the reader\'s like', async () => {
    const answer = await test.call('fetchUserTMTweets', { start: 1 }, reader, String(authorB));
    const [newest] = tweets(answer.data);
    expect(newest?.title).toBe('第11篇');
    expect(newest?.coverUrls).toEqual([`${test.server.url}/img/demo/feed/cover1.jpg`]);
    expect(newest?.photoUrls).toHaveLength(3);
    expect(newest?.author?.username).toBe('乙作者');
    expect(newest?.author?.faceUrl).toBe(`${test.server.url}/img/demo/avatars/乙作者.jpg`);
    expect(newest?.author?.tweetCount).toBe(4);
    expect(newest?.liked).toBe(false);
  });

  it('shows only followed authors in the follow feed', async () => {
    const before = await test.call('fetchTMTweet', { start: 1, type: 'FOLLOW' }, reader);
    expect(tweets(before.data)).toEqual([]);
    await test.call('doFollowTMUser', {}, reader, String(authorB));
    const after = await test.call('fetchTMTweet', { start: 1, type: 'FOLLOW' }, reader);
    expect(tweets(after.data).map((tweet) => tweet.author?.cloudId)).toEqual(Array(4).fill(String(authorB)));
    // Toggles the follow off again, so the reader follows nobody, as before.
    await test.call('doFollowTMUser', {}, reader, String(authorB));
  });

  it.each([['NEWEST'], ['suggest'], ['']])('refuses the unknown feed type %j', async (type) => {
    const answer = await test.call('fetchTMTweet', { start: 1, type }, reader);
    expect(answer.code).toBe(400);
  });

  it('needs a live session', async () => {
    const answer = await test.call('fetchTMTweet', { start: 1, type: 'SUGGEST' }, { id: reader.id, token: 'f'.repeat(64) });
    expect(answer.code).toBe(401);
  });
});

describe('related posts', () => {
  it('offers other posts, same author first, never the post itself', async () => {
    // Post 9 is by the second author, who has three more posts, so one of them must come first.
    const id = String(tweetIds[9]);
    const answer = await test.call('fetchTMSuggestTweet', { cloudId: id }, reader);
    const related = tweets(answer.data);
    expect(related.length).toBeGreaterThan(0);
    expect(related.map((tweet) => tweet.cloudId)).not.toContain(id);
    expect(related[0]?.author?.cloudId).toBe(String(authorB));
  });

  // The last id begins with 1 and must be refused as a whole, not read as post 1.
  it.each([['999999'], ['abc'], ['1 OR 1=1']])('answers an unknown post %j with a message', async (cloudId) => {
    const answer = await test.call('fetchTMSuggestTweet', { cloudId }, reader);
    expect(answer.code).toBe(404);
    expect(answer.msg).toBe('条漫不存在');
  });
});

describe('search', () => {
  beforeAll(async () => {
    await addTweet(test, authorA, { title: '百分百100%纯爱' });
    await addTweet(test, authorA, { title: 'snake_case日记' });
    await addTweet(test, authorA, { title: 'snakeXcase日记', desc: '反斜杠\\也能搜' });
    await addTweet(test, authorA, { title: '外公的红烧肉饭' });
  });

  // `%` and `_` are wildcards in SQL LIKE. Taken that way, '%' would return every post and '_case'
  // would also find snakeXcase. The backslash row finds its post through the description, where
  // the escaped literal stands for one backslash.
  it.each([
    ['%', ['百分百100%纯爱']],
    ['100%', ['百分百100%纯爱']],
    ['_case', ['snake_case日记']],
    ['e_c', ['snake_case日记']],
    ['\\', ['snakeXcase日记']],
  ])('takes %j literally', async (keywords, titles) => {
    const answer = await test.call('searchTMTweets', { keywords }, reader);
    expect(tweets(answer.data).map((tweet) => tweet.title)).toEqual(titles);
  });

  // The words run from one character to the full title of seven, so a search that needs a minimum
  // length or word breaks would fail here.
  it.each(['肉', '外公', '红烧肉', '外公的红烧', '外公的红烧肉饭'])('finds the Chinese word %j inside a title', async (keywords) => {
    const answer = await test.call('searchTMTweets', { keywords }, reader);
    expect(tweets(answer.data).map((tweet) => tweet.title)).toEqual(['外公的红烧肉饭']);
  });

  it('finds posts by their author\'s name and ignores surrounding spaces', async () => {
    const answer = await test.call('searchTMTweets', { keywords: ' 乙作者 ' }, reader);
    // The name stands in no title or description, so these four are posts 8 to 11, found through
    // their author.
    expect(tweets(answer.data)).toHaveLength(4);
  });

  it('answers a blank search with an empty list', async () => {
    const answer = await test.call('searchTMTweets', { keywords: '   ' }, reader);
    expect(answer).toMatchObject({ code: 0, data: [] });
  });
});

describe('post likes', () => {
  // A post titled after its own id, so a search finds exactly it.
  const likedPost = async (author: number): Promise<number> => {
    const id = await addTweet(test, author);
    // The id is known only after the insert, hence the update. The closing 号 keeps ids apart:
    // without it a search for 点赞2 would also find 点赞21号.
    await test.sql.run('UPDATE tm_tweets SET title = ? WHERE id = ?', [`点赞${id}号`, id]);
    return id;
  };
  const likeState = async (session: Session, tweetId: number): Promise<CloudTMTweet | undefined> => {
    const answer = await test.call('searchTMTweets', { keywords: `点赞${tweetId}号` }, session);
    return tweets(answer.data)[0];
  };

  it('toggles: liking twice returns to the start', async () => {
    const id = await likedPost(authorA);
    expect(await likeState(reader, id)).toMatchObject({ liked: false, likeCount: 0 });
    expect((await test.call('doLikeTMTweet', {}, reader, String(id))).code).toBe(0);
    expect(await likeState(reader, id)).toMatchObject({ liked: true, likeCount: 1 });
    await test.call('doLikeTMTweet', {}, reader, String(id));
    expect(await likeState(reader, id)).toMatchObject({ liked: false, likeCount: 0 });
  });

  it('keeps the post\'s and the author\'s counts in step with the likes under parallel toggles', async () => {
    // A new author with one post, so the author's like counter comes from this post alone.
    const author = await addAuthor(test, '并发作者');
    const id = await likedPost(author);
    const others = await Promise.all(Array.from({ length: 6 }, (_, i) => test.account(`并发${i}`)));
    // The reader toggles 7 times (ends liked), each other account once.
    await Promise.all([
      ...Array.from({ length: 7 }, () => test.call('doLikeTMTweet', {}, reader, String(id))),
      ...others.map((session) => test.call('doLikeTMTweet', {}, session, String(id))),
    ]);
    // Seven toggles by the reader leave one like and the six others add one each: 13 calls, 7
    // rows. The counters of the post and the author must reach the same 7.
    const rows = (await test.sql.get('SELECT COUNT(*) AS n FROM tm_tweet_likes WHERE tweet_id = ?', [id])) as { n: number };
    expect(rows.n).toBe(7);
    expect(await likeState(reader, id)).toMatchObject({ liked: true, likeCount: 7 });
    const authorRow = (await test.sql.get('SELECT like_count FROM tm_users WHERE id = ?', [author])) as { like_count: number };
    expect(authorRow.like_count).toBe(7);
  });

  it('answers a like of an unknown post with a message', async () => {
    const answer = await test.call('doLikeTMTweet', {}, reader, '424242');
    expect(answer).toMatchObject({ code: 404, msg: '条漫不存在' });
  });
});
