/*
 * Checks platform detection and OS version parsing that do their work without the Capacitor
 * runtime. currentPlatform is given window-like objects and judged by the bridge it finds there.
 * webOsVersion is compared with the parser inside Capacitor's own device plugin, so the expected
 * versions come from the plugin and not from a handwritten table.
 */
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPlatform, webOsVersion } from '../../src/platform/native_platform';

const userAgents = [
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.44',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.3 Safari/605.1.15',
];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('platform without the Capacitor runtime', () => {
  // An empty messageHandlers is not enough for iOS; its bridge entry has to exist. A custom
  // platform outranks the Android bridge, so the last row gives 'web'.
  it.each([
    [{}, 'web'],
    [undefined, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'web'],
  ])('reads the bridge on %j as %s', (win, expected) => {
    expect(currentPlatform(win)).toBe(expected);
  });

  it.each(userAgents)('reads the OS version the device plugin reads from %s', (userAgent) => {
    // The plugin class is browser code, so both globals stand ready before it is created.
    vi.stubGlobal('window', {});
    vi.stubGlobal('navigator', { userAgent });
    // The cast reaches parseUa past the plugin's declared types. A user agent for which it finds
    // no version counts as ''.
    const plugin = (new DeviceWeb() as unknown as { parseUa(ua: string): { osVersion?: string } }).parseUa(userAgent);
    expect(webOsVersion(userAgent)).toBe(plugin.osVersion ?? '');
  });
});
