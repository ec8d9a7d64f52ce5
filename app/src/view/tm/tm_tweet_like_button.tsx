/*
 * Likes a post and draws its like control. A tap goes through likeTweet, which hands the shared
 * post object to toggleLike together with the request, the error display and the sync channel.
 * LikeButton listens on that same channel, so several views holding the post can follow one tap.
 */
import type { CloudTMTweet } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { CommonUtils } from '../../util/common_utils';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { UIHelper } from '../common/ui_helper';
import { toggleLike } from './tm_like_toggle';
import { tweetSync } from './tm_record_sync';
import { useSyncedRecord } from './tm_sync_hooks';
import './tm.css';

/** Flips the like of a post on the post object itself, for every view that shows it. */
export function likeTweet(tweet: CloudTMTweet): boolean {
  return toggleLike(tweet, {
    send: (cloudId) => ApiClient.shared.doLikeTMTweet(cloudId),
    showError: (msg) => UIHelper.showError(msg),
    sync: tweetSync,
  });
}

/**
 * Compares with true, so an undefined state shows the unliked icon.
 */
export function likeIcon(liked: boolean | undefined): string {
  return asset(liked === true ? 'assets/ic_liked.png' : 'assets/ic_like.png');
}

/** A post's like control: the heart and the shortened count. */
export function LikeButton({ tweet }: { tweet: CloudTMTweet }) {
  // The like is changed on the object itself, so the tweet prop keeps its reference; without this
  // subscription the button would keep its old icon and count, above all inside the memoized list
  // card.
  useSyncedRecord(tweetSync, tweet);
  const count = CommonUtils.formatCount(tweet.likeCount ?? 0);
  return (
    <BaseButton
      className="hm-tm-like"
      borderRadius={0}
      ariaLabel={`${tweet.liked === true ? '已点赞' : '点赞'} ${count}`}
      onPressed={() => likeTweet(tweet)}
    >
      <img src={likeIcon(tweet.liked)} height={15} width={15} alt="" />
      <span className="hm-tm-like-count">{`  ${count}`}</span>
    </BaseButton>
  );
}
