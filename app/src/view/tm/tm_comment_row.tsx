/*
 * Lays out the shared frame of a comment row: avatar, name, time and like control, with the
 * caller's children below the head. It keeps no state of its own; the like control subscribes to
 * changes itself.
 */
import type { ReactNode } from 'react';
import type { CloudTMComment } from '@hemuge/contract';
import { DateUtils } from '../../util/date_utils';
import { ComicUtils } from '../common/comic_utils';
import { TMCommentLikeButton } from './tm_comment_like_button';

/** A comment's writer (avatar, name and time) and its like control; what the row shows below comes as children. */
export function CommentRowParts({ comment, children }: { comment: CloudTMComment; children: ReactNode }) {
  // The sender may be absent: a spacer then takes the avatar's place and the name stays empty,
  // while time and likes still show.
  const sender = comment.sender;
  return (
    <>
      {sender ? ComicUtils.getTMUserProfileWidget(sender, 34) : <span className="hm-tm-avatar-space" />}
      <div className="hm-tm-comment-main">
        <div className="hm-tm-comment-head">
          <div className="hm-tm-comment-who">
            <span className="hm-tm-comment-name">{sender?.username ?? ''}</span>
            <span className="hm-tm-comment-time">{DateUtils.friendlyTM(comment.createdAt)}</span>
          </div>
          <TMCommentLikeButton comment={comment} />
        </div>
        {children}
      </div>
    </>
  );
}
