import { useSyncExternalStore } from 'react';

// Measured once and again after each resize: reading the layout during every render would force
// the browser to lay out the whole page each time.
let measured: number | undefined;

function subscribe(listener: () => void): () => void {
  const onResize = () => {
    measured = undefined;
    listener();
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

function width(): number {
  if (typeof window === 'undefined') return 375;
  measured ??= Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth);
  return measured;
}

/** The screen width in points, following rotation and resizing. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 375);
}
