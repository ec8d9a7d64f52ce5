import { useEffect, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Trap {
  readonly layer: RefObject<HTMLElement | null>;
  readonly onEscape: (() => void) | undefined;
}

/** Open modal layers, oldest first; the newest one on screen holds the keyboard. */
const traps: Trap[] = [];

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[hidden]') === null;
}

function topTrap(): { trap: Trap; layer: HTMLElement } | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const trap = traps[i]!;
    const layer = trap.layer.current;
    if (layer && shown(layer)) return { trap, layer };
  }
  return undefined;
}

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0);
}

/**
 * Focuses the layer's first (or last) control. A layer that opens takes the focus itself: a screen
 * reader names it, a phone raises no keyboard for a text field in it, no ring is drawn on a control
 * nobody chose yet, and Tab goes on to its first control.
 */
function focusInto(layer: HTMLElement, last = false, opening = false): void {
  const all = focusables(layer);
  const target = last ? all.at(-1) : all[0];
  if (target && !opening) target.focus();
  else {
    if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topTrap();
  if (!top) return;
  const { trap, layer } = top;
  if (event.key === 'Escape') {
    if (!trap.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    trap.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const all = focusables(layer);
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? all.indexOf(active) : -1;
  // Tab goes round the layer's controls and never reaches the page behind it.
  if (at < 0 || (event.shiftKey && at === 0) || (!event.shiftKey && at === all.length - 1)) {
    event.preventDefault();
    focusInto(layer, event.shiftKey);
  }
}

function onFocusIn(event: FocusEvent): void {
  const top = topTrap();
  if (!top || !(event.target instanceof Node) || top.layer.contains(event.target)) return;
  // Toasts and the loading box take no focus, so anything else outside the layer is behind it.
  focusInto(top.layer, false, true);
}

/**
 * Makes a layer modal for the keyboard: the focus moves into it when it opens and stays there while
 * it is the top layer on screen, Escape runs `onEscape` (absent: the layer cannot be dismissed), and
 * the focus goes back where it was when it closes.
 */
export function useModalFocus(layer: RefObject<HTMLElement | null>, onEscape?: () => void): void {
  useEffect(() => {
    const trap: Trap = { layer, onEscape };
    const before = document.activeElement;
    if (traps.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    traps.push(trap);
    const el = layer.current;
    if (el && shown(el) && !el.contains(document.activeElement)) focusInto(el, false, true);
    return () => {
      traps.splice(traps.indexOf(trap), 1);
      if (traps.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      const next = topTrap();
      if (next) focusInto(next.layer, false, true);
      else if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
    // The layer's element and its escape stay the same for its life.
  }, []);
}
