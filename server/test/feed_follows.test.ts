/*
 * Toggles follows through the API and compares what the app is told, the friend lists and the
 * stored counters. The tests share one server, two accounts and one author; those that follow this
 * author undo it at the end, so the next one starts from zero. An account's feed user must exist
 * before `feedUserOf` is asked for it, which is why the set-up makes a feed request for both
 * accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudTMUser, type JsonValue } from '@hemuge/contract';
import { addAuthor, feedUserOf, startTestServer, type Session, type TestServer } from './feed_support.js';

let test: TestServer;
let alice: Session;
let bob: Session;
let author: string;

const users = (data: JsonValue): CloudTMUser[] => CloudTMUser.fromJsonList(data) as CloudTMUser[];

beforeAll(async () => {
  test = await startTestServer();
  alice = await test.account('爱丽丝');
  bob = await test.account('鲍勃');
  author = String(await await addAuthor(test, '画手'));
  // Each account's feed user is made on its first feed request.
  await test.call('fetchMyFollowAuthors', {}, alice);
  await test.call('fetchMyFollowAuthors', {}, bob);
});
afterAll(async () => test.close());

/**
 * Answers a string, not a boolean: '1' when the session's user follows `id`, '0' when not.
 */
const following = async (session: Session, id: string): Promise<JsonValue> =>
  (await test.call('isUserFollowing', { cloudId: id }, session)).data;
/**
 * `id` names the user whose lists are read, `session` merely who asks. `isFollow` true gives the
 * users that `id` follows, false the fans of `id`.
 */
const friends = async (session: Session, id: string, isFollow: boolean, start = 1): Promise<CloudTMUser[]> =>
  users((await test.call('fetchAllUserFriends', { start, isFollow }, session, id)).data);

describe('follows', () => {
  it('follow and unfollow keep both counts and both lists in step', async () => {
    const aliceId = await feedUserOf(test, alice);
    expect(await following(alice, author)).toBe('0');
    expect((await test.call('doFollowTMUser', {}, alice, author)).code).toBe(0);
    expect(await following(alice, author)).toBe('1');

    const [followed] = users((await test.call('fetchMyFollowAuthors', {}, alice)).data);
    expect(followed).toMatchObject({ cloudId: author, username: '画手', fansCount: 1 });
    const [fan] = await friends(bob, author, false);
    expect(fan).toMatchObject({ cloudId: aliceId, username: '爱丽丝', followCount: 1 });
    expect((await friends(bob, aliceId, true)).map((user) => user.cloudId)).toEqual([author]);

    await test.call('doFollowTMUser', {}, alice, author);
    expect(await following(alice, author)).toBe('0');
    expect(users((await test.call('fetchMyFollowAuthors', {}, alice)).data)).toEqual([]);
    expect(await friends(bob, author, false)).toEqual([]);
    // Empty lists would not reveal a counter left behind, so both columns are read from the table.
    const counts = (await test.sql.all('SELECT id, follow_count, fans_count FROM tm_users WHERE id IN (?, ?) ORDER BY id', [Number(aliceId), Number(author)]));
    // Sorted like the query, so the check holds whichever of the two feed users got the lower id.
    expect(counts).toEqual(
      [
        { id: Number(author), follow_count: 0, fans_count: 0 },
        { id: Number(aliceId), follow_count: 0, fans_count: 0 },
      ].sort((a, b) => a.id - b.id),
    );
  });

  it('counts stay in step under parallel toggles', async () => {
    // An odd number of toggles ends in following: five calls leave one row, and the counter must
    // say 1 too. The sixth call at the end clears it.
    await Promise.all(Array.from({ length: 5 }, () => test.call('doFollowTMUser', {}, bob, author)));
    const row = (await test.sql.get('SELECT fans_count FROM tm_users WHERE id = ?', [Number(author)])) as { fans_count: number };
    const rows = (await test.sql.get('SELECT COUNT(*) AS n FROM tm_follows WHERE followee_id = ?', [Number(author)])) as { n: number };
    expect(rows.n).toBe(1);
    expect(row.fans_count).toBe(1);
    await test.call('doFollowTMUser', {}, bob, author);
  });

  it('shows an account registered through the API under its own name to the users it follows', async () => {
    const registered = await test.register('13712345678');
    expect((await test.call('doFollowTMUser', {}, registered, author)).code).toBe(0);
    const name = ((await test.call('keyInfo', {}, registered)).data as { username?: string } | null)?.username;
    const fans = await friends(alice, author, false);
    // If both names were missing, the next check would find undefined among the fans and pass;
    // this one stops that.
    expect(name).toBeTruthy();
    expect(fans.map((user) => user.username)).toContain(name);
    await test.call('doFollowTMUser', {}, registered, author);
  });

  it('refuses following oneself, and the follow check names one\'s own feed user', async () => {
    const self = await feedUserOf(test, alice);
    const answer = await test.call('doFollowTMUser', {}, alice, self);
    expect(answer).toMatchObject({ code: 1, msg: '不能关注自己' });
    // The check says so, which the app reads as not following and as the reader's own feed user.
    expect(await following(alice, self)).toBe('self');
    expect(await following(bob, self)).toBe('0');
    expect(await friends(alice, self, false)).toEqual([]);
  });

  it.each([['999999'], ['x'], ['']])('answers following the unknown user %j with a message', async (id) => {
    const answer = await test.call('doFollowTMUser', {}, alice, id);
    // The refusal comes as a code inside an HTTP 200 answer; with another status `call` would
    // throw before this line.
    expect(answer.code).not.toBe(0);
    expect(await following(alice, id)).toBe('0');
  });

  it('pages the fans of a user ten at a time, newest first', async () => {
    const star = String(await await addAuthor(test, '明星'));
    const fans = await Promise.all(Array.from({ length: 12 }, (_, i) => test.account(`粉丝${i}`)));
    // One at a time, so the order of the follows is known: 粉丝0 first, 粉丝11 last. Newest first puts
    // 11 to 2 on page one, and 1 and 0 on page two.
    for (const fan of fans) await test.call('doFollowTMUser', {}, fan, star);
    const first = await friends(alice, star, false, 1);
    const second = await friends(alice, star, false, 2);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(second.map((user) => user.username)).toEqual(['粉丝1', '粉丝0']);
  });
});
