import { operations, type ApiResult, type CloudTMComment, type CloudTMTweet } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';
import { CommentComposer, type ComposerDeps } from './tm_comment_composer';
import type { Answer } from '../../model/api/decode_answer';
import { decodeFeedList } from './tm_list_answer';

export const REPLIES_SHOWN = 5;
/** Scroll tag of the comment count line; comment and reply rows are tagged with their own id. */
export const COMMENT_COUNT_TAG = '0';

export interface TweetDetailApi {
  fetchTMSuggestTweet(cloudId: string): Promise<ApiResult>;
  fetchTMComments(cloudId: string): Promise<ApiResult>;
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

/** One post: its related posts, its comments, and the input bar that comments on it. */
export class _TMTweetDetailPageState extends ChangeNotifier {
  suggests: CloudTMTweet[] = [];
  comments: CloudTMComment[] = [];
  readonly composer: CommentComposer;
  private _shown = true;

  constructor(
    readonly tweet: CloudTMTweet,
    private readonly deps: TweetDetailDeps,
  ) {
    super();
    // A comment on the post, or a reply within a top-level comment; the post's author receives both.
    this.composer = new CommentComposer(deps, (composer) => ({
      cloudId: tweet.cloudId ?? '',
      parentComment: composer.parentCommentId ?? null,
      receiver: tweet.author?.cloudId ?? '',
    }));
  }

  /** The related posts box, after its first frame. */
  async loadSuggests(): Promise<void> {
    const list = this._shownList(decodeFeedList(operations.fetchTMSuggestTweet, await this.deps.api.fetchTMSuggestTweet(this.tweet.cloudId ?? '')));
    if (list) {
      this.suggests = list;
      this.notifyListeners();
    }
  }

  /** The comment box, after its first frame: every comment in one answer. */
  async loadComments(): Promise<void> {
    const list = this._shownList(decodeFeedList(operations.fetchTMComments, await this.deps.api.fetchTMComments(this.tweet.cloudId ?? '')));
    if (list) {
      this.comments = list;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this._shown = false;
    this.composer.dispose();
  }

  /** The list to show, or nothing when the page is gone or the answer failed (its message shown). */
  private _shownList<T>(answer: Answer<T[]>): T[] | undefined {
    if (!this._shown) return undefined;
    if (!answer.ok) {
      this.deps.showError(answer.message);
      return undefined;
    }
    return answer.value;
  }
}
