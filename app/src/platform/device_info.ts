import { debugLog } from './debug_log';
import { currentPlatform, isNativePlatform, webOsVersion, type PlatformName } from './native_platform';

export type { PlatformName };

export interface PlatformInfo {
  /** What the platform reports: "ios", "android" or "web". */
  platform: PlatformName;
  osVersion: string;
}

export interface DeviceInfoProvider {
  /** Known at once, without asking the device. */
  platformName(): PlatformName;
  getPlatformInfo(): Promise<PlatformInfo>;
}

// The shells ask the device plugin; a browser reads its user agent, as the plugin's web part would,
// without the plugin's code (and the Capacitor runtime under it) in the first chunk.
const nativeDevice = () => import('@capacitor/device').then((module) => module.Device);

function webInfo(): PlatformInfo {
  if (typeof navigator === 'undefined' || !navigator.userAgent) return { platform: 'web', osVersion: '' };
  return { platform: 'web', osVersion: webOsVersion(navigator.userAgent, (navigator as Navigator & { oscpu?: string }).oscpu) };
}

export class CapacitorDeviceInfo implements DeviceInfoProvider {
  private info: Promise<PlatformInfo> | undefined;

  platformName(): PlatformName {
    return currentPlatform();
  }

  getPlatformInfo(): Promise<PlatformInfo> {
    if (!isNativePlatform()) {
      this.info ??= Promise.resolve(webInfo());
      return this.info;
    }
    this.info ??= nativeDevice()
      .then((device) => device.getInfo())
      .then(
        (answer) => ({ platform: answer.platform, osVersion: answer.osVersion ?? '' }),
        (error: unknown) => {
          // The plugin could not answer: fall back to what the bridge tells.
          debugLog('读取设备信息失败', error);
          return { platform: currentPlatform(), osVersion: '' };
        },
      );
    return this.info;
  }
}

export class FixedDeviceInfo implements DeviceInfoProvider {
  constructor(public info: PlatformInfo = { platform: 'web', osVersion: '' }) {}
  platformName(): PlatformName {
    return this.info.platform;
  }
  async getPlatformInfo(): Promise<PlatformInfo> {
    return { ...this.info };
  }
}

let provider: DeviceInfoProvider | undefined;

export function getDeviceInfo(): DeviceInfoProvider {
  provider ??= new CapacitorDeviceInfo();
  return provider;
}

export function setDeviceInfo(next: DeviceInfoProvider): void {
  provider = next;
}
