import { cachedLoad } from "./cached_load";
import { localStorageRawStore } from "./kv.browser";
import { isNative } from "./platform";

/**
 * The persistent key-value store of strings, booleans and integers (device preferences).
 * On a device and in the browser it sits on Capacitor Preferences; tests swap in a memory store.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
}

/** Raw text storage that the typed store is built on. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const BOOL_PREFIX = "b:";
const INT_PREFIX = "i:";
const STR_PREFIX = "s:";

/** Typed values are stored with a one-letter tag so a boolean never reads back as a text. */
export function typedStore(raw: RawStore): KeyValueStore {
  const read = async (key: string, prefix: string): Promise<string | null> => {
    const v = await raw.get(key);
    if (v === null || !v.startsWith(prefix)) return null;
    return v.slice(prefix.length);
  };
  return {
    // A text without a tag was written by an earlier install straight into the store: read it as it is.
    async getString(key) {
      const v = await raw.get(key);
      if (v === null || v.startsWith(BOOL_PREFIX) || v.startsWith(INT_PREFIX)) return null;
      return v.startsWith(STR_PREFIX) ? v.slice(STR_PREFIX.length) : v;
    },
    setString: (key, value) => raw.set(key, STR_PREFIX + value),
    async getBool(key) {
      const v = await read(key, BOOL_PREFIX);
      return v === null ? null : v === "1";
    },
    setBool: (key, value) => raw.set(key, BOOL_PREFIX + (value ? "1" : "0")),
    async getInt(key) {
      const v = await read(key, INT_PREFIX);
      if (v === null || !/^-?\d+$/.test(v)) return null;
      return Number(v);
    },
    setInt: (key, value) => raw.set(key, INT_PREFIX + String(Math.trunc(value))),
    remove: (key) => raw.remove(key),
    has: async (key) => (await raw.get(key)) !== null,
  };
}

export function memoryRawStore(
  initial?: Record<string, string>,
): RawStore & { dump(): Record<string, string> } {
  const map = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, value);
    },
    remove: async (key) => {
      map.delete(key);
    },
    dump: () => Object.fromEntries(map),
  };
}

function preferencesRawStore(): RawStore {
  // Loaded with the consent check, the first read (on a device only). Wrapped: a plugin proxy
  // answers "then" too, so it must not be the value of a promise.
  const preferences = cachedLoad(() =>
    import("@capacitor/preferences").then((m) => ({ plugin: m.Preferences })),
  );
  return {
    async get(key) {
      return (await (await preferences()).plugin.get({ key })).value;
    },
    async set(key, value) {
      await (await preferences()).plugin.set({ key, value });
    },
    async remove(key) {
      await (await preferences()).plugin.remove({ key });
    },
  };
}

let current: KeyValueStore | null = null;

/** The process-wide key-value store. */
export function keyValueStore(): KeyValueStore {
  current ??= typedStore(isNative() ? preferencesRawStore() : localStorageRawStore());
  return current;
}

/** Replaces the store (tests, or a host that brings its own). */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
