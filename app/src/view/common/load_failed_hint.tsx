import { asset } from './assets';
import { BaseButton } from './base_button';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';
export const LOAD_FAILED_TEXT = '加载失败，请重试';

/** In place of a list whose load failed with nothing to show: why, and a way to try again. */
export function LoadFailedHint({ onRetry }: { onRetry: () => void }) {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return (
    <div className="hm-view-hint hm-load-failed">
      <img src={asset('assets/ic_loading.png')} width={50} height={50} alt="" />
      <span className="hm-view-hint-text">{offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT}</span>
      <BaseButton className="hm-load-failed-retry" borderRadius={16} color="#FFC92B" style={{ minWidth: 110, height: 34 }} onPressed={onRetry}>
        重新加载
      </BaseButton>
    </div>
  );
}
