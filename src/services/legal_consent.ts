import { POLICY_VERSION } from "../config";
import { keyValueStore } from "../platform/kv";
import { ValueNotifier } from "../ui/notifier";

const VERSION_KEY = "legal_policy_version";
const ACCEPTED_AT_KEY = "legal_accepted_at";
const AGREED_KEY = "legal_agreed";

/** The stored consent to the current privacy policy. */
export const LegalConsent = {
  /** Grows by one after every accept and every revoke. */
  changes: new ValueNotifier(0),

  async isCurrent(): Promise<boolean> {
    const kv = keyValueStore();
    const [version, acceptedAt, agreed] = await Promise.all([
      kv.getString(VERSION_KEY),
      kv.getString(ACCEPTED_AT_KEY),
      kv.getBool(AGREED_KEY),
    ]);
    return version === POLICY_VERSION && acceptedAt !== null && agreed === true;
  },

  async accept(): Promise<void> {
    const kv = keyValueStore();
    await kv.setString(VERSION_KEY, POLICY_VERSION);
    await kv.setString(ACCEPTED_AT_KEY, new Date().toISOString());
    await kv.setBool(AGREED_KEY, true);
    LegalConsent.changes.value += 1;
  },

  async revoke(): Promise<void> {
    const kv = keyValueStore();
    await kv.remove(VERSION_KEY);
    await kv.remove(ACCEPTED_AT_KEY);
    await kv.setBool(AGREED_KEY, false);
    LegalConsent.changes.value += 1;
  },
};
