import { isNativePlatform } from './native_platform';

/** The application's package information. */
export interface AppInfoProvider {
  getVersion(): Promise<string>;
}

/** The web build's version, put in by the bundler from package.json; empty when run unbundled. */
export function bundledVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}

export class CapacitorAppInfo implements AppInfoProvider {
  async getVersion(): Promise<string> {
    if (!isNativePlatform()) return bundledVersion();
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

export class FixedAppInfo implements AppInfoProvider {
  constructor(public version = '1.0.0') {}
  async getVersion(): Promise<string> {
    return this.version;
  }
}

let provider: AppInfoProvider | undefined;

export function getAppInfo(): AppInfoProvider {
  provider ??= new CapacitorAppInfo();
  return provider;
}

export function setAppInfo(next: AppInfoProvider): void {
  provider = next;
}
