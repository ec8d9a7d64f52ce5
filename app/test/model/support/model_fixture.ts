/*
 * Puts model tests on in-memory doubles by replacing the shared store, device info, debug log and
 * config values, and returns the doubles so that a test can inspect them or change them while it
 * runs.
 */
import { overrideConfig } from '../../../src/config';
import { memoryDebugLog, setDebugLogSink } from '../../../src/platform/debug_log';
import { FixedDeviceInfo, setDeviceInfo } from '../../../src/platform/device_info';
import { memoryStore, setStore } from '../../../src/platform/key_value_store';

/** Fresh doubles for the platform facilities the model layer touches. */
export function installDoubles(apiBaseUrl: string) {
  const store = memoryStore();
  setStore(store);
  const device = new FixedDeviceInfo({ platform: 'ios', osVersion: '17.4' });
  setDeviceInfo(device);
  const log = memoryDebugLog();
  setDebugLogSink(log.sink);
  overrideConfig({ apiBaseUrl, connectTimeoutMs: 60000, receiveTimeoutMs: 20000 });
  return { store, device, log };
}
