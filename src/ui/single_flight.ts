import { useCallback, useRef, useState } from "react";
import { useMounted } from "./mounted";

export interface SingleFlight {
  /** An action runs: the state to render (a disabled button, a spinner). */
  busy: boolean;
  /** An action runs, read at once: for checks that come before `run`, between a tap and the render. */
  running: () => boolean;
  /** Runs `action` unless one runs already; a call meanwhile is ignored and resolves at once. */
  run: (action: () => Promise<void>) => Promise<void>;
}

/**
 * One action at a time, for every submit and code button: the guard is a ref, so a second tap that
 * arrives before the disabled button has rendered is ignored too. `busy` follows it as state.
 */
export function useSingleFlight(): SingleFlight {
  const mounted = useMounted();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const running = useCallback(() => inFlight.current, []);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        inFlight.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, running, run };
}
