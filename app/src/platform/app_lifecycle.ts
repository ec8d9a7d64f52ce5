/*
 * Reports returns to the foreground and ends the process through one shared instance, created on
 * first use unless a replacement was set before. Native shells go through the Capacitor App
 * plugin, loaded on demand; a browser page relies on its visibility events.
 */
import { isNativePlatform } from './native_platform';
import { debugLog } from './debug_log';

export interface AppLifecycle {
  /** Calls `listener` each time the application is back in the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Ends the process where the platform allows it; false on the web, where a page cannot close itself. */
  exitApp(): Promise<boolean>;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    if (isNativePlatform()) {
      const handle = import('@capacitor/app').then(({ App }) => App.addListener('resume', listener));
      return () => {
        // Removal is chained on the registration, so unsubscribing before the plugin has loaded
        // still takes effect.
        void handle.then((registered) => registered.remove()).catch((error: unknown) => debugLog('移除前台监听失败', error));
      };
    }
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      // The event fires on hiding too; only the change to visible counts as a resume.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  async exitApp(): Promise<boolean> {
    if (!isNativePlatform()) return false;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  exited = false;
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async exitApp(): Promise<boolean> {
    this.exited = true;
    return true;
  }
  resume(): void {
    // Iterates over a copy, so a listener added during the round waits for the next one.
    for (const listener of [...this.listeners]) listener();
  }
}

let lifecycle: AppLifecycle | undefined;

export function getAppLifecycle(): AppLifecycle {
  lifecycle ??= new CapacitorAppLifecycle();
  return lifecycle;
}

/**
 * Listeners registered on the previous instance are not carried over.
 */
export function setAppLifecycle(next: AppLifecycle): void {
  lifecycle = next;
}
