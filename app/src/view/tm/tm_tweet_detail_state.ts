import { CloudTMComment, CloudTMTweet, type ApiResult } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';
import { CommentComposer, type ComposerDeps } from './tm_comment_composer';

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
    const result = await this.deps.api.fetchTMSuggestTweet(this.tweet.cloudId ?? '');
    const list = this._decode(result, (json) => CloudTMTweet.fromJson(json));
    if (list) {
      this.suggests = list;
      this.notifyListeners();
    }
  }

  /** The comment box, after its first frame: every comment in one answer. */
  async loadComments(): Promise<void> {
    const result = await this.deps.api.fetchTMComments(this.tweet.cloudId ?? '');
    const list = this._decode(result, (json) => CloudTMComment.fromJson(json));
    if (list) {
      this.comments = list;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this._shown = false;
    this.composer.dispose();
  }

  private _decode<T>(result: ApiResult, decode: (json: unknown) => T): T[] | undefined {
    if (!this._shown) return undefined;
    if (result.code !== 0) {
      this.deps.showError(result.msg);
      return undefined;
    }
    if (!Array.isArray(result.data)) return [];
    try {
      return result.data.map(decode);
    } catch (error) {
      this.deps.log?.(`列表解析失败: ${String(error)}`);
      return undefined;
    }
  }
}
