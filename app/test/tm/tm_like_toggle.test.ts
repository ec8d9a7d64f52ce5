/*
 * Covers the like toggle, which changes the post at once, sends the request, and undoes the change
 * if the server refuses. A tap is synchronous, so checks right after it see the optimistic state
 * and checks after settle() see the final one. A shared RecordSync carries the new state to other
 * tracked copies with the same post id.
 */
import { describe, expect, it } from 'vitest';
import { CloudTMTweet } from '@hemuge/contract';
import { toggleLike } from '../../src/view/tm/tm_like_toggle';
import { RecordSync } from '../../src/view/tm/tm_record_sync';
import { ok, Recorder, refused, settle } from './feed_doubles';

/**
 * The json is spread over the id, so a test that leaves out liked or likeCount gets a post where
 * that field is absent.
 */
function setup(json: Record<string, unknown>, answers: ReturnType<typeof ok>[] = []) {
  const send = new Recorder<[string]>().answer(...answers);
  const errors: (string | undefined)[] = [];
  const sync = new RecordSync<CloudTMTweet>();
  const post = CloudTMTweet.fromJson({ cloudId: 't9', ...json });
  const tap = () => toggleLike(post, { send: send.call, showError: (msg) => errors.push(msg), sync });
  return { post, send, errors, sync, tap };
}

describe('like toggle', () => {
  // In the last row an absent count is taken as 0 and unliking leaves it at 0, not at -1.
  it.each([
    ['not liked', false, 4, true, 5],
    ['liked', true, 4, false, 3],
    ['liked with no count', true, undefined, false, 0],
  ])('%s: flips and moves the count by one', (_name, liked, likeCount, nowLiked, nowCount) => {
    const { post, tap, send } = setup({ liked, likeCount });
    expect(tap()).toBe(true);
    expect(post.liked).toBe(nowLiked);
    expect(post.likeCount).toBe(nowCount);
    expect(send.calls).toEqual([['t9']]);
  });

  it('ignores taps while liked is absent', () => {
    const { post, tap, send } = setup({ likeCount: 4 });
    expect(tap()).toBe(false);
    expect(post.liked).toBeUndefined();
    expect(post.likeCount).toBe(4);
    expect(send.calls).toEqual([]);
  });

  it('two taps restore the first values and send two identical requests', async () => {
    const { post, tap, send, errors } = setup({ liked: false, likeCount: 12345 });
    tap();
    tap();
    await settle();
    expect(post).toMatchObject({ liked: false, likeCount: 12345 });
    // A request carries the post id and no direction, so both taps look the same on the wire and
    // the number of requests matters.
    expect(send.calls).toEqual([['t9'], ['t9']]);
    expect(errors).toEqual([]);
  });

  it('puts a refused like back and shows the server message', async () => {
    const { post, tap, errors } = setup({ liked: false, likeCount: 7 }, [refused('条漫不存在')]);
    tap();
    expect(post).toMatchObject({ liked: true, likeCount: 8 });
    await settle();
    expect(post).toMatchObject({ liked: false, likeCount: 7 });
    expect(errors).toEqual(['条漫不存在']);
  });

  // Traced: false/7 becomes true/8 on the first tap and false/7 on the second. The refusal of the
  // second puts back true/8.
  it('of two taps, only the refused one is undone', async () => {
    const { post, tap } = setup({ liked: false, likeCount: 7 }, [ok(), refused()]);
    tap();
    tap();
    await settle();
    // The server took the first toggle only: the post is liked.
    expect(post).toMatchObject({ liked: true, likeCount: 8 });
  });

  it('copies the new state onto every other shown copy of the same post', async () => {
    const { post, tap, sync } = setup({ liked: false, likeCount: 3 }, [ok()]);
    const sameInAnotherList = CloudTMTweet.fromJson({ cloudId: 't9', liked: false, likeCount: 3 });
    const otherPost = CloudTMTweet.fromJson({ cloudId: 't1', liked: false, likeCount: 3 });
    sync.track(post);
    // track() returns the function that ends the tracking; it is kept to test that side below.
    const untrack = sync.track(sameInAnotherList);
    sync.track(otherPost);
    let redraws = 0;
    sync.addListener(() => redraws++);
    tap();
    expect(sameInAnotherList).toMatchObject({ liked: true, likeCount: 4 });
    expect(otherPost).toMatchObject({ liked: false, likeCount: 3 });
    // One tap notifies once, although three records are tracked.
    expect(redraws).toBe(1);
    untrack();
    tap();
    // The untracked copy stays at true/4 while the second tap turns the post itself back.
    expect(sameInAnotherList).toMatchObject({ liked: true, likeCount: 4 });
  });
});
