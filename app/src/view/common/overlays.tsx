import type { ReactNode } from 'react';
import { asset } from './assets';

export function LoadingBox({ msg, width }: { msg: string; width: number }) {
  return (
    <div className="hm-overlay hm-loading-layer" role="alert" aria-busy="true" onClick={(e) => e.stopPropagation()}>
      <div className="hm-loading-box" style={{ width, height: width }}>
        <img className="hm-spin" src={asset('assets/ic_loading.png')} width={70} height={70} alt="" />
        <span className="hm-loading-text">{msg}</span>
      </div>
    </div>
  );
}

export function Toast({ message, background, tone }: { message: string; background: string; tone: 'success' | 'error' }) {
  return (
    <div className={`hm-toast hm-toast-${tone}`} role="status" aria-live="polite" style={{ background }}>
      {message}
    </div>
  );
}

export function ConfirmAlert({ title, onConfirm, onCancel }: { title: string; onConfirm: () => void; onCancel: () => void }) {
  return (
    <div className="hm-overlay hm-confirm-layer">
      <div className="hm-confirm" role="alertdialog" aria-label={title}>
        <div className="hm-confirm-title">{title}</div>
        <div className="hm-confirm-actions">
          <div role="button" tabIndex={0} className="hm-confirm-action hm-confirm-ok" onClick={onConfirm}>
            确定
          </div>
          <div role="button" tabIndex={0} className="hm-confirm-action" onClick={onCancel}>
            取消
          </div>
        </div>
      </div>
    </div>
  );
}

export function DialogLayer({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  return (
    <div className="hm-overlay hm-dialog-layer" role="dialog" aria-modal="true" onClick={onDismiss}>
      <div className="hm-dialog-content">{children}</div>
    </div>
  );
}

export function PopupLayer({ children }: { children: ReactNode }) {
  return (
    <div className="hm-overlay hm-popup-layer" role="dialog" aria-modal="true">
      {children}
    </div>
  );
}
