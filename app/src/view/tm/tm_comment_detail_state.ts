import type { CloudTMComment, CloudTMTweet } from '@hemuge/contract';
import { CommentComposer, type ComposerDeps } from './tm_comment_composer';

/** "共7条回复" over all the replies of a comment. */
export function replyHeaderText(comment: CloudTMComment): string {
  return `共${comment.subComments?.length ?? 0}条回复`;
}

/** One top-level comment and all its replies; every reply sent here joins that comment and goes to its writer. */
export class _TMCommentDetailPageState {
  readonly composer: CommentComposer;

  constructor(
    readonly tweet: CloudTMTweet,
    readonly comment: CloudTMComment,
    deps: ComposerDeps,
  ) {
    this.composer = new CommentComposer(deps, () => ({
      cloudId: tweet.cloudId ?? '',
      parentComment: comment.cloudId ?? null,
      receiver: comment.sender?.cloudId ?? '',
    }));
  }

  get replies(): CloudTMComment[] {
    return (this.comment.subComments ?? []).filter((c): c is CloudTMComment => c !== null && c !== undefined);
  }

  dispose(): void {
    this.composer.dispose();
  }
}
