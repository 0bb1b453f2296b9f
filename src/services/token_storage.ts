import { keyValueStore } from "../platform/kv";
import { secureStore } from "../platform/secure";

const ACCESS = "access_token";
const REFRESH = "refresh_token";
const USER = "user_json";

let moved: Promise<void> | null = null;

/**
 * Installs before this one kept the tokens in the plain key-value store. The first token read of a
 * process moves them into the protected storage, once.
 */
function moveFromPlainStore(): Promise<void> {
  moved ??= (async () => {
    const secure = secureStore();
    const [access, refresh] = await Promise.all([secure.get(ACCESS), secure.get(REFRESH)]);
    if (access !== null || refresh !== null) return;
    const kv = keyValueStore();
    const [plainAccess, plainRefresh] = await Promise.all([kv.getString(ACCESS), kv.getString(REFRESH)]);
    if (plainAccess === null && plainRefresh === null) return;
    if (plainAccess !== null) await secure.set(ACCESS, plainAccess);
    if (plainRefresh !== null) await secure.set(REFRESH, plainRefresh);
    await kv.remove(ACCESS);
    await kv.remove(REFRESH);
  })().catch((e: unknown) => {
    moved = null;
    throw e;
  });
  return moved;
}

/** The session tokens (protected storage) and the cached user record (key-value store). */
export const TokenStorage = {
  async getAccessToken(): Promise<string | null> {
    await moveFromPlainStore();
    return secureStore().get(ACCESS);
  },

  async getRefreshToken(): Promise<string | null> {
    await moveFromPlainStore();
    return secureStore().get(REFRESH);
  },

  getUserJson(): Promise<string | null> {
    return keyValueStore().getString(USER);
  },

  async saveTokens(access: string, refresh: string): Promise<void> {
    await moveFromPlainStore();
    await secureStore().set(ACCESS, access);
    await secureStore().set(REFRESH, refresh);
  },

  saveUser(json: string): Promise<void> {
    return keyValueStore().setString(USER, json);
  },

  async clear(): Promise<void> {
    const secure = secureStore();
    await secure.remove(ACCESS);
    await secure.remove(REFRESH);
    const kv = keyValueStore();
    await kv.remove(USER);
    await kv.remove(ACCESS);
    await kv.remove(REFRESH);
  },

  /** Forgets that the move ran (tests start each case from a fresh process state). */
  resetForTests(): void {
    moved = null;
  },
};
