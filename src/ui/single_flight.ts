import { useCallback, useRef, useState } from "react";
import { useMounted } from "./mounted";

/**
 * Runs one action at a time: a call while one runs is ignored, even when two taps arrive before the
 * disabled button renders. `busy` is the state to render.
 */
export function useSingleFlight(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
