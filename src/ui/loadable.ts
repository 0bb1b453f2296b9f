import { Notifier } from "./notifier";

/**
 * What a model does with a load asked for while another one runs:
 * - "ignore": the new one is dropped (the running one goes on; the caller waits for nothing);
 * - "join": the caller shares the running load and completes with it;
 * - "latest": the new one starts, and only the latest load's outcome lands.
 */
export type LoadRule = "ignore" | "join" | "latest";

/**
 * What a model does around one load, each step before its listeners hear of the change. Only a load
 * that starts runs them (not one that is ignored or joins the running one), and only the latest
 * load's outcome steps run.
 */
export interface LoadSteps<T> {
  /** As the load starts: clears what a new load replaces (`error`, values shown beside `value`). */
  start?: () => void;
  /** When its value landed (`value` set, `error` cleared): adjusts the model beside the value. */
  value?: (value: T) => void;
  /** When its failure landed (`error` set, `value` kept): adjusts the model beside the error. */
  failure?: (error: unknown) => void;
}

/** The text of a failed load when the model gives none of its own. */
function defaultErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The base of models that load one value: `loading`, `error` (the failure's text, null after a
 * success), `value` (kept when a reload fails), and one of the three rules for overlapping loads.
 * Nothing notifies after `dispose`, and a load that ends after it changes nothing.
 */
export abstract class Loadable<T> extends Notifier {
  value: T;
  loading = false;
  error: string | null = null;
  private _ticket = 0;
  private _running: Promise<void> | null = null;

  protected constructor(
    initial: T,
    private readonly _rule: LoadRule,
  ) {
    super();
    this.value = initial;
  }

  /** A load runs now. */
  get isLoading(): boolean {
    return this._running !== null;
  }

  /** The text shown for a failed load; models override it with their own rule. */
  protected errorText(error: unknown): string {
    return defaultErrorText(error);
  }

  /**
   * Runs `fetch` as one load under the model's rule. `isCurrent` tells a fetch with several steps
   * whether its outcome will still land (false once a later load started, the load was dropped or
   * the model was disposed); a step may write the model's fields while it holds. `steps` (or just
   * the value step) adjust the model beside the value before listeners hear of it.
   */
  protected runLoad(
    fetch: (isCurrent: () => boolean) => Promise<T>,
    steps?: LoadSteps<T> | ((value: T) => void),
  ): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this._running) {
      if (this._rule === "ignore") return Promise.resolve();
      if (this._rule === "join") return this._running;
    }
    const { start, value: onValue, failure } = typeof steps === "function" ? { value: steps } : (steps ?? {});
    const ticket = ++this._ticket;
    const isCurrent = () => !this.isDisposed && ticket === this._ticket;
    start?.();
    this.loading = true;
    this.notifyListeners();
    let settled = false;
    const run = (async () => {
      try {
        const value = await fetch(isCurrent);
        if (!isCurrent()) return;
        this.value = value;
        this.error = null;
        onValue?.(value);
      } catch (error) {
        if (!isCurrent()) return;
        this.error = this.errorText(error);
        failure?.(error);
      } finally {
        settled = true;
        if (ticket === this._ticket) this._running = null;
      }
      this.loading = false;
      this.notifyListeners();
    })();
    // A fetch that fails before its first await has settled already.
    if (!settled) this._running = run;
    return run;
  }

  /**
   * Drops the running load without starting another: its outcome will not land, `loading` ends and
   * the next load starts whatever the rule. For a model that starts over in some other way; it tells
   * no one (the caller notifies with its own change).
   */
  protected dropLoad(): void {
    this._ticket++;
    this._running = null;
    this.loading = false;
  }

  /** Sets the value outside a load (a local change) and tells the listeners. */
  protected setValue(value: T): void {
    if (this.isDisposed) return;
    this.value = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this._ticket++;
    super.dispose();
  }
}
