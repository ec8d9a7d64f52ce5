/*
 * Exercises the overlays through UIHelper's static calls and reads the outcome from overlayStore,
 * then checks the addresses netImageSource builds. The store is shared by the tests, so each one
 * must leave it empty, and time is faked so that toast lifetimes can be stepped by the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netImageSource } from '../../src/view/common/net_image';
import { overlayStore } from '../../src/view/common/overlay_store';
import { UIHelper } from '../../src/view/common/ui_helper';

const kinds = () => overlayStore.getSnapshot().map((entry) => entry.kind);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  UIHelper.hideLoading();
  while (UIHelper.popTopOverlay());
  // Timers still pending are run while the fake clock is installed; after useRealTimers they could
  // no longer be driven from here.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('exists at most once: two shows and one hide leave none', () => {
    UIHelper.showLoading();
    UIHelper.showLoading('加载中..', 200);
    expect(kinds().filter((k) => k === 'loading')).toHaveLength(1);
    UIHelper.hideLoading();
    expect(kinds()).not.toContain('loading');
    expect(UIHelper._isLoading).toBe(false);
  });

  it('a hide without an overlay closes nothing else', () => {
    UIHelper.showDialogOf('内容');
    UIHelper.hideLoading();
    expect(kinds()).toEqual(['dialog']);
  });
});

describe('toasts', () => {
  it.each([
    ['success, default', () => UIHelper.showSuccess('成功'), 1300],
    ['success, 5000 ms', () => UIHelper.showSuccess('成功', 5000), 5000],
    ['error', () => UIHelper.showError('失败'), 2000],
  ])('%s stays exactly its time', (_name, show, ms) => {
    show();
    // Both sides of the limit are tested: with 1300 the toast is still there at 1299 and gone at
    // 1300.
    vi.advanceTimersByTime(ms - 1);
    expect(kinds()).toEqual(['toast']);
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual([]);
  });

  it('showSuccess completes when the toast is gone', async () => {
    let done = false;
    // Not awaited, because the promise can settle only after the fake clock moves. The async
    // advance below also lets its then callback run before done is read.
    void UIHelper.showSuccess('好').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('dialogs', () => {
  it('closing runs afterDismiss once', async () => {
    let dismissed = 0;
    const handle = UIHelper.showDialogOf('x', () => dismissed++);
    handle.close();
    handle.close();
    await handle.closed;
    expect(dismissed).toBe(1);
    expect(kinds()).toEqual([]);
  });

  it('a pop-up completes with what it was closed with', async () => {
    let close: (value?: string) => void = () => undefined;
    // The render callback hands out its close function and draws nothing. It has to run during
    // showPopup, or the next line would still call the no-op and the result would stay pending.
    const result = UIHelper.showPopup<string>((c) => ((close = c), null));
    close('同意');
    close('拒绝');
    await expect(result).resolves.toBe('同意');
  });
});

describe('remote image address', () => {
  // Decode sizes are double the layout size (40 to 80, 20.7 to 41), while the address asks for at
  // least that much: 60 becomes h_64 and 41 becomes w_48. An address that already carries
  // processing stays as it is.
  it.each<[string, number | undefined, number | undefined, string, number | undefined, number | undefined]>([
    ['http://h/a.jpg', 40, 30, 'http://h/a.jpg?x-bce-process=image/resize,m_lfit,w_80,h_64', 80, 60],
    ['http://h/a.jpg', 20.7, undefined, 'http://h/a.jpg?x-bce-process=image/resize,m_lfit,w_48', 41, undefined],
    ['http://h/a.jpg?x-bce-process=style/b0s3t0', 40, 30, 'http://h/a.jpg?x-bce-process=style/b0s3t0', 80, 60],
  ])('%s at %s×%s loads %s, decoded at %s×%s', (url, w, h, src, dw, dh) => {
    expect(netImageSource(url, w, h)).toEqual({ src, decodeWidth: dw, decodeHeight: dh });
  });
});
