import { isNativePlatform } from './native_platform';
import { debugLog } from './debug_log';

/**
 * Keeps the application's own files on the device so that it starts and moves between pages
 * without the server. A new build is fetched in the background and taken at the next start.
 */
export interface OfflineCache {
  /**
   * At start-up, before anything is shown: when a newer build was fetched during an earlier run,
   * switches to it and reloads. Answers true when the page is about to reload.
   */
  takeWaitingUpdate(): Promise<boolean>;
  /** Once the first screen is up: starts keeping the files (the first time) or checking for a new build. */
  start(): void;
}

const WORKER_URL = '/sw.js';

/** Web: a service worker that precaches every file of the build. */
export class WebOfflineCache implements OfflineCache {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined = navigatorWorkers(),
    private readonly reload: () => void = () => location.reload(),
    private readonly takeOverMs = 3000,
  ) {}

  async takeWaitingUpdate(): Promise<boolean> {
    const container = this.container;
    if (!container?.controller) return false;
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await container.getRegistration();
    } catch (error) {
      debugLog('离线缓存检查失败', error);
      return false;
    }
    const waiting = registration?.waiting;
    if (!waiting) return false;
    const tookOver = await new Promise<boolean>((resolve) => {
      container.addEventListener('controllerchange', () => resolve(true), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      // A worker that never takes over must not hold the start, nor reload it again and again.
      setTimeout(() => resolve(false), this.takeOverMs);
    });
    if (!tookOver) return false;
    this.reload();
    return true;
  }

  start(): void {
    const container = this.container;
    if (!container) return;
    let registered = false;
    const register = () => {
      if (registered) return;
      registered = true;
      // Once registered, the browser itself looks for a new build at every start.
      container
        .getRegistration()
        .then((existing) => existing ?? container.register(WORKER_URL, { scope: '/' }))
        .catch((error: unknown) => debugLog('离线缓存注册失败', error));
    };
    // The worker fetches the whole build: on a slow first visit that would hold up the pictures the
    // user waits for, so it starts once the network has been quiet for a moment.
    whenNetworkQuiet(register);
  }
}

const QUIET_MS = 3000;
const LONGEST_WAIT_MS = 30_000;

function whenNetworkQuiet(run: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const done = () => {
    observer?.disconnect();
    clearTimeout(timer);
    clearTimeout(longest);
    run();
  };
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(done, QUIET_MS);
  };
  const longest = setTimeout(done, LONGEST_WAIT_MS);
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver(restart);
    try {
      observer.observe({ type: 'resource' });
    } catch {
      observer = undefined;
    }
  }
  if (document.readyState === 'complete') restart();
  else window.addEventListener('load', restart, { once: true });
}

/** The shells carry their files with them: nothing to keep. */
export class NoOfflineCache implements OfflineCache {
  takeWaitingUpdate(): Promise<boolean> {
    return Promise.resolve(false);
  }

  start(): void {}
}

function navigatorWorkers(): ServiceWorkerContainer | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  // Service workers exist only on secure origins (loopback counts as one).
  if (typeof window !== 'undefined' && !window.isSecureContext) return undefined;
  return navigator.serviceWorker;
}

export function createOfflineCache(): OfflineCache {
  return isNativePlatform() || !import.meta.env.PROD ? new NoOfflineCache() : new WebOfflineCache();
}
