import { keyValueStore } from "../platform/kv";

const PUSH_ENABLED = "pref_push_enabled";

/** The user's own switches, kept in the persistent key-value store. */
export const AppPrefs = {
  /** The push switch; off when never stored. */
  async getPushEnabled(): Promise<boolean> {
    return (await keyValueStore().getBool(PUSH_ENABLED)) === true;
  },

  /** Stores the push switch and nothing else: push is started or stopped by `PushService`. */
  async setPushEnabled(value: boolean): Promise<void> {
    await keyValueStore().setBool(PUSH_ENABLED, value);
  },
};
