import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { asset } from './assets';
import { BaseButton } from './base_button';
import { useModalFocus } from './modal_focus';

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
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, onCancel);
  return (
    <div className="hm-overlay hm-confirm-layer" ref={ref}>
      <div className="hm-confirm" role="alertdialog" aria-label={title}>
        <div className="hm-confirm-title">{title}</div>
        <div className="hm-confirm-actions">
          <BaseButton className="hm-confirm-action hm-confirm-ok" borderRadius={0} minSize={44} onPressed={onConfirm}>
            确定
          </BaseButton>
          <BaseButton className="hm-confirm-action" borderRadius={0} minSize={44} onPressed={onCancel}>
            取消
          </BaseButton>
        </div>
      </div>
    </div>
  );
}

/** What a dialog layer is called: the name its content gives itself, else a plain "弹窗". */
export function dialogNameOf(content: Element): { name: string; contentIsDialog: boolean } {
  const inner = content.querySelector('[role="dialog"][aria-label], [role="alertdialog"][aria-label]');
  if (inner) return { name: inner.getAttribute('aria-label') ?? '', contentIsDialog: true };
  const labelled = content.querySelector('[aria-label]:not([aria-label=""]), img[alt]:not([alt=""])');
  const name = labelled?.getAttribute('aria-label') ?? labelled?.getAttribute('alt') ?? '';
  return { name: name.trim() || '弹窗', contentIsDialog: false };
}

/** A layer's dialog role and name, taken from its content once it is drawn. */
function useDialogRole(ref: RefObject<HTMLDivElement | null>): { role?: 'dialog'; 'aria-modal'?: true; 'aria-label'?: string } {
  const [named, setNamed] = useState<{ name: string; contentIsDialog: boolean }>({ name: '弹窗', contentIsDialog: false });
  useLayoutEffect(() => {
    if (ref.current) setNamed(dialogNameOf(ref.current));
  }, [ref]);
  // Content that is a named dialog itself keeps the role; two nested dialogs would be read twice.
  if (named.contentIsDialog) return {};
  return { role: 'dialog', 'aria-modal': true, 'aria-label': named.name };
}

/** A dialog over the dimmed backdrop; a tap on the backdrop or Escape dismisses it. */
export function DialogLayer({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const role = useDialogRole(ref);
  useModalFocus(layer, onDismiss);
  return (
    <div className="hm-overlay hm-dialog-layer" {...role} ref={layer} onClick={onDismiss}>
      <div className="hm-dialog-content" ref={ref}>
        {children}
      </div>
    </div>
  );
}

/** A modal pop-up; it closes through its own controls only. */
export function PopupLayer({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const role = useDialogRole(ref);
  useModalFocus(ref);
  return (
    <div className="hm-overlay hm-popup-layer" {...role} ref={ref}>
      {children}
    </div>
  );
}
