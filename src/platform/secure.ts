import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

/**
 * Protected credential storage for the session tokens. On Android it is the platform keystore
 * through the secure-storage plugin; its web build keeps Latin-1 text only, so it holds nothing but
 * ASCII tokens. Tests swap in a memory store.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Loads the storage's code ahead of the first read, so that the read need not wait for it. */
  prepare?(): Promise<void>;
}

function pluginStore(): SecureStore {
  // Loaded once, so a token read waits on no import after the first. Wrapped: a plugin proxy must
  // never be the value of a promise (it answers "then" too).
  const load = cachedLoad(() =>
    import("@aparajita/capacitor-secure-storage").then((m) => ({ store: m.SecureStorage })),
  );
  // The plugin loads its implementation for the platform on its first call; fetched beside the
  // plugin, that first call waits on no further download.
  const implementation = cachedLoad<unknown>(() =>
    isNative()
      ? import("@aparajita/capacitor-secure-storage/dist/esm/native.js")
      : import("@aparajita/capacitor-secure-storage/dist/esm/web.js"),
  );
  return {
    async prepare() {
      // Any call loads the plugin's implementation for the platform; this one reads nothing.
      const [{ store }] = await Promise.all([load(), implementation()]);
      await store.getKeyPrefix();
    },
    async get(key) {
      const { store } = await load();
      return (await store.getItem(key)) ?? null;
    },
    async set(key, value) {
      const { store } = await load();
      await store.setItem(key, value);
    },
    async remove(key) {
      const { store } = await load();
      await store.removeItem(key);
    },
  };
}

export function memorySecureStore(): SecureStore & { dump(): Record<string, string> } {
  const map = new Map<string, string>();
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

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  current ??= pluginStore();
  return current;
}

/** Loads the protected storage's code now (a failure is left to the first read). */
export function prepareSecureStore(): Promise<void> {
  return secureStore().prepare?.() ?? Promise.resolve();
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
