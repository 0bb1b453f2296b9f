import { memoryRawStore, setKeyValueStore, typedStore } from "../platform/kv";
import { memorySecureStore, setSecureStore } from "../platform/secure";
import { TokenStorage } from "../services/token_storage";

/** Fresh in-memory device storage for one test. */
export function freshStores() {
  const raw = memoryRawStore();
  const kv = typedStore(raw);
  const secure = memorySecureStore();
  setKeyValueStore(kv);
  setSecureStore(secure);
  TokenStorage.resetForTests();
  return { raw, kv, secure };
}
