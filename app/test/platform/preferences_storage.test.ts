/*
 * Pins the format the web store keeps in localStorage: keys start with 'CapacitorStorage.' and
 * values carry a type tag, 's:' for strings and 'b:' for booleans. One test plants raw entries and
 * reads them through the store, the other writes through the store and inspects the raw entries.
 * Changing either part would make values already saved unreadable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferencesStorage, TaggedKeyValueStore } from '../../src/platform/key_value_store';

/** The part of localStorage the web store touches. */
class FakeLocalStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for an unknown key where localStorage gives null. An empty string is
    // kept, since ?? replaces only null and undefined.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

describe('web store over localStorage', () => {
  let local: FakeLocalStorage;
  const global = globalThis as { window?: unknown };

  beforeEach(() => {
    local = new FakeLocalStorage();
    global.window = { localStorage: local };
  });
  afterEach(() => {
    delete global.window;
  });

  it('reads what an earlier version stored through @capacitor/preferences', async () => {
    local.setItem('CapacitorStorage.CURRENT', 's:{"cloudId":"u1"}');
    local.setItem('CapacitorStorage.IS_DELEGATE_AGREED', 'b:1');
    const store = new TaggedKeyValueStore(preferencesStorage);
    expect(await store.getString('CURRENT')).toBe('{"cloudId":"u1"}');
    expect(await store.getBool('IS_DELEGATE_AGREED')).toBe(true);
    expect(await store.getString('SEARCH_HISTORY')).toBeUndefined();
  });

  it('writes and removes under the same prefixed keys', async () => {
    const store = new TaggedKeyValueStore(preferencesStorage);
    await store.setString('_INDEX_CACHE_KEY', '{}');
    await store.setBool('IS_DELEGATE_AGREED', false);
    // false is written as 'b:0' and not left out. The Map keeps insertion order, so the list
    // follows the two writes.
    expect([...local.entries]).toEqual([
      ['CapacitorStorage._INDEX_CACHE_KEY', 's:{}'],
      ['CapacitorStorage.IS_DELEGATE_AGREED', 'b:0'],
    ]);
    await store.remove('_INDEX_CACHE_KEY');
    expect(local.getItem('CapacitorStorage._INDEX_CACHE_KEY')).toBeNull();
  });
});
