import type { ApiResult, CloudTMUser } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';

export const COMMENT_PLACEHOLDER = '朕有话说...';
export const EMPTY_COMMENT = '请输入评论内容';
export const COMMENT_SENT = '评论成功，请等待审核后显示';
/** The toast when the comment shows at once (no moderation, as in demo mode). */
export const COMMENT_SHOWN = '评论成功';
export const REPLY_SCROLL_DELAY_MS = 500;

export interface CommentSendApi {
  doSendTMComment(cloudId: string, parentComment: string | null | undefined, content: string, receiver: string): Promise<ApiResult>;
}

/** What the page around the input bar does for it. */
export interface ComposerDeps {
  api: CommentSendApi;
  showError(msg: string | undefined): void;
  showSuccess(msg: string): void;
  showLoading(): void;
  hideLoading(): void;
  hideKeyboard(): void;
  /** Puts the caret into the text field (the keyboard opens). */
  focusInput(): void;
  /** Brings the row tagged so into view. */
  scrollToTag(tag: string): void;
  wait?(ms: number): Promise<void>;
}

/** Where a comment goes: the post, the top-level comment it joins (or none) and its receiver. */
export interface CommentAddress {
  cloudId: string;
  parentComment: string | null;
  receiver: string;
}

/**
 * The send's answer carries no record; a server that approves comments at once answers the text
 * "approved", which no other server sends, so anything else means the comment waits for moderation.
 */
export function isShownAtOnce(result: ApiResult): boolean {
  return result.data === 'approved';
}

const defaultWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The input bar of the post and comment pages: the typed text, the reply target and sending. The
 * text goes out exactly as typed; only a blank one is refused here.
 */
export class CommentComposer extends ChangeNotifier {
  text = '';
  replyUser: CloudTMUser | undefined;
  parentCommentId: string | undefined;
  sending = false;
  /** Told after a send whose comment shows at once: the page asks for its comments again. */
  onShownAtOnce: (() => void) | undefined;
  private _shown = true;

  constructor(
    private readonly deps: ComposerDeps,
    /** The address of the next comment, read when it is sent. */
    private readonly address: (composer: CommentComposer) => CommentAddress,
  ) {
    super();
  }

  get placeholder(): string {
    return this.replyUser ? `评论${this.replyUser.username ?? ''}..` : COMMENT_PLACEHOLDER;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** A comment or reply was tapped: answer its sender, within the given top-level comment. */
  async _onReply(user: CloudTMUser | undefined, parentCommentId: string | undefined, scrollTag: string): Promise<void> {
    this.replyUser = user;
    this.parentCommentId = parentCommentId;
    this.notifyListeners();
    this.deps.focusInput();
    await (this.deps.wait ?? defaultWait)(REPLY_SCROLL_DELAY_MS);
    if (this._shown) this.deps.scrollToTag(scrollTag);
  }

  clearReplyTarget(): void {
    if (!this.replyUser && this.parentCommentId === undefined) return;
    this.replyUser = undefined;
    this.parentCommentId = undefined;
    this.notifyListeners();
  }

  /** "发送": refused while blank; a failed send keeps the text and the target. */
  async send(): Promise<boolean> {
    const content = this.text;
    if (content.trim() === '') {
      this.deps.showError(EMPTY_COMMENT);
      return false;
    }
    if (this.sending) return false;
    this.deps.hideKeyboard();
    this.deps.showLoading();
    this.sending = true;
    const { cloudId, parentComment, receiver } = this.address(this);
    let result: ApiResult;
    try {
      result = await this.deps.api.doSendTMComment(cloudId, parentComment, content, receiver);
    } finally {
      this.sending = false;
      this.deps.hideLoading();
    }
    if (!this._shown) return false;
    if (result.code !== 0) {
      this.deps.showError(result.msg);
      return false;
    }
    const shownAtOnce = isShownAtOnce(result);
    this.deps.showSuccess(shownAtOnce ? COMMENT_SHOWN : COMMENT_SENT);
    this.replyUser = undefined;
    this.parentCommentId = undefined;
    // Only what was sent is cleared; anything typed meanwhile stays.
    if (this.text === content) this.text = '';
    this.notifyListeners();
    if (shownAtOnce) this.onShownAtOnce?.();
    return true;
  }

  dispose(): void {
    this._shown = false;
  }
}
