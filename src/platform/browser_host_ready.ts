import type { BrowserHost } from "./browser_host";

/*
 * Whether the browser host exists yet. Listening to it does not load it (browser_host_loader.ts
 * does, on first use): until it exists, nothing can call.
 */

let current: BrowserHost | null = null;
const waiting = new Set<(host: BrowserHost) => void>();

/** The browser host announces itself once it is made. */
export function announceBrowserHost(host: BrowserHost): void {
  current = host;
  for (const start of [...waiting]) start(host);
  waiting.clear();
}

/**
 * Runs `use` on the browser host as soon as it exists (at once when it does), without loading it;
 * returns a remover of what `use` set up that works before and after.
 */
export function withBrowserHost(use: (host: BrowserHost) => () => void): () => void {
  if (current) return use(current);
  let stop: (() => void) | null = null;
  let removed = false;
  const start = (host: BrowserHost) => {
    if (!removed) stop = use(host);
  };
  waiting.add(start);
  return () => {
    removed = true;
    waiting.delete(start);
    stop?.();
    stop = null;
  };
}
