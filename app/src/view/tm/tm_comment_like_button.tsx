/*
 * Draws the heart and count of one comment and turns a tap into an optimistic like. The tap
 * changes the record in place and publishes it through commentSync, which redraws this control and
 * the others showing that comment.
 */
import type { CloudTMComment } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { BaseButton } from '../common/base_button';
import { UIHelper } from '../common/ui_helper';
import { toggleLike } from './tm_like_toggle';
import { commentSync } from './tm_record_sync';
import { useSyncedRecord } from './tm_sync_hooks';
import { likeIcon } from './tm_tweet_like_button';

/** A comment's like control; its count is the plain number. */
export function TMCommentLikeButton({ comment }: { comment: CloudTMComment }) {
  // Without this subscription a tap would change the record but leave the old count on screen: 4
  // becomes 5 at once, and 4 again if the request is refused.
  useSyncedRecord(commentSync, comment);
  const count = String(comment.likeCount ?? 0);
  return (
    <BaseButton
      className="hm-tm-like"
      borderRadius={0}
      ariaLabel={`${comment.liked === true ? '已点赞' : '点赞'}评论 ${count}`}
      onPressed={() =>
        toggleLike(comment, {
          send: (cloudId) => ApiClient.shared.doLikeTMComment(cloudId),
          showError: (msg) => UIHelper.showError(msg),
          sync: commentSync,
        })
      }
    >
      <img src={likeIcon(comment.liked)} height={15} width={15} alt="" />
      <span className="hm-tm-like-count">{`  ${count}`}</span>
    </BaseButton>
  );
}
