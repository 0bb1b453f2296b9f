import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useNotifier } from "../ui/use_notifier";
import type { AuthState } from "./auth_state";

const AuthContext = createContext<AuthState | null>(null);
const AuthRequestContext = createContext<() => void>(() => {});

/**
 * The session stack (HTTP client, token storage, session state) arrives as its own chunk; a failed
 * load (a dropped connection in the browser build) is tried again a few times before it gives up.
 */
async function loadAuthState(attempts = 4): Promise<AuthState> {
  for (let i = 1; ; i++) {
    try {
      const m = await import("./auth_state");
      return new m.AuthState();
    } catch (e) {
      if (i >= attempts) throw e;
      await new Promise((r) => setTimeout(r, 500 * i));
    }
  }
}

/**
 * Creates the one session on first use, provides it to every screen and disposes it with itself.
 * The app's provider renders its children at once and loads the session's code when the root gate
 * first asks for it (`useRequestAuth`), so the privacy gate shows without it; with `create` (tests)
 * nothing renders until the session exists.
 */
export function AuthProvider({ children, create }: { children: ReactNode; create?: () => AuthState }) {
  const [auth, setAuth] = useState<AuthState | null>(null);
  const [wanted, setWanted] = useState(false);
  const [request] = useState(() => () => setWanted(true));
  useEffect(() => {
    let live = true;
    let state: AuthState | null = null;
    if (create) {
      state = create();
      setAuth(state);
      return () => state?.dispose();
    }
    if (!wanted) return undefined;
    loadAuthState().then(
      (s) => {
        if (!live) {
          s.dispose();
          return;
        }
        state = s;
        setAuth(s);
      },
      (e: unknown) =>
        console.warn(`[AuthProvider] 会话模块加载失败: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
      state?.dispose();
    };
  }, [create, wanted]);
  if (create && !auth) return null;
  return (
    <AuthRequestContext.Provider value={request}>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </AuthRequestContext.Provider>
  );
}

/** The session, rebuilding the caller on every change. */
export function useAuth(): AuthState {
  const auth = useAuthOnce();
  useNotifier(auth);
  return auth;
}

/** The session without listening. */
export function useAuthOnce(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("AuthProvider missing");
  return auth;
}

/** Asks the provider to load the session's code (the root gate, when a session is to start). */
export function useRequestAuth(): () => void {
  return useContext(AuthRequestContext);
}

/** The session once it has loaded, else null (the root gate, which shows before it). */
export function useAuthOrNull(): AuthState | null {
  return useContext(AuthContext);
}
