/*
 * Subscribes to the overlay store and to the page stack, so a change in either redraws the layers
 * and decides which are hidden.
 */
import { useSyncExternalStore } from 'react';
import { navigationRegistry } from './navigation_registry';
import { overlayStore } from './overlay_store';

/** Renders loading box, toasts, dialogs and pop-ups above every page. */
export function OverlayHost() {
  // The store replaces its array on each change and returns the same one in between, as this hook
  // needs to detect changes.
  const entries = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  // A dialog shown at depth 1 is hidden at depth 2 but stays mounted, so its state survives until
  // the depth returns to 1.
  const pageDepth = useSyncExternalStore(navigationRegistry.subscribe, navigationRegistry.getSnapshot, navigationRegistry.getSnapshot);
  const toasts = entries.filter((entry) => entry.kind === 'toast');
  return (
    <div className="hm-overlay-host">
      {entries
        .filter((entry) => entry.kind !== 'toast')
        .map((entry) => (
          <div key={entry.id} hidden={entry.pageDepth !== undefined && entry.pageDepth < pageDepth}>
            {entry.node}
          </div>
        ))}
      {toasts.length > 0 && (
        <div className="hm-toast-stack">
          {toasts.map((entry) => (
            <div key={entry.id}>{entry.node}</div>
          ))}
        </div>
      )}
    </div>
  );
}
