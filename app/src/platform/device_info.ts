import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
// Taken directly on the web, so reading the device does not wait for a chunk of its own.
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { debugLog } from './debug_log';

export type PlatformName = 'ios' | 'android' | 'web';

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

function capacitorPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

export class CapacitorDeviceInfo implements DeviceInfoProvider {
  private info: Promise<PlatformInfo> | undefined;

  platformName(): PlatformName {
    return capacitorPlatform();
  }

  getPlatformInfo(): Promise<PlatformInfo> {
    this.info ??= (Capacitor.isNativePlatform() ? Device : new DeviceWeb()).getInfo().then(
      (answer) => ({ platform: answer.platform, osVersion: answer.osVersion ?? '' }),
      (error: unknown) => {
        // Some browsers do not expose the device: fall back to what Capacitor knows.
        debugLog('读取设备信息失败', error);
        return { platform: capacitorPlatform(), osVersion: '' };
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
