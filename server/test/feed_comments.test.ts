/*
 * Sends comments to a running test server and follows them through waiting, approval, replies,
 * likes and counts. The first suite shares one server, one post and two accounts, and its tests
 * build on each other's rows in order: the comment approved in the first test is the thread that
 * the reply, order and like tests look up later. Approval goes straight to the store, while
 * sending, listing and liking go through the API. The second suite starts its own server, because
 * automatic approval is set at start-up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudTMComment, CloudTMTweet, type JsonValue } from '@hemuge/contract';
import { addAuthor, addTweet, feedStores, feedUserOf, startTestServer, type Session, type TestServer } from './feed_support.js';

const comments = (data: JsonValue): CloudTMComment[] => CloudTMComment.fromJsonList(data) as CloudTMComment[];

describe('moderated comments', () => {
  let test: TestServer;
  let writer: Session;
  let other: Session;
  let author: string;
  let post: string;

  beforeAll(async () => {
    test = await startTestServer();
    writer = await test.account('写评论的');
    other = await test.account('路人');
    author = String(await await addAuthor(test, '作者'));
    post = String(await await addTweet(test, Number(author)));
  });
  afterAll(async () => test.close());

  // The defaults make a top-level comment addressed to the post's author; `author` is read at call
  // time, after the set-up has filled it. The return type leaves out `data`, which the first test
  // still finds on the object.
  const send = (session: Session, content: string, parentComment: string | null = null, receiver = author): Promise<{ code: number; msg: string | null }> =>
    test.call('doSendTMComment', { cloudId: post, parentComment, content, receiver }, session);
  // Listing has a side effect: it raises the view count of the post by one.
  const list = async (session: Session): Promise<CloudTMComment[]> => comments((await test.call('fetchTMComments', { cloudId: post }, session)).data);
  // Reads the count from the first post listed for the author, so it stands for `post` as long as
  // the author has no other one. A later test adds a second post; call this before it.
  const commentCount = async (session: Session): Promise<number | undefined> => {
    const answer = await test.call('fetchUserTMTweets', { start: 1 }, session, author);
    return (CloudTMTweet.fromJsonList(answer.data)[0] as CloudTMTweet).commentCount;
  };

  it('keeps a new comment from others until it is approved; its writer sees it waiting', async () => {
    expect(await send(writer, '第一条')).toMatchObject({ code: 0, data: 'pending' });
    expect(await list(other)).toEqual([]);
    const [own] = await list(writer);
    expect(own).toMatchObject({ content: '第一条', status: 'pending', subComments: [] });
    // The ids in a comment are feed user ids, not account ids. The lookup works here because
    // sending the comment was the writer's first feed request.
    expect(own?.sender?.cloudId).toBe(await feedUserOf(test, writer));
    expect(own?.receiver?.cloudId).toBe(author);
    expect(await commentCount(other)).toBe(0);

    await feedStores().comments.moderate(test.sql, Number(own?.cloudId), 'approved');
    const [shown] = await list(other);
    expect(shown).toMatchObject({ content: '第一条', status: 'approved', liked: false, likeCount: 0 });
    expect(await commentCount(other)).toBe(1);
  });

  it('attaches a reply to a reply to the top-level comment', async () => {
    const [top] = await list(other);
    expect((await send(other, '回复一楼', top?.cloudId ?? null)).code).toBe(0);
    const reply = (await list(other))[0]?.subComments?.[0];
    expect(reply).toMatchObject({ content: '回复一楼', parentCommentId: Number(top?.cloudId) });
    // Without this approval the writer's answer below would be refused, as the reply would be
    // hidden from them.
    await feedStores().comments.moderate(test.sql, Number(reply?.cloudId), 'approved');

    expect((await send(writer, '回复楼中楼', reply?.cloudId ?? null, await feedUserOf(test, other))).code).toBe(0);
    const [thread] = await list(writer);
    expect(thread?.cloudId).toBe(top?.cloudId);
    // Both entries carry the top comment's id, although the second was sent with the reply's id as
    // parent. Replies stay on one level, and the receiver's name tells whom an entry answers.
    expect(thread?.subComments?.map((item) => [item?.content, item?.parentCommentId, item?.receiver?.username])).toEqual([
      ['回复一楼', Number(top?.cloudId), '作者'],
      ['回复楼中楼', Number(top?.cloudId), '路人'],
    ]);
    expect((await list(other))[0]?.subComments).toHaveLength(1);
  });

  it('lists top-level comments newest first and each with its replies', async () => {
    await send(writer, '第二条');
    const [newest, oldest] = await list(writer);
    expect(newest?.content).toBe('第二条');
    expect(oldest?.content).toBe('第一条');
    expect(newest?.subComments).toEqual([]);
  });

  it.each([
    ['empty content', { content: '' }, '请输入评论内容'],
    ['blank content', { content: ' \n\t ' }, '请输入评论内容'],
    ['content over 500 characters', { content: '好'.repeat(501) }, '评论内容不能超过500字'],
    ['unknown receiver', { receiver: '987654' }, '回复的用户不存在'],
    ['receiver that is no id', { receiver: 'abc' }, '回复的用户不存在'],
    ['unknown parent', { parentComment: '987654' }, '评论不存在'],
    ['unknown post', { cloudId: '987654' }, '条漫不存在'],
  ])('refuses a comment with %s', async (_name, change, msg) => {
    // `change` is spread last and replaces one valid field, so the expected message can be traced
    // to that field. The length row uses 501 characters, one past the allowed 500.
    const answer = await test.call('doSendTMComment', { cloudId: post, parentComment: null, content: '好', receiver: author, ...change }, writer);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
  });

  it('keeps a comment of 500 characters as written, emoji and line breaks included', async () => {
    // 498 emoji, a line break and one Chinese character make 500 characters but 998 UTF-16 units,
    // since each of these emoji takes two. The comment passes only if the limit counts characters
    // and not `length`.
    const content = `${'😀'.repeat(498)}\n好`;
    expect((await send(writer, content)).code).toBe(0);
    expect((await list(writer)).some((comment) => comment.content === content)).toBe(true);
  });

  it('refuses a reply to a comment of another post or one the sender cannot see', async () => {
    const otherPost = String(await await addTweet(test, Number(author)));
    await test.call('doSendTMComment', { cloudId: otherPost, parentComment: null, content: '别处', receiver: author }, other);
    const [elsewhere] = comments((await test.call('fetchTMComments', { cloudId: otherPost }, other)).data);
    // `other` can see the comment, being its writer, so this refusal comes from the wrong post:
    // `send` uses `post`, while the parent lies under `otherPost`.
    expect((await send(other, '串楼', elsewhere?.cloudId ?? null)).msg).toBe('评论不存在');
    // The comment still waits for approval, so nobody but its writer may answer it.
    expect((await test.call('doSendTMComment', { cloudId: otherPost, parentComment: elsewhere?.cloudId ?? null, content: '偷看', receiver: author }, writer)).msg).toBe(
      '评论不存在',
    );
  });

  it('toggles a comment like and keeps its count in step', async () => {
    const top = (await list(other)).find((item) => item.status === 'approved');
    const id = top?.cloudId ?? '';
    // Three toggles by one account amount to like, unlike, like, so they end liked with a count of
    // 1 in whichever order they arrive. Counting calls instead of likes would give 3.
    await Promise.all(Array.from({ length: 3 }, () => test.call('doLikeTMComment', {}, other, id)));
    expect((await list(other)).find((item) => item.cloudId === id)).toMatchObject({ liked: true, likeCount: 1 });
    expect((await list(writer)).find((item) => item.cloudId === id)).toMatchObject({ liked: false, likeCount: 1 });
    await test.call('doLikeTMComment', {}, other, id);
    expect((await list(other)).find((item) => item.cloudId === id)).toMatchObject({ liked: false, likeCount: 0 });
  });

  it('refuses liking a comment the liker cannot see', async () => {
    // Picks a comment that an earlier test left pending. `other` gets the message used for a
    // comment that does not exist.
    const waiting = (await list(writer)).find((item) => item.status === 'pending');
    const answer = await test.call('doLikeTMComment', {}, other, waiting?.cloudId ?? '');
    expect(answer).toMatchObject({ code: 404, msg: '评论不存在' });
  });

  it('counts a read each time the comments of a post are opened', async () => {
    // Reads the column directly, because listing the comments would itself add a read.
    const views = async (): Promise<number> => ((await test.sql.get('SELECT view_count FROM tm_tweets WHERE id = ?', [Number(post)])) as { view_count: number }).view_count;
    const before = await views();
    await list(other);
    expect(await views()).toBe(before + 1);
  });
});

describe('comments with automatic approval', () => {
  let test: TestServer;
  afterEach(async () => test.close());

  it('shows a new comment to everyone at once and counts it', async () => {
    test = await startTestServer({ commentAutoApprove: true });
    const writer = await test.account('甲');
    const reader = await test.account('乙');
    const author = String(await await addAuthor(test, '作者'));
    const post = String(await await addTweet(test, Number(author)));
    // The answer tells the writer it shows already.
    expect(await test.call('doSendTMComment', { cloudId: post, parentComment: null, content: '秒过', receiver: author }, writer)).toMatchObject({ code: 0, data: 'approved' });
    const [shown] = comments((await test.call('fetchTMComments', { cloudId: post }, reader)).data);
    expect(shown).toMatchObject({ content: '秒过', status: 'approved' });
    // This fresh server holds one post, so the first entry of the feed is the commented one.
    const [tweet] = CloudTMTweet.fromJsonList((await test.call('fetchTMTweet', { start: 1, type: 'SUGGEST' }, reader)).data);
    expect(tweet?.commentCount).toBe(1);
  });
});
