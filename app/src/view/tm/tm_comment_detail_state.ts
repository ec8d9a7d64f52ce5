import { operations, type ApiResult, type CloudTMComment, type CloudTMTweet } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';
import { CommentComposer, type ComposerDeps } from './tm_comment_composer';
import { decodeFeedList } from './tm_list_answer';

export interface CommentDetailDeps extends ComposerDeps {
  api: ComposerDeps['api'] & { fetchTMComments(cloudId: string): Promise<ApiResult> };
}

/** "共7条回复" over all the replies of a comment. */
export function replyHeaderText(comment: CloudTMComment): string {
  return `共${comment.subComments?.length ?? 0}条回复`;
}

/** One top-level comment and all its replies; every reply sent here joins that comment and goes to its writer. */
export class _TMCommentDetailPageState extends ChangeNotifier {
  readonly composer: CommentComposer;
  private _shown = true;

  constructor(
    readonly tweet: CloudTMTweet,
    readonly comment: CloudTMComment,
    private readonly deps: CommentDetailDeps,
  ) {
    super();
    this.composer = new CommentComposer(deps, () => ({
      cloudId: tweet.cloudId ?? '',
      parentComment: comment.cloudId ?? null,
      receiver: comment.sender?.cloudId ?? '',
    }));
    this.composer.onShownAtOnce = () => void this.reloadReplies();
  }

  /**
   * Asks for the post's comments again and takes this comment's replies from them, into the very
   * record the post page shows too. A failure keeps the replies shown.
   */
  async reloadReplies(): Promise<void> {
    const answer = decodeFeedList(operations.fetchTMComments, await this.deps.api.fetchTMComments(this.tweet.cloudId ?? ''));
    if (!this._shown || !answer.ok) return;
    const fresh = answer.value.find((one) => one.cloudId === this.comment.cloudId);
    if (!fresh) return;
    this.comment.subComments = fresh.subComments;
    this.notifyListeners();
  }

  get replies(): CloudTMComment[] {
    return (this.comment.subComments ?? []).filter((c): c is CloudTMComment => c !== null && c !== undefined);
  }

  dispose(): void {
    this._shown = false;
    this.composer.dispose();
  }
}
