/*
 * Draws the strips above and below a paged list from status strings held in the list's state. The
 * components keep nothing themselves; the hook closes the header's cycle by calling back into the
 * state, which then notifies its view.
 */
import { useEffect } from 'react';
import { asset } from '../common/assets';
import type { FooterStatus, HeaderStatus } from './paged_list_state';

const COMPLETION_PAUSE_MS = 600;

/** A header that reached completed or failed stays so for a short pause, then its state settles it back to idle. */
export function useHeaderSettles(state: { header: string; settleHeader(): void }): void {
  // Runs again only if the caller renders after a header change, so the caller must be subscribed
  // to the state.
  useEffect(() => {
    if (state.header !== 'completed' && state.header !== 'failed') return;
    const timer = setTimeout(() => state.settleHeader(), COMPLETION_PAUSE_MS);
    // Without this, an older timer could cut short the pause of a refresh that finished within the
    // same 600 ms.
    return () => clearTimeout(timer);
  }, [state, state.header]);
}

export function RefreshHeader({ status, isInvisible = false }: { status: HeaderStatus; isInvisible?: boolean }) {
  if (isInvisible) return <div className="hm-refresh-header" style={{ height: 50 }} />;
  const size = status === 'idle' ? 50 : 60;
  return (
    <div className="hm-refresh-header" data-status={status} style={{ height: 50 }}>
      <img className={status === 'refreshing' ? 'hm-spin' : undefined} src={asset('assets/ic_loading.png')} width={size} height={size} alt="" />
    </div>
  );
}

export function LoadMoreFooter({ status, canLoading, isInvisible = false }: { status: FooterStatus; canLoading: string; isInvisible?: boolean }) {
  if (isInvisible) return <div className="hm-load-footer" style={{ height: 50 }} />;
  // Idle and noMore keep this empty span, so the end of a list shows no text.
  let content: React.ReactNode = <span className="hm-footer-text" />;
  if (status === 'canLoading') content = <span className="hm-footer-text">{canLoading}</span>;
  else if (status === 'loading') content = <img className="hm-spin" src={asset('assets/ic_loading.png')} width={50} height={50} alt="" />;
  else if (status === 'failed') content = <span className="hm-footer-text">加载失败，请重试</span>;
  return (
    <div className="hm-load-footer" data-status={status} style={{ height: 55 }}>
      {content}
    </div>
  );
}
