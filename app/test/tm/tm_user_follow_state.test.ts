/*
 * Covers the follow button: it first asks whether the user is followed, and takes taps after that
 * answer has come. A tap flips the state and the fan count at once, sends the request, and is
 * undone if the server refuses. Two sync objects link several buttons for one user, one for the
 * follow state and one for the user record with its counts.
 */
import { describe, expect, it } from 'vitest';
import { CloudTMUser, type ApiResult } from '@hemuge/contract';
import { FollowSync, RecordSync } from '../../src/view/tm/tm_record_sync';
import { readFollowAnswer, UserFollowState } from '../../src/view/tm/tm_user_follow_state';
import { ok, Recorder, refused, settle } from './feed_doubles';

/**
 * The default syncs are created anew on each call, so controls are independent unless a test
 * passes in the syncs of another one.
 */
function control(check: ApiResult, syncs = { followSync: new FollowSync(), userSync: new RecordSync<CloudTMUser>() }, fansCount = 3) {
  const isFollowing = new Recorder<[string]>().answer(check);
  const doFollow = new Recorder<[string]>();
  const errors: (string | undefined)[] = [];
  const user = CloudTMUser.fromJson({ cloudId: 'u8', username: '橘子汽水', fansCount });
  const state = new UserFollowState(user, { api: { isUserFollowing: isFollowing.call, doFollowTMUser: doFollow.call }, showError: (m) => errors.push(m), ...syncs });
  return { state, user, isFollowing, doFollow, errors, syncs };
}

describe('reading the check answer', () => {
  // The comparison is strict: the text "1" means followed, while the number 1 and true do not.
  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, false],
    ['the text "0"', '0', false],
    ['true', true, false],
    ['nothing', undefined, false],
  ])('%s reads as followed: %s', (_name, data, followed) => {
    expect(readFollowAnswer(data)).toBe(followed);
  });

  it('shows "已关注" after a "1" and "关注" otherwise', async () => {
    const a = control(ok('1'));
    await a.state.start();
    expect(a.state.text).toBe('已关注');
    expect(a.isFollowing.calls).toEqual([['u8']]);
    const b = control(ok('0'));
    await b.state.start();
    expect(b.state.text).toBe('关注');
  });

  it('the reader\'s own feed user ("self") is not followed and takes no tap; others are not the reader', async () => {
    const own = control(ok('self'));
    await own.state.start();
    // checked is true here, so the tap ignored below is blocked by isSelf and not by an unfinished
    // check.
    expect([own.state.isSelf, own.state.followed, own.state.checked]).toEqual([true, false, true]);
    own.state.toggle();
    expect(own.doFollow.calls).toEqual([]);
    for (const answer of ['1', '0']) {
      const other = control(ok(answer));
      await other.state.start();
      expect(other.state.isSelf).toBe(false);
    }
  });

  it('a failed check shows the message and leaves "关注"', async () => {
    const { state, errors } = control(refused('登录已过期，请重新登录'));
    await state.start();
    expect(state.text).toBe('关注');
    expect(errors).toEqual(['登录已过期，请重新登录']);
  });
});

describe('following', () => {
  it('takes no tap before the check has answered', () => {
    const { state, doFollow } = control(ok('0'));
    // start() has not been called, so the queued answer is still unused and the state is unknown
    // to the control.
    state.toggle();
    expect(doFollow.calls).toEqual([]);
    expect(state.followed).toBe(false);
  });

  it('flips at once, moves the fan count and sends one request; both ways send the same', async () => {
    const { state, user, doFollow } = control(ok('0'));
    await state.start();
    state.toggle();
    expect(state.followed).toBe(true);
    expect(user.fansCount).toBe(4);
    state.toggle();
    expect(state.followed).toBe(false);
    expect(user.fansCount).toBe(3);
    // Follow and unfollow send the same request with just the user id, so the two calls are equal.
    expect(doFollow.calls).toEqual([['u8'], ['u8']]);
  });

  it('puts a refused follow back and shows the message', async () => {
    const { state, user, doFollow, errors } = control(ok('0'));
    doFollow.answer(refused('不能关注自己'));
    await state.start();
    state.toggle();
    // toggle() is not awaited, so the refusal needs this pause to arrive. The fan count goes from
    // 3 to 4 and back to 3.
    await settle();
    expect(state.followed).toBe(false);
    expect(user.fansCount).toBe(3);
    expect(errors).toEqual(['不能关注自己']);
  });

  it('another control of the same user follows along, its copy of the counts too', async () => {
    const first = control(ok('0'));
    // Shares the sync objects but has its own user object with the same id, like two buttons on
    // different pages.
    const second = control(ok('0'), first.syncs);
    // Just the user record is tracked by hand here; the follow state of the second control needs
    // no such call in this test.
    const stop = first.syncs.userSync.track(second.user);
    await Promise.all([first.state.start(), second.state.start()]);
    first.state.toggle();
    // Checked without settle(): the change reaches the other control during the tap and does not
    // wait for the server.
    expect(second.state.followed).toBe(true);
    expect(second.user.fansCount).toBe(4);
    stop();
  });
});
