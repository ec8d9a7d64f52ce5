import { isNativePlatform } from './native_platform';

// Only the shells use the plugin (and with it the Capacitor runtime); the web reads localStorage.
const nativePlugin = () => import('@capacitor/preferences').then((module) => module.Preferences);

/**
 * The device's persistent key-value store with text and boolean values.
 * Reading a key as the other type is an error.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export class StoreTypeError extends Error {
  constructor(key: string, expected: 'text' | 'boolean') {
    super(`stored value of ${key} is not a ${expected}`);
    this.name = 'StoreTypeError';
  }
}

type Stored = { type: 'text'; value: string } | { type: 'boolean'; value: boolean };

// Every value carries a one-letter type tag so a boolean never reads back as the text "true".
const TEXT_TAG = 's:';
const BOOL_TAG = 'b:';

export function encodeStored(item: Stored): string {
  return item.type === 'text' ? TEXT_TAG + item.value : BOOL_TAG + (item.value ? '1' : '0');
}

export function decodeStored(raw: string): Stored | undefined {
  if (raw.startsWith(TEXT_TAG)) return { type: 'text', value: raw.slice(TEXT_TAG.length) };
  if (raw === `${BOOL_TAG}1`) return { type: 'boolean', value: true };
  if (raw === `${BOOL_TAG}0`) return { type: 'boolean', value: false };
  return undefined;
}

function asText(key: string, item: Stored | undefined): string | undefined {
  if (item === undefined) return undefined;
  if (item.type !== 'text') throw new StoreTypeError(key, 'text');
  return item.value;
}

function asBool(key: string, item: Stored | undefined): boolean | undefined {
  if (item === undefined) return undefined;
  if (item.type !== 'boolean') throw new StoreTypeError(key, 'boolean');
  return item.value;
}

/** Raw text storage that the typed store sits on. */
export interface RawStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Typed store over raw storage. Operations on one key run one after the other in the order they
 * were started, so a read started after a write sees the written value even when the platform
 * bridge answers out of order.
 */
export class TaggedKeyValueStore implements KeyValueStore {
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly raw: RawStorage) {}

  private enqueue<T>(key: string, action: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const next = before.then(action, action);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private async read(key: string): Promise<Stored | undefined> {
    const raw = await this.raw.get(key);
    if (raw === null) return undefined;
    const item = decodeStored(raw);
    if (item === undefined) throw new Error(`stored value of ${key} has no type tag`);
    return item;
  }

  getString(key: string): Promise<string | undefined> {
    return this.enqueue(key, async () => asText(key, await this.read(key)));
  }

  setString(key: string, value: string): Promise<void> {
    return this.enqueue(key, () => this.raw.set(key, encodeStored({ type: 'text', value })));
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.enqueue(key, async () => asBool(key, await this.read(key)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.enqueue(key, () => this.raw.set(key, encodeStored({ type: 'boolean', value })));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => this.raw.remove(key));
  }
}

/**
 * On the web, localStorage itself, in the layout `@capacitor/preferences` gives it there (each key
 * behind the "CapacitorStorage." group prefix), so values stored by either stay readable by the
 * other. Read directly rather than through the plugin, whose web code arrives as a chunk of its own,
 * fetched only when the first key is read at start-up.
 */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

const webPreferences: RawStorage = {
  async get(key) {
    return window.localStorage.getItem(WEB_KEY_PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(WEB_KEY_PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(WEB_KEY_PREFIX + key);
  },
};

const nativePreferences: RawStorage = {
  async get(key) {
    return (await (await nativePlugin()).get({ key })).value;
  },
  set: async (key, value) => (await nativePlugin()).set({ key, value }),
  remove: async (key) => (await nativePlugin()).remove({ key }),
};

/** `@capacitor/preferences`' storage: the platform's own in the shells, localStorage on the web. */
export const preferencesStorage: RawStorage = {
  get: (key) => platformPreferences().get(key),
  set: (key, value) => platformPreferences().set(key, value),
  remove: (key) => platformPreferences().remove(key),
};

function platformPreferences(): RawStorage {
  return isNativePlatform() ? nativePreferences : webPreferences;
}

/** In-memory raw storage; the test double of the store is a tagged store over it. */
export class MemoryStorage implements RawStorage {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export function memoryStore(): TaggedKeyValueStore & { storage: MemoryStorage } {
  const storage = new MemoryStorage();
  return Object.assign(new TaggedKeyValueStore(storage), { storage });
}

let store: KeyValueStore | undefined;

/** The one shared store. */
export function getStore(): KeyValueStore {
  store ??= new TaggedKeyValueStore(preferencesStorage);
  return store;
}

export function setStore(next: KeyValueStore): void {
  store = next;
}
