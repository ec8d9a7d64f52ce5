/*
 * Draws one post with its author, photos, related posts and comments, above a fixed bar for
 * writing, jumping to the comments and liking. The page creates one set of handles and one page
 * state on its first render, and both boxes get their own list state from that page state. Each
 * box starts loading only after its first frame, so the post itself appears without waiting for
 * either list. Taps on comments and replies set the reply target in the shared composer, which the
 * input bar also uses. The post object is shared and changed in place, so views redraw through the
 * sync subscription rather than through new props.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CloudTMComment, CloudTMTweet } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { debugLog } from '../../platform/debug_log';
import { CommonUtils } from '../../util/common_utils';
import { DateUtils } from '../../util/date_utils';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { ComicUtils } from '../common/comic_utils';
import { NetImage } from '../common/net_image';
import { PageHelper, type TMTweetArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { useScreenWidth } from '../common/screen_width';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { CommentInputBar, CommentPageHandles } from './tm_comment_input_bar';
import { CommentRowParts } from './tm_comment_row';
import { TMPhoto } from './tm_photo';
import { tweetSync } from './tm_record_sync';
import { useSyncedRecord } from './tm_sync_hooks';
import { COMMENT_COUNT_TAG, _TMTweetDetailPageState, replyLinkText, shownReplies } from './tm_tweet_detail_state';
import { LikeButton, likeIcon, likeTweet } from './tm_tweet_like_button';
import { UserFollowBtn } from './tm_user_follow_button';
import './tm.css';
import './tm_pages.css';

/**
 * Called as a plain function inside the page's render, so it has no hooks of its own and redraws
 * whenever the page does. A post without an author loses the whole author block, follow button
 * included, while title, photos and counts still show.
 */
function _getTweetInfo(state: _TMTweetDetailPageState, cardWidth: number) {
  const tweet = state.tweet;
  const author = tweet.author;
  return (
    <section
      className="hm-tm-card hm-tm-tweet-info"
      onClick={() => {
        UIHelper.hideKeyboard();
        // The composer's request reads its parent comment id from the composer, so a target left
        // over from an earlier tap would still be there for the next comment. Tapping the post is
        // how the reader goes back to commenting on the post itself.
        state.composer.clearReplyTarget();
      }}
    >
      <h1 className="hm-tm-detail-title">{tweet.title ?? ''}</h1>
      {author && (
        <div className="hm-tm-detail-author">
          {ComicUtils.getTMUserProfileWidget(author, 30)}
          <div className="hm-tm-detail-author-texts">
            <BaseButton className="hm-tm-user-name hm-tm-detail-author-name" borderRadius={0} minSize={0} ariaLabel={`${author.username ?? ''}的主页`} onPressed={() => void PageHelper.openTMUserDetail(author)}>
              {author.username ?? ''}
            </BaseButton>
            <span className="hm-tm-detail-time">{DateUtils.friendlyTM(tweet.createdAt)}</span>
          </div>
          <UserFollowBtn user={author} isFilled />
        </div>
      )}
      <div className="hm-tm-photos">
        {(tweet.photoUrls ?? []).map((url, i) => (
          <TMPhoto key={`${url ?? ''}-${i}`} url={url} width={cardWidth} />
        ))}
      </div>
      <p className="hm-tm-source">{`来源:${tweet.source ?? ''}`}</p>
      <div className="hm-tm-read-row">
        <span>{`阅读 ${CommonUtils.formatCount(tweet.viewCount ?? 0)}`}</span>
        <LikeButton tweet={tweet} />
      </div>
    </section>
  );
}

/**
 * The key joins id and index, so two entries with the same id, or with none, still get distinct
 * keys. Being passed straight to map, the function must keep the parameter order of tweet first
 * and index second.
 */
function _getTweetWidget(tweet: CloudTMTweet, index: number) {
  return (
    <BaseButton key={`${tweet.cloudId ?? ''}-${index}`} className="hm-tm-suggest-row" borderRadius={0} ariaLabel={tweet.title ?? '条漫'} onPressed={() => void PageHelper.openTMTweetDetail(tweet)}>
      <span className="hm-tm-suggest-title">{tweet.title ?? ''}</span>
      <NetImage url={tweet.coverUrls?.[0]} width={97} height={70} borderRadius={4} />
    </BaseButton>
  );
}

function _SuggestBox({ page }: { page: _TMTweetDetailPageState }) {
  // The initializer form keeps one list state for the life of the box. Calling newSuggestBox on
  // each render would build a fresh, unloaded list each time.
  const [state] = useState(() => page.newSuggestBox());
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useStartAfterFirstFrame(state);
  // An empty list hides the heading too, so no bare title shows. The return has to stay below the
  // hooks, because React needs the same hooks to run on every render, including the one where the
  // list fills.
  if (state.list.length === 0) return null;
  return (
    <section className="hm-tm-card hm-tm-suggest-box">
      <h2 className="hm-tm-box-title">相关推荐</h2>
      {state.list.map(_getTweetWidget)}
    </section>
  );
}

/**
 * One top-level comment with its first replies. Both kinds of tap pass the top-level comment's id
 * as the second argument, so answering a reply stays in the same thread; only the receiver and the
 * scroll tag differ. For comment A with reply B, tapping A passes A's sender, A, A, and tapping B
 * passes B's sender, A, B.
 */
function _CommentBoxItem({ comment, state, handles }: { comment: CloudTMComment; state: _TMTweetDetailPageState; handles: CommentPageHandles }) {
  const sender = comment.sender;
  const id = comment.cloudId ?? '';
  // At most five replies are drawn, but the link below counts the full list. With 8 replies the
  // row shows 5 lines and "共8条回复 >"; with none, both the lines and the link are left out.
  const replies = shownReplies(comment);
  return (
    <div className="hm-tm-comment" ref={handles.tag(id)}>
      <CommentRowParts comment={comment}>
        <BaseButton className="hm-tm-comment-content" borderRadius={0} pressedOpacity={0.7} ariaLabel={`回复${sender?.username ?? ''}：${comment.content ?? ''}`} onPressed={() => void state.composer._onReply(sender, comment.cloudId, id)}>
          {comment.content ?? ''}
        </BaseButton>
        {replies.length > 0 && (
          <div className="hm-tm-replies">
            {replies.map((reply, i) => (
              <div key={`${reply.cloudId ?? ''}-${i}`} ref={handles.tag(reply.cloudId ?? '')}>
                <BaseButton className="hm-tm-reply-line" borderRadius={0} pressedOpacity={0.7} ariaLabel={`回复${reply.sender?.username ?? ''}：${reply.content ?? ''}`} onPressed={() => void state.composer._onReply(reply.sender, comment.cloudId, reply.cloudId ?? '')}>
                  <span className="hm-tm-reply-name">{`${reply.sender?.username ?? ''}: `}</span>
                  <span className="hm-tm-reply-content">{reply.content ?? ''}</span>
                </BaseButton>
              </div>
            ))}
            <BaseButton className="hm-tm-reply-link" borderRadius={0} ariaLabel={replyLinkText(comment)} onPressed={() => void PageHelper.openTMCommentDetail(state.tweet, comment)}>
              {replyLinkText(comment)}
            </BaseButton>
          </div>
        )}
      </CommentRowParts>
    </div>
  );
}

function _CommentBox({ page, handles }: { page: _TMTweetDetailPageState; handles: CommentPageHandles }) {
  // newCommentBox also records the box in the page state, which restarts that box when a sent
  // comment shows at once. It must therefore run once per mounted box: a call on each render would
  // leave the page state pointing at a list that is not the one drawn.
  const [state] = useState(() => page.newCommentBox());
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useStartAfterFirstFrame(state);
  return (
    <section className="hm-tm-comment-box">
      {state.list.map((comment, i) => (
        <_CommentBoxItem key={`${comment.cloudId ?? ''}-${i}`} comment={comment} state={page} handles={handles} />
      ))}
    </section>
  );
}

/**
 * Scrolls to the comment count heading, which the page registers under the same COMMENT_COUNT_TAG.
 * The heading is drawn even with no comments, so the target exists while the list is still empty.
 */
function _getCommentBubble(tweet: CloudTMTweet, handles: CommentPageHandles) {
  return (
    <BaseButton className="hm-tm-bubble" borderRadius={0} ariaLabel={`评论 ${tweet.commentCount ?? 0}`} onPressed={() => handles.scrollToTag(COMMENT_COUNT_TAG, 'start')}>
      <img src={asset('assets/comment.png')} width={24} height={24} alt="" />
      <span className="hm-tm-bubble-badge">{tweet.commentCount ?? 0}</span>
    </BaseButton>
  );
}

/**
 * Holds no subscription, unlike LikeButton. Its icon and label follow a like only because the page
 * itself subscribes to the post and calls this again on each redraw.
 */
function _getLikeBtn(tweet: CloudTMTweet) {
  return (
    <BaseButton className="hm-tm-bar-like" borderRadius={0} ariaLabel={tweet.liked === true ? '取消点赞' : '点赞'} onPressed={() => likeTweet(tweet)}>
      <img src={likeIcon(tweet.liked)} width={22} height={22} alt="" />
    </BaseButton>
  );
}

/** One post in full, its related posts and its comments, and a bar to comment. */
export function TMTweetDetailPage({ args }: PageProps<TMTweetArgs>) {
  // Must come before the page state, whose dependencies are partly taken from these handles.
  const [handles] = useState(() => new CommentPageHandles());
  // Built from the args of the first render only; a later change of args.tweet on the same mounted
  // page would not replace the post.
  const [state] = useState(
    () =>
      new _TMTweetDetailPageState(args.tweet, {
        ...handles.deps(ApiClient.shared),
        api: ApiClient.shared,
        log: (line) => debugLog(line),
      }),
  );
  // Likes change fields on the same object, which React can't notice by comparing references. This
  // subscription redraws the page, and with it the bar's like button and the counts.
  useSyncedRecord(tweetSync, state.tweet);
  // The state never changes while mounted, so the cleanup runs when the page goes away and
  // disposes the composer.
  useEffect(() => () => state.dispose(), [state]);
  // Photos are 30 narrower than the screen: a width of 390 gives 360.
  const cardWidth = useScreenWidth() - 30;
  const tweet = state.tweet;
  return (
    <CustomScaffold
      middle="文章详情"
      className="hm-tm-page"
      body={
        <div className="hm-tm-detail-body">
          <div className="hm-tm-detail-scroll">
            {_getTweetInfo(state, cardWidth)}
            <_SuggestBox page={state} />
            <h2 className="hm-tm-comment-count" ref={handles.tag(COMMENT_COUNT_TAG)}>{`共${tweet.commentCount ?? 0}条评论`}</h2>
            <_CommentBox page={state} handles={handles} />
          </div>
          <CommentInputBar composer={state.composer} handles={handles}>
            {_getCommentBubble(tweet, handles)}
            {_getLikeBtn(tweet)}
          </CommentInputBar>
        </div>
      }
    />
  );
}

export default TMTweetDetailPage;
