import type { CloudTMTweet } from '@hemuge/contract';
import { DateUtils } from '../../util/date_utils';

export type TweetCardLayout = 'oneCover' | 'covers';

/** One cover with the description at its side, or a row of covers without it. */
export function tweetCardLayout(tweet: CloudTMTweet): TweetCardLayout {
  return (tweet.coverUrls?.length ?? 0) >= 2 ? 'covers' : 'oneCover';
}

/** The cover addresses a card shows; absent entries dropped. */
export function tweetCovers(tweet: CloudTMTweet): string[] {
  return (tweet.coverUrls ?? []).filter((url): url is string => typeof url === 'string');
}

/** The line under the title: the author's name (when no author header is shown), comments and time. */
export function tweetInfoText(tweet: CloudTMTweet, showAuthor: boolean): string {
  return showAuthor ? tweetInfoRest(tweet) : `${tweet.author?.username ?? ''}   ${tweetInfoRest(tweet)}`;
}

/** The info text after the author's name: the comment count and the friendly time. */
export function tweetInfoRest(tweet: CloudTMTweet): string {
  return `${tweet.commentCount ?? 0}条评论   ${DateUtils.friendlyTM(tweet.createdAt)}`;
}

/** Widths of the covers on a screen of the given width. */
export function coverWidth(layout: TweetCardLayout, screenWidth: number): number {
  return layout === 'oneCover' ? (screenWidth - 50) / 4 : (screenWidth - 50) / 3;
}
