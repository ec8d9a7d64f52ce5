import { isNativePlatform } from './native_platform';

/**
 * Whether the browser around the app has a back gesture of its own (an edge swipe in a browser tab).
 * The app's own swipe-back would then be a second history step for one gesture. The shells and an
 * installed web app have none.
 */
export function browserHasBackGesture(): boolean {
  if (isNativePlatform()) return false;
  if (typeof window === 'undefined') return false;
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  const installed = typeof window.matchMedia === 'function' && !window.matchMedia('(display-mode: browser)').matches;
  return !standalone && !installed;
}
