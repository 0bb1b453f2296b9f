type Listener = () => void;

/** Change count per notifier; the snapshot that `useNotifier` hands to React. */
const versions = new WeakMap<Notifier, number>();

/** How many times `model` has notified: the snapshot a view subscribes to. */
export function notifierVersion(model: Notifier): number {
  return versions.get(model) ?? 0;
}

function reportListenerError(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/**
 * The observable base of models: a list of listeners that `notifyListeners` calls in order.
 * Listeners added during a notification are called from the next one on; a listener removed during a
 * notification is not called any more. A listener that throws is reported and the others still run.
 * After `dispose` nothing notifies and new listeners are ignored.
 */
export class Notifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  /** Adds `fn` (once: adding the same function again does nothing) and returns its remover. */
  addListener(fn: Listener): () => void {
    if (!this._disposed && !this._listeners.includes(fn)) this._listeners = [...this._listeners, fn];
    return () => this.removeListener(fn);
  }

  removeListener(fn: Listener): void {
    if (this._listeners.includes(fn)) this._listeners = this._listeners.filter((l) => l !== fn);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Tells every listener that the model changed. Does nothing after `dispose`. */
  protected notifyListeners(): void {
    if (this._disposed) return;
    versions.set(this, (versions.get(this) ?? 0) + 1);
    const snapshot = this._listeners;
    for (const fn of snapshot) {
      if (this._disposed) return;
      if (!this._listeners.includes(fn)) continue;
      try {
        fn();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Drops every listener; the model never notifies again. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A notifier holding one value; setting a different value (by `Object.is`) notifies. */
export class ValueNotifier<T> extends Notifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
