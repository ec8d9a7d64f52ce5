import { operations, type ApiResult, type CloudTMComment, type CloudTMTweet } from '@hemuge/contract';
import { CommentComposer, type ComposerDeps } from './tm_comment_composer';
import type { Answer } from '../../model/api/decode_answer';
import { decodeFeedList } from './tm_list_answer';
import { OnceListState } from './tm_once_list';
import { fetchAllPages } from './tm_all_pages';

export const REPLIES_SHOWN = 5;
/** Scroll tag of the comment count line; comment and reply rows are tagged with their own id. */
export const COMMENT_COUNT_TAG = '0';

export interface TweetDetailApi {
  fetchTMSuggestTweet(cloudId: string): Promise<ApiResult>;
  fetchTMComments(cloudId: string, start?: number): Promise<ApiResult>;
}

export interface TweetDetailDeps extends ComposerDeps {
  api: ComposerDeps['api'] & TweetDetailApi;
  log?(line: string): void;
}

/** "共3条回复 >" under a comment's first replies. */
export function replyLinkText(comment: CloudTMComment): string {
  return `共${comment.subComments?.length ?? 0}条回复 >`;
}

/** The replies a comment row shows in the post page: the first five. */
export function shownReplies(comment: CloudTMComment): CloudTMComment[] {
  return (comment.subComments ?? []).filter((c): c is CloudTMComment => c !== null && c !== undefined).slice(0, REPLIES_SHOWN);
}

/** A box of the post page with the list it asks for once. */
abstract class _PostBoxState<T> extends OnceListState<T> {
  constructor(
    readonly tweet: CloudTMTweet,
    protected readonly deps: TweetDetailDeps,
  ) {
    super(deps.showError);
  }
}

/** The related posts box. */
export class __SuggestBoxState extends _PostBoxState<CloudTMTweet> {
  protected async fetch(): Promise<Answer<CloudTMTweet[]>> {
    return decodeFeedList(operations.fetchTMSuggestTweet, await this.deps.api.fetchTMSuggestTweet(this.tweet.cloudId ?? ''));
  }
}

/** The comment box: every top-level comment of the post, each with its replies, read page by page. */
export class _CommentBoxState extends _PostBoxState<CloudTMComment> {
  protected fetch(): Promise<Answer<CloudTMComment[]>> {
    return fetchAllPages(async (start) => decodeFeedList(operations.fetchTMComments, await this.deps.api.fetchTMComments(this.tweet.cloudId ?? '', start)));
  }
}

/** One post: the input bar that comments on it; its boxes hold the related posts and the comments. */
export class _TMTweetDetailPageState {
  readonly composer: CommentComposer;
  private _commentBox: _CommentBoxState | undefined;

  constructor(
    readonly tweet: CloudTMTweet,
    private readonly deps: TweetDetailDeps,
  ) {
    // A comment on the post, or a reply within a top-level comment; the post's author receives both.
    this.composer = new CommentComposer(deps, (composer) => ({
      cloudId: tweet.cloudId ?? '',
      parentComment: composer.parentCommentId ?? null,
      receiver: tweet.author?.cloudId ?? '',
    }));
    // A comment that shows at once is seen at once: the comment box asks for the comments again.
    this.composer.onShownAtOnce = () => void this._commentBox?.start();
  }

  newSuggestBox(): __SuggestBoxState {
    return new __SuggestBoxState(this.tweet, this.deps);
  }

  newCommentBox(): _CommentBoxState {
    this._commentBox = new _CommentBoxState(this.tweet, this.deps);
    return this._commentBox;
  }

  dispose(): void {
    this.composer.dispose();
  }
}
