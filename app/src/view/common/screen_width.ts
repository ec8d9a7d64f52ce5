import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function width(): number {
  return typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth);
}

/** The screen width in points, following rotation and resizing. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 375);
}
