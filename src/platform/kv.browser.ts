import type { RawStore } from "./kv";

/**
 * The browser build keeps the values where the web Preferences plugin keeps them (localStorage under
 * the same prefix), without loading the plugin's web code before the first screen can show.
 */
export function localStorageRawStore(): RawStore {
  const PREFIX = "CapacitorStorage.";
  return {
    get: async (key) => localStorage.getItem(PREFIX + key),
    set: async (key, value) => localStorage.setItem(PREFIX + key, value),
    remove: async (key) => localStorage.removeItem(PREFIX + key),
  };
}
