import { exitApp } from "../platform/system_ui";
import type { HistoryAdapter } from "./history";
import { Notifier } from "./notifier";

/*
 * The core of the app's navigator, in plain TypeScript: one stack of routes, each push a promise of
 * the value its route pops with (undefined for back), will-pop vetoes, the hardware back button and
 * the mirroring of the stack into the browser history. Which layers show is worked out here too;
 * `navigator.tsx` renders them.
 */

export type Transition = "slide" | "default" | "fade" | "none";
export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  /** "slide": iOS-style from the right; "default": short fade with an upward slide. Pages only. */
  transition?: Transition;
  kind?: RouteKind;
  /** Dialogs and sheets (default true): a tap on the barrier pops the route with undefined. */
  dismissible?: boolean;
  /** For debugging and history entries. */
  name?: string;
}

export type WillPop = () => boolean | Promise<boolean>;

export type Phase = "entering" | "idle" | "exiting";

/** One route on the stack; `C` is what the route shows (React elements for `<Navigator>`). */
export interface RouteEntry<C> {
  readonly id: number;
  readonly content: C;
  readonly kind: RouteKind;
  readonly transition: Transition;
  readonly dismissible: boolean;
  readonly name: string | undefined;
  phase: Phase;
  /** Off the stack (its promise is settled); may still be animating out. */
  popped: boolean;
  readonly resolve: (value: unknown) => void;
  readonly vetoes: Set<WillPop>;
  checking: Promise<boolean> | null;
  /** Pops this very route (whatever is above it); nothing once it is gone. */
  readonly pop: (value?: unknown) => void;
}

/** Enter and exit durations in milliseconds; the layers' animations take theirs from here. */
export const DURATIONS: Record<Transition, { enter: number; exit: number }> = {
  slide: { enter: 320, exit: 300 },
  default: { enter: 280, exit: 200 },
  fade: { enter: 200, exit: 200 },
  none: { enter: 0, exit: 0 },
};
/** Longest wait for a dialog or sheet to finish its closing animation. */
export const OVERLAY_EXIT_LIMIT_MS = 800;
const HISTORY_KEY = "__tilloraNav";
const TRAVERSAL_LIMIT_MS = 1000;

interface NavHistoryState {
  s: string;
  i: number;
}

function readNavState(state: unknown, session: string): NavHistoryState | null {
  if (state === null || typeof state !== "object") return null;
  const nav = (state as Record<string, unknown>)[HISTORY_KEY] as Partial<NavHistoryState> | undefined;
  if (!nav || nav.s !== session || typeof nav.i !== "number") return null;
  return { s: nav.s, i: nav.i };
}

function reportError(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/**
 * The stack itself: routes, their phases, pops with their values and vetoes, the hardware back
 * button and the mirroring into the browser history. `<Navigator>` renders it.
 */
export class NavigatorCore<C> extends Notifier {
  readonly state: NavigatorState<C>;
  /** The first route: never popped, always at the bottom of `entries`. */
  readonly first: RouteEntry<C>;
  entries: readonly RouteEntry<C>[];
  reducedMotion = false;
  private nextId = 1;
  private readonly session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private history: HistoryAdapter | null = null;
  private historyIndex = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.state = new NavigatorState<C>(this);
    this.first = this.makeEntry(null as C, { kind: "page", transition: "none" }, () => {});
    this.entries = [this.first];
  }

  private makeEntry(content: C, options: RouteOptions, resolve: (value: unknown) => void): RouteEntry<C> {
    const kind = options.kind ?? "page";
    const transition = this.reducedMotion
      ? "none"
      : (options.transition ?? (kind === "page" ? "default" : "fade"));
    const entry: RouteEntry<C> = {
      id: this.nextId++,
      content,
      kind,
      transition,
      dismissible: options.dismissible ?? true,
      name: options.name,
      phase: kind === "page" && transition !== "none" ? "entering" : "idle",
      popped: false,
      resolve,
      vetoes: new Set(),
      checking: null,
      pop: (value?: unknown) => this.remove(entry, value),
    };
    return entry;
  }

  get live(): RouteEntry<C>[] {
    return this.entries.filter((e) => !e.popped);
  }

  /** The top live route; the first one when nothing is above it. */
  top(): RouteEntry<C> {
    return this.live.at(-1) ?? this.first;
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }

  push(content: C, options: RouteOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.makeEntry(content, options, resolve)];
      this.changed();
    });
  }

  /** Takes `entry` off the stack with `value`; the top route animates out, others go at once. */
  remove(entry: RouteEntry<C>, value?: unknown): void {
    if (entry.popped || entry === this.first || !this.entries.includes(entry)) return;
    const wasTop = this.top() === entry;
    entry.popped = true;
    if (wasTop && entry.transition !== "none") {
      entry.phase = "exiting";
      this.entries = [...this.entries];
    } else {
      this.entries = this.entries.filter((e) => e !== entry);
    }
    entry.resolve(value);
    this.changed();
  }

  pop(value?: unknown): void {
    const top = this.top();
    if (top !== this.first) this.remove(top, value);
  }

  popUntilFirst(): void {
    const live = this.live;
    const top = this.top();
    if (top === this.first) return;
    const below = new Set(live.slice(1, -1));
    for (const e of below) e.popped = true;
    top.popped = true;
    if (top.transition !== "none") top.phase = "exiting";
    this.entries = this.entries.filter((e) => !below.has(e) && (e !== top || top.phase === "exiting"));
    for (const e of [...below].reverse()) e.resolve(undefined);
    top.resolve(undefined);
    this.changed();
  }

  /** Whether every will-pop veto of `entry` lets it go (a veto that throws keeps it). */
  async allows(entry: RouteEntry<C>): Promise<boolean> {
    for (const veto of [...entry.vetoes]) {
      try {
        if ((await veto()) === false) return false;
      } catch (error) {
        reportError(error);
        return false;
      }
    }
    return true;
  }

  maybePop(value?: unknown): Promise<boolean> {
    const top = this.top();
    if (top === this.first) return Promise.resolve(false);
    if (top.checking) return top.checking;
    if (top.vetoes.size === 0) {
      this.remove(top, value);
      return Promise.resolve(true);
    }
    const check = this.allows(top).then((allowed) => {
      top.checking = null;
      if (!allowed) return false;
      if (top.popped) return true;
      if (this.top() !== top) return false;
      this.remove(top, value);
      return true;
    });
    top.checking = check;
    return check;
  }

  /** The hardware back button: pop if possible, else leave the app unless the first route vetoes. */
  handleBack(): void {
    if (this.live.length > 1) {
      void this.maybePop();
      return;
    }
    void this.allows(this.first).then((allowed) => {
      if (allowed) void exitApp();
    });
  }

  /** The enter animation of `entry` has ended. */
  settle(entry: RouteEntry<C>): void {
    if (entry.phase !== "entering") return;
    entry.phase = "idle";
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  /** The exit animation of `entry` has ended: unmount it. */
  finishExit(entry: RouteEntry<C>): void {
    if (!entry.popped || !this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  // ---- Browser history ----

  attachHistory(history: HistoryAdapter): () => void {
    this.history = history;
    this.traversing = false;
    clearTimeout(this.traversalTimer);
    const current = readNavState(history.state, this.session);
    if (current) this.historyIndex = current.i;
    else {
      this.historyIndex = 0;
      history.replace({ [HISTORY_KEY]: { s: this.session, i: 0 } });
    }
    const stop = history.listen((state) => this.onPopState(state));
    this.syncHistory();
    return () => {
      stop();
      clearTimeout(this.traversalTimer);
      if (this.history === history) this.history = null;
    };
  }

  /** Brings the history in line with the stack: one entry a route above the first. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const target = this.live.length - 1;
    if (this.historyIndex < target) {
      for (let i = this.historyIndex + 1; i <= target; i++) {
        history.push({ [HISTORY_KEY]: { s: this.session, i } });
      }
      this.historyIndex = target;
    } else if (this.historyIndex > target) {
      this.traversing = true;
      // A traversal that never reports back (no such entry) must not block the mirroring for good.
      this.traversalTimer = setTimeout(() => {
        this.traversing = false;
        this.historyIndex = readNavState(history.state, this.session)?.i ?? this.historyIndex;
        this.syncHistory();
      }, TRAVERSAL_LIMIT_MS);
      history.go(target - this.historyIndex);
    }
  }

  private onPopState(state: unknown): void {
    const nav = readNavState(state, this.session);
    if (!nav) return;
    if (this.traversing) {
      // Our own step back after a pop.
      this.traversing = false;
      clearTimeout(this.traversalTimer);
      this.historyIndex = nav.i;
      this.syncHistory();
      return;
    }
    const before = this.historyIndex;
    this.historyIndex = nav.i;
    if (nav.i < before) void this.maybePop().then(() => this.syncHistory());
    else this.syncHistory();
  }
}

/** What screens use to navigate. */
export class NavigatorState<C> {
  readonly #core: NavigatorCore<C>;

  /** @internal Made by the core of a `<Navigator>`. */
  constructor(core: NavigatorCore<C>) {
    if (!(core instanceof NavigatorCore)) throw new TypeError("A NavigatorState comes from <Navigator>");
    this.#core = core;
  }

  /** Pushes a route; resolves with the value it pops with, undefined for back or a dismissal. */
  push<T = unknown>(content: C, options?: RouteOptions): Promise<T | undefined> {
    return this.#core.push(content, options) as Promise<T | undefined>;
  }

  /** Pops the top route with `value`; nothing on the first route. */
  pop(value?: unknown): void {
    this.#core.pop(value);
  }

  /** Pops the top route unless one of its will-pop vetoes says no; false on the first route. */
  maybePop(value?: unknown): Promise<boolean> {
    return this.#core.maybePop(value);
  }

  /** Removes every route above the first; their promises resolve with undefined. */
  popUntilFirst(): void {
    this.#core.popUntilFirst();
  }

  canPop(): boolean {
    return this.#core.live.length > 1;
  }

  /** Number of routes on the stack, the first included. */
  get depth(): number {
    return this.#core.live.length;
  }
}

// ---- Keys ----

/** A global handle on one navigator, for code outside the element tree. */
export class NavigatorKey<C> {
  #state: NavigatorState<C> | null = null;

  /** The navigator mounted with this key, if any. */
  get current(): NavigatorState<C> | null {
    return this.#state;
  }

  /** @internal The navigator that mounts with this key; returns the detacher. */
  attach(state: NavigatorState<C>): () => void {
    this.#state = state;
    return () => {
      if (this.#state === state) this.#state = null;
    };
  }
}

// ---- Layers ----

/** How a page moves beneath a page that slides in ("in") or out ("out") above it. */
export type Under = "in" | "out" | null;

/** One layer as it shows: its route, whether it is drawn, and how it moves beneath a sliding page. */
export interface LayerLayout<C> {
  entry: RouteEntry<C>;
  visible: boolean;
  under: Under;
}

/**
 * The layers in stack order. They show from the top down to the first page that is settled and opaque;
 * a page beneath a page sliding in or out moves with it.
 */
export function layout<C>(entries: readonly RouteEntry<C>[]): LayerLayout<C>[] {
  const layers: LayerLayout<C>[] = [];
  // Walking down from the top: whether a settled page above hides the rest, and the nearest page above.
  let covered = false;
  let pageAbove: RouteEntry<C> | null = null;
  for (const entry of [...entries].reverse()) {
    const visible = !covered;
    let under: Under = null;
    if (entry.kind === "page") {
      if (visible && pageAbove?.transition === "slide") {
        under = pageAbove.phase === "entering" ? "in" : pageAbove.phase === "exiting" ? "out" : null;
      }
      pageAbove = entry;
      if (entry.phase === "idle" && !entry.popped) covered = true;
    }
    layers.push({ entry, visible, under });
  }
  return layers.reverse();
}
