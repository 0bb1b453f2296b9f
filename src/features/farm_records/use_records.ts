import { useEffect, useState } from "react";
import type { Notifier } from "../../ui/notifier";
import { useNotifier } from "../../ui/use_notifier";
import type { TextController } from "../../widgets/record_elements";

/**
 * A model made when the screen starts and disposed with it (made inside an effect, so StrictMode's
 * trial mount disposes its own); `start` runs once on each new model. Null until the first effect.
 */
export function useScreenModel<M extends Notifier>(make: () => M, start: (model: M) => void): M | null {
  const [model, setModel] = useState<M | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one model per mounted screen
  useEffect(() => {
    const m = make();
    setModel(m);
    start(m);
    return () => m.dispose();
  }, []);
  useNotifier(model);
  return model;
}

/** The text of one input. */
export function useTextController(initial = ""): TextController {
  const [value, set] = useState(initial);
  return { value, set };
}
