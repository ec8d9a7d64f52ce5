/**
 * Which platform the app runs on, read as `@capacitor/core` reads it: the shells put their bridge on
 * the window before any of the app's code runs. Asked here so that the web build's first chunk does
 * not carry the Capacitor runtime; the plugins bring it along, loaded in the shells only.
 */
export type PlatformName = 'ios' | 'android' | 'web';

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function currentPlatform(win: unknown = typeof window === 'undefined' ? undefined : window): PlatformName {
  const bridge = win as BridgeWindow | undefined;
  const custom = bridge?.CapacitorCustomPlatform?.name;
  if (custom === 'ios' || custom === 'android') return custom;
  if (custom) return 'web';
  if (bridge?.androidBridge) return 'android';
  if (bridge?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return currentPlatform() !== 'web';
}

/**
 * The OS version a browser's user agent names, worked out as the device plugin's web part does
 * (Android: the second field; iOS and macOS: the last word of the last field; Windows: all of it).
 */
export function webOsVersion(userAgent: string, oscpu?: string): string {
  const start = userAgent.indexOf('(') + 1;
  let end = userAgent.indexOf(') AppleWebKit');
  if (userAgent.indexOf(') Gecko') !== -1) end = userAgent.indexOf(') Gecko');
  const fields = userAgent.substring(start, end);
  if (userAgent.indexOf('Android') !== -1) return fields.split('; ')[1] ?? '';
  if (oscpu) return oscpu;
  if (userAgent.indexOf('Windows') !== -1) return fields;
  const last = fields.split('; ').pop();
  if (!last) return '';
  const parts = last.replace(' like Mac OS X', '').split(' ');
  return (parts[parts.length - 1] ?? '').replace(/_/g, '.');
}
