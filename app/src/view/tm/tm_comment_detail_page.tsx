/*
 * Shows one top-level comment with its replies and a bar for answering within it. The row builder
 * serves both the comment and its replies, and a tap on a row hands its writer and tag to the
 * composer, which focuses the field and later scrolls to that tag through the handles. The handles
 * and the state are created once per mounted page and live as long as it does. Sending runs
 * through the composer, and a comment shown at once makes the state fetch the replies again.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CloudTMComment } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { BaseButton } from '../common/base_button';
import type { TMCommentArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { CommentInputBar, CommentPageHandles } from './tm_comment_input_bar';
import { CommentRowParts } from './tm_comment_row';
import { _TMCommentDetailPageState, replyHeaderText } from './tm_comment_detail_state';
import './tm.css';
import './tm_pages.css';

/** One row: a tap anywhere on it answers its writer. */
function _getCommentItem(comment: CloudTMComment, state: _TMCommentDetailPageState, handles: CommentPageHandles, index: number) {
  const sender = comment.sender;
  // The tag is what the composer scrolls to, so a comment without an id still needs one: at index
  // 2 it becomes "row-2".
  const tag = comment.cloudId ?? `row-${index}`;
  // The parent is the page's own comment for every row, so answering a reply still stays in this
  // one thread.
  const reply = () => void state.composer._onReply(sender, state.comment.cloudId, tag);
  return (
    <div key={`${tag}-${index}`} ref={handles.tag(tag)}>
      {/* A tap anywhere on the row answers its writer; for the keyboard the text is that control. */}
      <div className="hm-tm-detail-comment" onClick={reply}>
        <CommentRowParts comment={comment}>
          <BaseButton className="hm-tm-comment-text" borderRadius={0} pressedOpacity={0.7} ariaLabel={`回复${sender?.username ?? ''}：${comment.content ?? ''}`} onPressed={reply}>
            {comment.content ?? ''}
          </BaseButton>
        </CommentRowParts>
      </div>
    </div>
  );
}

/** A comment with all its replies, and a bar to answer within it. */
export function TMCommentDetailPage({ args }: PageProps<TMCommentArgs>) {
  const [handles] = useState(() => new CommentPageHandles());
  // The api is set again after the spread because the handles' deps are typed for sending only,
  // while the state also calls fetchTMComments.
  const [state] = useState(() => new _TMCommentDetailPageState(args.tweet, args.comment, { ...handles.deps(ApiClient.shared), api: ApiClient.shared }));
  useSyncExternalStore(state.composer.subscribe, state.composer.getSnapshot, state.composer.getSnapshot);
  // A reload writes the new replies into the same comment object, so this subscription, not a
  // changed reference, is what redraws the rows.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  const comment = state.comment;
  return (
    <CustomScaffold
      middle="评论详情"
      className="hm-tm-page"
      body={
        <div className="hm-tm-detail-body">
          <div className="hm-tm-detail-scroll hm-tm-comment-detail">
            {_getCommentItem(comment, state, handles, 0)}
            {comment.subComments && (
              <>
                <h2 className="hm-tm-reply-header">{replyHeaderText(comment)}</h2>
                {state.replies.map((reply, i) => _getCommentItem(reply, state, handles, i + 1))}
              </>
            )}
          </div>
          <CommentInputBar composer={state.composer} handles={handles} />
        </div>
      }
    />
  );
}

export default TMCommentDetailPage;
