import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { debugLog } from '../../platform/debug_log';
import type { PickedImage } from '../../platform/image_picker';
import { asset } from './assets';
import { AppColors } from './app_colors';
import { navigationRegistry } from './navigation_registry';
import { overlayStore } from './overlay_store';
import { getHaptics } from '../../platform/haptics';
import { NetImage, type NetImageProps } from './net_image';
import { ViewHint, type ViewHintProps } from './view_hint';
import { RefreshHeader, LoadMoreFooter } from '../paged_list/list_decorations';
import type { FooterStatus, HeaderStatus } from '../paged_list/paged_list_state';
import { ConfirmAlert, DialogLayer, LoadingBox, PopupLayer, Toast } from './overlays';
import { hideKeyboard, KeyboardDismissArea, type KeyboardDismissMode } from './keyboard';

export interface DialogHandle {
  close(): void;
  /** Completes once the dialog is gone (after afterDismiss ran). */
  readonly closed: Promise<void>;
}

/** Feedback overlays and shared view builders used by every page. */
export class UIHelper {
  /** True while the loading overlay is on screen; at most one exists at a time. */
  static _isLoading = false;
  private static _loadingEntryId = 0;

  static showLoading(msg = '加载中..', width = 110): void {
    if (UIHelper._isLoading) return;
    UIHelper._isLoading = true;
    const id = overlayStore.nextId();
    UIHelper._loadingEntryId = id;
    overlayStore.push({ id, kind: 'loading', node: <LoadingBox msg={msg} width={width} /> });
  }

  static hideLoading(): void {
    if (!UIHelper._isLoading) return;
    UIHelper._isLoading = false;
    overlayStore.remove(UIHelper._loadingEntryId);
  }

  /** Completes when the toast is gone. */
  static showSuccess(message: string, milliseconds = 1300): Promise<void> {
    return UIHelper._toast(message, AppColors.accent, milliseconds, 'success');
  }

  static showError(message: string | null | undefined): void {
    try {
      void UIHelper._toast(message ?? '', AppColors.grey, 2000, 'error');
    } catch (error) {
      debugLog('toast failed', error);
    }
  }

  static showConfirm(title: string, onConfirm: () => void): void {
    const id = overlayStore.nextId();
    const close = () => overlayStore.remove(id);
    overlayStore.push({
      id,
      kind: 'confirm',
      pageDepth: navigationRegistry.depth,
      node: (
        <ConfirmAlert
          title={title}
          onConfirm={() => {
            close();
            onConfirm();
          }}
          onCancel={close}
        />
      ),
    });
  }

  /**
   * A dialog over the dimmed backdrop. A tap that no button inside the content takes closes it, then
   * afterDismiss runs. Content given as a function receives the close action for its own buttons.
   */
  static showDialogOf(content: ReactNode | ((close: () => void) => ReactNode), afterDismiss?: () => void): DialogHandle {
    const id = overlayStore.nextId();
    let resolveClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    // afterDismiss belongs to the dialog's own close; any removal completes `closed`.
    const close = () => {
      if (overlayStore.remove(id)) afterDismiss?.();
    };
    const node = typeof content === 'function' ? content(close) : content;
    overlayStore.push({
      id,
      kind: 'dialog',
      pageDepth: navigationRegistry.depth,
      node: <DialogLayer onDismiss={close}>{node}</DialogLayer>,
      onRemoved: resolveClosed,
    });
    return { close, closed };
  }

  /**
   * A full-screen modal pop-up sliding up from the bottom; it closes through its own controls with a
   * result. Removed any other way (a return to the home page), it completes with none.
   */
  static showPopup<R>(render: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = overlayStore.nextId();
      let closedWith: R | undefined;
      const close = (result?: R) => {
        if (!overlayStore.getSnapshot().some((entry) => entry.id === id)) return;
        closedWith = result;
        overlayStore.remove(id);
      };
      overlayStore.push({
        id,
        kind: 'popup',
        pageDepth: navigationRegistry.depth,
        node: <PopupLayer>{render(close)}</PopupLayer>,
        onRemoved: () => resolve(closedWith),
      });
    });
  }

  /** Closes the topmost dialog or pop-up, if any. */
  static popTopOverlay(): boolean {
    const top = overlayStore.topOf(['dialog', 'popup', 'confirm']);
    return top ? overlayStore.remove(top.id) : false;
  }

  static selectionClick(): void {
    getHaptics().selectionClick();
  }

  static getNetImageWidget(props: NetImageProps): ReactElement {
    return <NetImage {...props} />;
  }

  static getViewHint(props: ViewHintProps = {}): ReactElement {
    return <ViewHint {...props} />;
  }

  static getCustomHeader(status: HeaderStatus, isInvisible = false): ReactElement {
    return <RefreshHeader status={status} isInvisible={isInvisible} />;
  }

  static getLoadMoreFooter(status: FooterStatus, canLoading = '加载之前的消息..', isInvisible = false): ReactElement {
    return <LoadMoreFooter status={status} canLoading={canLoading} isInvisible={isInvisible} />;
  }

  /** The bytes to upload for a picked picture, shrunk when a side is over 2000 pixels. Loaded with the report page. */
  static async compressIfNeed(image: PickedImage | null | undefined): Promise<Blob | undefined> {
    const { compressIfNeed } = await import('./compress_if_need');
    return compressIfNeed(image);
  }

  static getBackgroundImageDecoration(assetName: string): CSSProperties {
    return { backgroundImage: `url("${asset(assetName)}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' };
  }

  static hideKeyboard(): void {
    hideKeyboard();
  }

  static tapToHideKeyboard(child: ReactNode, style?: CSSProperties): ReactElement {
    return UIHelper._keyboardArea('tap', child, style);
  }

  static scrollToHideKeyboard(child: ReactNode, style?: CSSProperties): ReactElement {
    return UIHelper._keyboardArea('scroll', child, style);
  }

  static scrollOrTapToHideKeyboard(child: ReactNode, style?: CSSProperties): ReactElement {
    return UIHelper._keyboardArea('scrollOrTap', child, style);
  }

  static clickOutsideToDismissKeyboard(child: ReactNode, style?: CSSProperties): ReactElement {
    return UIHelper._keyboardArea('clickOutside', child, style);
  }

  private static _keyboardArea(mode: KeyboardDismissMode, child: ReactNode, style?: CSSProperties): ReactElement {
    return (
      <KeyboardDismissArea mode={mode} style={style}>
        {child}
      </KeyboardDismissArea>
    );
  }

  private static _toast(message: string, background: string, milliseconds: number, tone: 'success' | 'error'): Promise<void> {
    return new Promise((resolve) => {
      const id = overlayStore.nextId();
      overlayStore.push({ id, kind: 'toast', node: <Toast message={message} background={background} tone={tone} /> });
      setTimeout(() => {
        overlayStore.remove(id);
        resolve();
      }, milliseconds);
    });
  }
}
