/*
 * Checks a key-value store that tags each value with its type over a storage that holds only
 * texts. Reads must respect the type, tell an absent key from an empty or false value, and see
 * writes that were started earlier.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, StoreTypeError, TaggedKeyValueStore, type RawStorage } from '../../src/platform/key_value_store';

describe('key-value store', () => {
  it('keeps texts and booleans apart, and a read of the other type fails', async () => {
    const store = memoryStore();
    // The text "true" and the boolean true must not be confused, which is what the tag is for.
    await store.setString('text', 'true');
    await store.setBool('flag', true);
    expect(await store.getString('text')).toBe('true');
    expect(await store.getBool('flag')).toBe(true);
    await expect(store.getBool('text')).rejects.toBeInstanceOf(StoreTypeError);
    await expect(store.getString('flag')).rejects.toBeInstanceOf(StoreTypeError);
  });

  it('answers nothing for a key never written, and the empty text for an empty text', async () => {
    const store = memoryStore();
    expect(await store.getString('none')).toBeUndefined();
    expect(await store.getBool('none')).toBeUndefined();
    await store.setString('empty', '');
    expect(await store.getString('empty')).toBe('');
    // Removing a key that was never written must not reject.
    await store.remove('never');
    await store.setBool('f', false);
    expect(await store.getBool('f')).toBe(false);
  });

  it('serves a read started after a write with the written value, even when the platform is slow', async () => {
    // Reads answer at once but writes land after 20 ms, so a store that did not wait for pending
    // writes would read null here.
    const slow: RawStorage & { value: string | null } = {
      value: null,
      async get() {
        return this.value;
      },
      async set(_key, value) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        this.value = value;
      },
      async remove() {
        await new Promise((resolve) => setTimeout(resolve, 20));
        this.value = null;
      },
    };
    const store = new TaggedKeyValueStore(slow);
    // Deliberately not awaited: the two writes must also land in the order they were started.
    void store.setString('k', 'first');
    void store.setString('k', 'second');
    expect(await store.getString('k')).toBe('second');
    void store.remove('k');
    expect(await store.getString('k')).toBeUndefined();
  });

  it('refuses a raw value without a type tag', async () => {
    const store = memoryStore();
    // Written past the store, so the value carries no tag.
    store.storage.entries.set('legacy', 'plain');
    await expect(store.getString('legacy')).rejects.toThrow();
  });
});
