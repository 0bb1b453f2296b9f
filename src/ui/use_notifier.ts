import { useCallback, useSyncExternalStore } from "react";
import { type Notifier, notifierVersion, type ValueNotifier } from "./notifier";

/** Re-renders the calling component on every notification of `model` (nothing for none). */
export function useNotifier(model: Notifier | null | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => (model ? model.addListener(onChange) : () => {}),
    [model],
  );
  const snapshot = useCallback(() => (model ? notifierVersion(model) : 0), [model]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of `n`, re-rendering when it changes. */
export function useValue<T>(n: ValueNotifier<T>): T {
  useNotifier(n);
  return n.value;
}
