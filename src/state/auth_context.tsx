import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { useNotifier } from "../ui/use_notifier";
import type { AuthState } from "./auth_state";

const AuthContext = createContext<AuthState | null>(null);
const AuthRequestContext = createContext<() => void>(() => {});
const AuthLoadFailedContext = createContext(false);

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
 * first asks for it (`useRequestAuth`), so the privacy gate shows without it; when that load finally
 * fails (`useAuthLoadFailed`), the next request loads it anew. With `create` (tests) nothing renders
 * until the session exists.
 */
export function AuthProvider({ children, create }: { children: ReactNode; create?: () => AuthState }) {
  const [auth, setAuth] = useState<AuthState | null>(null);
  // The load rounds asked for (0: none yet); a request starts one unless one runs or has succeeded.
  const [round, setRound] = useState(0);
  const [failed, setFailed] = useState(false);
  const loading = useRef<"idle" | "running" | "done" | "failed">("idle");
  const [request] = useState(() => () => {
    if (loading.current === "running" || loading.current === "done") return;
    loading.current = "running";
    // The code is fetched from here on; the load round below takes it (or fails and retries).
    if (!create) void import("./auth_state").catch(() => undefined);
    setFailed(false);
    setRound((r) => r + 1);
  });
  useEffect(() => {
    let live = true;
    let state: AuthState | null = null;
    if (create) {
      state = create();
      setAuth(state);
      return () => state?.dispose();
    }
    if (round === 0) return undefined;
    loadAuthState().then(
      (s) => {
        if (!live) {
          s.dispose();
          return;
        }
        state = s;
        loading.current = "done";
        setAuth(s);
      },
      (e: unknown) => {
        console.warn(`[AuthProvider] 会话模块加载失败: ${e instanceof Error ? e.message : String(e)}`);
        if (!live) return;
        loading.current = "failed";
        setFailed(true);
      },
    );
    return () => {
      live = false;
      state?.dispose();
    };
  }, [create, round]);
  if (create && !auth) return null;
  return (
    <AuthRequestContext.Provider value={request}>
      <AuthLoadFailedContext.Provider value={failed}>
        <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
      </AuthLoadFailedContext.Provider>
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

/** The session's code finally failed to load; a new `useRequestAuth` request loads it anew. */
export function useAuthLoadFailed(): boolean {
  return useContext(AuthLoadFailedContext);
}

/** The session once it has loaded, else null (the root gate, which shows before it). */
export function useAuthOrNull(): AuthState | null {
  return useContext(AuthContext);
}
