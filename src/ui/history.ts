/**
 * The session history that the navigator mirrors its stack into: the browser's own, or an
 * in-memory one for tests. `go` is asynchronous like the browser's: the listeners hear the new
 * entry's state afterwards.
 */
export interface HistoryAdapter {
  /** State of the current entry. */
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  go(delta: number): void;
  /** Called with the new current state after every traversal (the browser's popstate). */
  listen(fn: (state: unknown) => void): () => void;
}

/** The browser's history, or null where there is none (or it cannot be used). */
export function browserHistory(): HistoryAdapter | null {
  if (typeof window === "undefined") return null;
  const h = window.history;
  if (!h || typeof h.pushState !== "function" || typeof h.go !== "function") return null;
  return {
    get state() {
      return h.state;
    },
    push: (state) => h.pushState(state, ""),
    replace: (state) => h.replaceState(state, ""),
    go: (delta) => h.go(delta),
    listen(fn) {
      const onPop = (e: PopStateEvent) => fn(e.state);
      window.addEventListener("popstate", onPop);
      return () => window.removeEventListener("popstate", onPop);
    },
  };
}

export interface MemoryHistory extends HistoryAdapter {
  /** States of all entries, oldest first. */
  readonly entries: readonly unknown[];
  readonly index: number;
  /** What the browser's back button does. */
  back(): void;
  forward(): void;
  /** Resolves once every traversal asked for so far has been delivered. */
  settle(): Promise<void>;
}

/** A browser-like history in memory, for tests. */
export function createMemoryHistory(initialState: unknown = null): MemoryHistory {
  let entries: unknown[] = [initialState];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  let pending: Promise<void> = Promise.resolve();
  const go = (delta: number) => {
    pending = pending.then(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            const next = Math.max(0, Math.min(entries.length - 1, index + delta));
            if (next !== index) {
              index = next;
              const state = entries[index];
              for (const fn of [...listeners]) fn(state);
            }
            resolve();
          }, 0);
        }),
    );
  };
  return {
    get state() {
      return entries[index];
    },
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    push(state) {
      entries = [...entries.slice(0, index + 1), state];
      index = entries.length - 1;
    },
    replace(state) {
      entries = entries.map((e, i) => (i === index ? state : e));
    },
    go,
    back: () => go(-1),
    forward: () => go(1),
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async settle() {
      let seen: Promise<void>;
      do {
        seen = pending;
        await seen;
      } while (seen !== pending);
    },
  };
}
