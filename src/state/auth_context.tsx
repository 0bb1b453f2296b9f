import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useNotifier } from "../ui/notifier";
import { AuthState } from "./auth_state";

const AuthContext = createContext<AuthState | null>(null);

/** Creates the one session on first use, provides it to every screen and disposes it with itself. */
export function AuthProvider({ children, create }: { children: ReactNode; create?: () => AuthState }) {
  const [auth, setAuth] = useState<AuthState | null>(null);
  useEffect(() => {
    const state = (create ?? (() => new AuthState()))();
    setAuth(state);
    return () => state.dispose();
  }, [create]);
  if (!auth) return null;
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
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
