/*
 * Wraps content in a full-height area that blurs the focused element on a tap, at the start of a
 * drag, or on both, as the mode selects.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';

export type KeyboardDismissMode = 'tap' | 'scroll' | 'scrollOrTap' | 'clickOutside';

/** Closes the soft keyboard by taking the focus away from the field that holds it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  // With nothing focused the active element is usually the body, which has no keyboard to close.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function isField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('input, textarea, [contenteditable="true"]') !== null;
}

export function KeyboardDismissArea({ mode, style, children }: { mode: KeyboardDismissMode; style?: CSSProperties; children: ReactNode }) {
  const dragging = useRef(false);
  // 'tap' and 'clickOutside' behave alike here; a tap on a field is skipped because blurring would
  // close the keyboard it just opened.
  const onTap = mode === 'scroll' ? undefined : (e: React.MouseEvent) => {
    if (!isField(e.target)) hideKeyboard();
  };
  const onTouchMove = mode === 'scroll' || mode === 'scrollOrTap' ? () => {
    // Touch moves fire repeatedly, so only the first of a drag blurs; touch end rearms it.
    if (!dragging.current) {
      dragging.current = true;
      hideKeyboard();
    }
  } : undefined;
  return (
    <div style={{ minHeight: '100%', ...style }} onClick={onTap} onTouchMove={onTouchMove} onTouchEnd={() => (dragging.current = false)}>
      {children}
    </div>
  );
}
