/*
 * Opens addresses outside the app behind a replaceable launcher, created on first use unless one
 * was set before. The scheme test sits in canLaunch; launch does not repeat it.
 */
import { isNativePlatform } from './native_platform';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the application. */
  launch(url: string): Promise<void>;
}

const launchable = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** Only ordinary web, mail and phone addresses leave the app; script and data addresses never open. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return launchable.has(new URL(url).protocol);
  } catch {
    // The URL constructor throws on text without a scheme, such as "a.b/c", which counts as not
    // launchable.
    return false;
  }
}

export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }
  async launch(url: string): Promise<void> {
    const web = /^https?:/i.test(url);
    // Mail, phone and SMS addresses take the window.open path even on a native platform.
    if (isNativePlatform() && web) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }
  async launch(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let launcher: UrlLauncher | undefined;

export function getUrlLauncher(): UrlLauncher {
  launcher ??= new CapacitorUrlLauncher();
  return launcher;
}

export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}
