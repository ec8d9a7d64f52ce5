/*
 * Holds a report form's input and takes it through picking a picture, checking, compressing and
 * sending. Every outside effect goes through the injected deps, so the class touches no UI itself.
 * Choosing a reason or a picture notifies listeners, while typing and sending do not.
 */
import type { ApiResult, CloudCollection } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import { UnreadableImageError } from '../../platform/image_picker';

/** The reasons, in display order; the position is the number sent. */
export const REPORT_REASONS = ['诈骗', '色情', '诱导行为', '违规声明原创', '未经授权的作品内容'] as const;

export const REPORT_EMPTY = '请填写投诉理由或者添加截图';
export const REPORT_SENT = '举报信息已提交';
export const REPORT_SENDING = '提交中..';
export const REPORT_UNREADABLE = '无法读取该图片，请换一张';
export const REPORT_READ_FAILED = '截图处理失败，请重试';

export interface ComicReportDeps {
  api: { doSendReport(shotcut: Blob | null, type: number, reason: string, comic: string | null): Promise<ApiResult> };
  picker: ImagePicker;
  compressIfNeed: (image: PickedImage | null) => Promise<Blob | undefined>;
  showLoading: (msg: string) => void;
  hideLoading: () => void;
  showError: (msg: string | undefined) => void;
  showSuccess: (msg: string) => void;
  close: () => void;
  log?: (line: string) => void;
}

/** The report form: one reason, a text and at most one screenshot. */
export class _ComicReportPageState extends ChangeNotifier {
  reason = 0;
  text = '';
  screenshot: PickedImage | null = null;
  private _sending = false;

  constructor(
    readonly collection: CloudCollection | undefined,
    private readonly deps: ComicReportDeps,
  ) {
    super();
  }

  selectReason(reason: number): void {
    // Only whole numbers from 0 to 4 pass, the positions in REPORT_REASONS; anything else leaves
    // the current reason in place.
    if (!Number.isInteger(reason) || reason < 0 || reason >= REPORT_REASONS.length) return;
    this.reason = reason;
    this.notifyListeners();
  }

  setText(text: string): void {
    // No notification is needed, since the page's field already shows what was typed.
    this.text = text;
  }

  /** A chosen picture replaces the screenshot; cancelling, or a file that is no picture, keeps the one before. */
  async _doPickImage(): Promise<void> {
    try {
      const picked = await this.deps.picker.pickImages({ maxImages: 1, enableCamera: false, selected: this.screenshot });
      if (picked.length > 0) this.screenshot = picked[0]!;
    } catch (error) {
      this.deps.log?.(`选择截图失败: ${String(error)}`);
      this.deps.showError(error instanceof UnreadableImageError ? REPORT_UNREADABLE : REPORT_READ_FAILED);
    }
    this.notifyListeners();
  }

  async _doSendReport(): Promise<void> {
    if (this._sending) return;
    // Either a screenshot or some text is enough, and text made of blanks counts as none. The
    // reason starts at 0, so it needs no check.
    if (this.screenshot === null && this.text.trim() === '') {
      this.deps.showError(REPORT_EMPTY);
      return;
    }
    // Set before the first await, so a second tap during compression or upload stops at the check
    // at the top.
    this._sending = true;
    this.deps.showLoading(REPORT_SENDING);
    let bytes: Blob | undefined;
    try {
      bytes = await this.deps.compressIfNeed(this.screenshot);
    } catch (error) {
      this._sending = false;
      this.deps.hideLoading();
      this.deps.log?.(`截图压缩失败: ${String(error)}`);
      this.deps.showError(error instanceof UnreadableImageError ? REPORT_UNREADABLE : REPORT_READ_FAILED);
      return;
    }
    // A missing picture or comic id is sent as null, and the text goes out untrimmed.
    const result = await this.deps.api.doSendReport(bytes ?? null, this.reason, this.text, this.collection?.cloudId ?? null);
    this._sending = false;
    this.deps.hideLoading();
    // Code 0 means accepted, and the page closes before the success message is shown. Any other
    // code leaves the form open with its input intact.
    if (result.code === 0) {
      this.deps.close();
      this.deps.showSuccess(REPORT_SENT);
      return;
    }
    this.deps.showError(result.msg);
  }
}
