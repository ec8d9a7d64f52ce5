import type { ReactNode } from 'react';

export type OverlayKind = 'loading' | 'toast' | 'dialog' | 'popup' | 'confirm';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly node: ReactNode;
  /**
   * How many pages were open when it was shown: a page opened later (a dialog's link) goes above
   * it, so it waits hidden until that page is gone. Absent: always on top (loading box, toasts).
   */
  readonly pageDepth?: number;
  /**
   * Runs once when the entry leaves the store, however it leaves (its own close, the back gesture,
   * a return to the home page), so whoever waits on it is never left waiting.
   */
  readonly onRemoved?: () => void;
}

type Listener = () => void;

/** The overlays above every page, in stacking order; the host component renders them. */
class OverlayStore {
  private _entries: readonly OverlayEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this._entries;

  nextId(): number {
    return this._nextId++;
  }

  push(entry: OverlayEntry): void {
    this._entries = [...this._entries, entry];
    this._emit();
  }

  remove(id: number): boolean {
    const removed = this._entries.find((entry) => entry.id === id);
    if (!removed) return false;
    this._entries = this._entries.filter((entry) => entry !== removed);
    this._emit();
    removed.onRemoved?.();
    return true;
  }

  topOf(kinds: readonly OverlayKind[]): OverlayEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry && kinds.includes(entry.kind)) return entry;
    }
    return undefined;
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const overlayStore = new OverlayStore();
