/*
 * Checks the pure rules behind a post card: which layout the number of covers selects, how wide a
 * cover is, and how the info line is put together. The clock is fixed for the info line, because
 * its last part is an age relative to now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudTMTweet } from '@hemuge/contract';
import { coverWidth, tweetCardLayout, tweetInfoText } from '../../src/view/tm/tm_tweet_item_rules';

const tweet = (json: Record<string, unknown>) => CloudTMTweet.fromJson(json);

describe('card layout by number of covers', () => {
  it.each([
    ['no cover list', undefined, 'oneCover'],
    ['an empty list', [], 'oneCover'],
    ['one cover', ['http://x/1.png'], 'oneCover'],
    ['two covers', ['http://x/1.png', 'http://x/2.png'], 'covers'],
    ['three covers', ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'], 'covers'],
  ])('%s: %s', (_name, coverUrls, layout) => {
    expect(tweetCardLayout(tweet(coverUrls === undefined ? {} : { coverUrls }))).toBe(layout);
  });

  // For a width of 390, 340 remain after the 50: 340 / 4 = 85 for one cover and 340 / 3 = 113.33
  // for several.
  it('sizes one cover at a quarter and several at a third of the screen less 50', () => {
    expect(coverWidth('oneCover', 390)).toBe(85);
    expect(coverWidth('covers', 390)).toBeCloseTo(113.33, 2);
  });
});

describe('info text', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // createdAt is in seconds while Date.parse gives milliseconds, hence the division. The post is
  // 30 minutes older than the fixed clock.
  const post = tweet({ author: { username: '墨鱼画室' }, commentCount: 12, createdAt: Date.parse('2026-12-20T09:30:00Z') / 1000 });

  it('begins with the author name and three spaces when the header is hidden', () => {
    expect(tweetInfoText(post, false)).toBe('墨鱼画室   12条评论   30分钟前');
  });

  it('begins with the comment count when the header is shown', () => {
    expect(tweetInfoText(post, true)).toBe('12条评论   30分钟前');
  });

  it('counts absent comments as 0 and an absent author as an empty name', () => {
    // The leading three spaces are the separator after an empty name, so they stay when the author
    // is absent.
    expect(tweetInfoText(tweet({ createdAt: Date.parse('2026-12-20T09:59:00Z') / 1000 }), false)).toBe('   0条评论   刚刚');
  });
});
