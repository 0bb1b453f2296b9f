import {
  createContext,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { onBackButton } from "../platform/lifecycle";
import { exitApp } from "../platform/system_ui";
import { browserHistory, type HistoryAdapter } from "./history";
import { Notifier } from "./notifier";
import { useNotifier } from "./use_notifier";

// The popup visuals (and their animation library) load with the first dialog or sheet, not at start-up.
const OverlayPopup = lazy(() => import("./overlay_popup"));

/**
 * The app's one stack of routes. Pages are full-size layers; only the top page (and, during a
 * transition, the page below it) is shown, the others stay mounted but hidden, so their state
 * lives on. Dialogs and bottom sheets are routes too: overlays with a barrier over the route
 * below, which stays visible. Every push returns a promise of the value its route pops with
 * (undefined for back). The root navigator mirrors the stack into the browser history and
 * handles the hardware back button.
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

type Phase = "entering" | "idle" | "exiting";

interface RouteEntry {
  readonly id: number;
  readonly content: ReactNode;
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

/** Enter and exit durations in milliseconds, matching the CSS below. */
const DURATIONS: Record<Transition, { enter: number; exit: number }> = {
  slide: { enter: 320, exit: 300 },
  default: { enter: 280, exit: 200 },
  fade: { enter: 200, exit: 200 },
  none: { enter: 0, exit: 0 },
};
/** Longest wait for a dialog or sheet to finish its closing animation. */
const OVERLAY_EXIT_LIMIT_MS = 800;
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

class NavigatorCore extends Notifier {
  readonly state: NavigatorState;
  entries: readonly RouteEntry[];
  reducedMotion = false;
  private nextId = 1;
  private readonly session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private history: HistoryAdapter | null = null;
  private historyIndex = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.state = new NavigatorState(this);
    const first = this.makeEntry(null, { kind: "page", transition: "none" }, () => {});
    this.entries = [first];
  }

  private makeEntry(
    content: ReactNode,
    options: RouteOptions,
    resolve: (value: unknown) => void,
  ): RouteEntry {
    const kind = options.kind ?? "page";
    const transition = this.reducedMotion
      ? "none"
      : (options.transition ?? (kind === "page" ? "default" : "fade"));
    const entry: RouteEntry = {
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

  get live(): RouteEntry[] {
    return this.entries.filter((e) => !e.popped);
  }

  get first(): RouteEntry {
    return this.entries[0]!;
  }

  top(): RouteEntry {
    const live = this.live;
    return live[live.length - 1]!;
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }

  push(content: ReactNode, options: RouteOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.makeEntry(content, options, resolve)];
      this.changed();
    });
  }

  /** Takes `entry` off the stack with `value`; the top route animates out, others go at once. */
  remove(entry: RouteEntry, value?: unknown): void {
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
    const live = this.live;
    if (live.length > 1) this.remove(live[live.length - 1]!, value);
  }

  popUntilFirst(): void {
    const live = this.live;
    if (live.length <= 1) return;
    const top = live[live.length - 1]!;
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
  async allows(entry: RouteEntry): Promise<boolean> {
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
    const live = this.live;
    if (live.length <= 1) return Promise.resolve(false);
    const top = live[live.length - 1]!;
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
  settle(entry: RouteEntry): void {
    if (entry.phase !== "entering") return;
    entry.phase = "idle";
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  /** The exit animation of `entry` has ended: unmount it. */
  finishExit(entry: RouteEntry): void {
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
export class NavigatorState {
  readonly #core: NavigatorCore;

  /** @internal Made by `<Navigator>`. */
  constructor(core: unknown) {
    if (!(core instanceof NavigatorCore)) throw new TypeError("A NavigatorState comes from <Navigator>");
    this.#core = core;
  }

  /** Pushes a route; resolves with the value it pops with, undefined for back or a dismissal. */
  push<T = unknown>(content: ReactNode, options?: RouteOptions): Promise<T | undefined> {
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

// ---- Keys and the app navigator ----

const keyStates = new WeakMap<NavigatorKey, NavigatorState>();

/** A global handle on one navigator, for code outside the element tree. */
export class NavigatorKey {
  get current(): NavigatorState | null {
    return keyStates.get(this) ?? null;
  }
}

export function createNavigatorKey(): NavigatorKey {
  return new NavigatorKey();
}

let overlayKey: NavigatorKey | null = null;

/**
 * Gives ui the app's one navigator handle (src/nav.ts passes `appNavigatorKey`): dialogs, sheets
 * and other overlays that name no navigator open on its navigator.
 */
export function setOverlayNavigatorKey(key: NavigatorKey | null): void {
  overlayKey = key;
}

/** The navigator of the handle given to `setOverlayNavigatorKey`, while it is mounted. */
export function overlayNavigator(): NavigatorState | null {
  return overlayKey?.current ?? null;
}

/**
 * Runs `fn` after the next frame has been drawn; returns a canceller. A hidden page draws no
 * frames, so there (and without requestAnimationFrame) it runs after a plain timeout.
 */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    if (!cancelled) fn();
  };
  const hidden = typeof document !== "undefined" && document.visibilityState === "hidden";
  if (typeof requestAnimationFrame === "function" && !hidden) {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(run, 0);
    });
  } else {
    timer = setTimeout(run, 16);
  }
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
  };
}

// ---- Hooks ----

interface RouteContextValue {
  core: NavigatorCore;
  entry: RouteEntry;
  isCurrent: boolean;
  isFirst: boolean;
}

const NavigatorContext = createContext<NavigatorCore | null>(null);
const RouteContext = createContext<RouteContextValue | null>(null);

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const core = useContext(NavigatorContext);
  if (!core) throw new Error("useNavigator needs a <Navigator> above it");
  return core.state;
}

export interface RouteHandle {
  /** Pops this route with `value` (only this one, and only once). */
  pop(value?: unknown): void;
  /** This route is the top of the stack. */
  isCurrent: boolean;
  isFirst: boolean;
}

export function useRoute(): RouteHandle {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error("useRoute needs a route of a <Navigator> above it");
  return useMemo(
    () => ({ pop: ctx.entry.pop, isCurrent: ctx.isCurrent, isFirst: ctx.isFirst }),
    [ctx.entry, ctx.isCurrent, ctx.isFirst],
  );
}

/** The enclosing route, or null outside any navigator. */
export function useRouteOrNull(): Pick<RouteHandle, "isCurrent" | "isFirst"> | null {
  const ctx = useContext(RouteContext);
  return ctx ? { isCurrent: ctx.isCurrent, isFirst: ctx.isFirst } : null;
}

/** A veto on leaving the current route by back, barrier or `maybePop`: return false to stay. */
export function useWillPop(fn: WillPop): void {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error("useWillPop needs a route of a <Navigator> above it");
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  const entry = ctx.entry;
  useEffect(() => {
    const veto: WillPop = () => latest.current();
    entry.vetoes.add(veto);
    return () => {
      entry.vetoes.delete(veto);
    };
  }, [entry]);
}

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const query = matchMedia(REDUCED_MOTION);
  query.addEventListener?.("change", onChange);
  return () => query.removeEventListener?.("change", onChange);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia(REDUCED_MOTION).matches;
}

// ---- Rendering ----

const EASE_IN = "cubic-bezier(.2,.8,.2,1)";
const EASE_OUT = "cubic-bezier(.4,0,.6,1)";

const NAV_CSS = `
.tnav-root{position:relative;width:100%;height:100%;overflow:hidden;isolation:isolate}
.tnav-layer{position:absolute;inset:0}
.tnav-page{background:#fff;overflow:hidden}
.tnav-hidden{visibility:hidden;content-visibility:hidden}
.tnav-exiting{pointer-events:none}
.tnav-in-slide{animation:tnav-slide-in ${DURATIONS.slide.enter}ms ${EASE_IN} both;box-shadow:-6px 0 24px rgba(0,0,0,.12)}
.tnav-out-slide{animation:tnav-slide-out ${DURATIONS.slide.exit}ms ${EASE_OUT} both;box-shadow:-6px 0 24px rgba(0,0,0,.12)}
.tnav-under-in{animation:tnav-under-in ${DURATIONS.slide.enter}ms ${EASE_IN} both}
.tnav-under-out{animation:tnav-under-out ${DURATIONS.slide.exit}ms ${EASE_OUT} both}
.tnav-in-default{animation:tnav-rise-in ${DURATIONS.default.enter}ms ${EASE_IN} both}
.tnav-out-default{animation:tnav-rise-out ${DURATIONS.default.exit}ms ${EASE_OUT} both}
.tnav-in-fade{animation:tnav-fade-in ${DURATIONS.fade.enter}ms ease-out both}
.tnav-out-fade{animation:tnav-fade-out ${DURATIONS.fade.exit}ms ease-in both}
@keyframes tnav-slide-in{from{transform:translateX(100%)}to{transform:none}}
@keyframes tnav-slide-out{from{transform:none}to{transform:translateX(100%)}}
@keyframes tnav-under-in{from{transform:none}to{transform:translateX(-30%)}}
@keyframes tnav-under-out{from{transform:translateX(-30%)}to{transform:none}}
@keyframes tnav-rise-in{from{opacity:0;transform:translateY(8%)}to{opacity:1;transform:none}}
@keyframes tnav-rise-out{from{opacity:1;transform:none}to{opacity:0;transform:translateY(8%)}}
@keyframes tnav-fade-in{from{opacity:0}to{opacity:1}}
@keyframes tnav-fade-out{from{opacity:1}to{opacity:0}}
@media (prefers-reduced-motion:reduce){.tnav-layer{animation:none!important}}
.tnav-sheet-body{border-top-left-radius:16px;border-top-right-radius:16px;max-height:90%;display:flex;flex-direction:column;padding-bottom:env(safe-area-inset-bottom)}
.tnav-sheet-handle{flex:none;align-self:center;width:36px;height:4px;border-radius:2px;background:#d9dedc;margin:8px 0 4px}
.tnav-sheet-content{flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain}
.tnav-dialog-body{border-radius:16px;width:calc(100vw - 80px);max-width:400px;max-height:calc(100vh - 96px);overflow-y:auto}
`;

type Under = "in" | "out" | null;

interface Layout {
  visible: boolean[];
  under: Under[];
}

/** Which layers show: from the top down to the first page that is settled and opaque. */
function layout(entries: readonly RouteEntry[]): Layout {
  const n = entries.length;
  const visible = new Array<boolean>(n).fill(false);
  const under = new Array<Under>(n).fill(null);
  for (let i = n - 1; i >= 0; i--) {
    visible[i] = true;
    const e = entries[i]!;
    if (e.kind === "page" && e.phase === "idle" && !e.popped) break;
  }
  let pageAbove: RouteEntry | null = null;
  for (let i = n - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.kind !== "page") continue;
    if (visible[i] && pageAbove?.transition === "slide") {
      under[i] = pageAbove.phase === "entering" ? "in" : pageAbove.phase === "exiting" ? "out" : null;
    }
    pageAbove = e;
  }
  return { visible, under };
}

interface LayerProps {
  core: NavigatorCore;
  entry: RouteEntry;
  content: ReactNode;
  index: number;
  phase: Phase;
  visible: boolean;
  under: Under;
  isCurrent: boolean;
  isFirst: boolean;
}

const PageLayer = memo(function PageLayer(props: LayerProps) {
  const { core, entry, phase, visible, under, isCurrent, isFirst } = props;
  useEffect(() => {
    if (phase === "entering") {
      const t = setTimeout(() => core.settle(entry), DURATIONS[entry.transition].enter);
      return () => clearTimeout(t);
    }
    if (phase === "exiting") {
      const t = setTimeout(() => core.finishExit(entry), DURATIONS[entry.transition].exit);
      return () => clearTimeout(t);
    }
    return undefined;
  }, [core, entry, phase]);
  const ctx = useMemo(() => ({ core, entry, isCurrent, isFirst }), [core, entry, isCurrent, isFirst]);
  const classes = ["tnav-layer", "tnav-page"];
  if (!visible) classes.push("tnav-hidden");
  if (phase === "entering") classes.push(`tnav-in-${entry.transition}`);
  if (phase === "exiting") classes.push("tnav-exiting", `tnav-out-${entry.transition}`);
  if (under) classes.push(`tnav-under-${under}`);
  return (
    <div
      className={classes.join(" ")}
      style={{ zIndex: props.index + 1 }}
      inert={!visible || phase === "exiting"}
      aria-hidden={visible ? undefined : true}
      data-route={entry.name}
    >
      <RouteContext.Provider value={ctx}>{props.content}</RouteContext.Provider>
    </div>
  );
});

const OverlayLayer = memo(function OverlayLayer(props: LayerProps) {
  const { core, entry, phase, visible, isCurrent, isFirst } = props;
  const animated = entry.transition !== "none";
  // Mounted closed, then opened, so the popup animates in.
  const [opened, setOpened] = useState(!animated);
  useEffect(() => {
    if (opened) return undefined;
    return afterNextFrame(() => setOpened(true));
  }, [opened]);
  useEffect(() => {
    if (phase !== "exiting") return undefined;
    if (!animated || !opened) {
      core.finishExit(entry);
      return undefined;
    }
    const t = setTimeout(() => core.finishExit(entry), OVERLAY_EXIT_LIMIT_MS);
    return () => clearTimeout(t);
  }, [core, entry, phase, animated, opened]);
  const ctx = useMemo(() => ({ core, entry, isCurrent, isFirst }), [core, entry, isCurrent, isFirst]);
  const show = opened && phase !== "exiting";
  const onBarrier = () => {
    if (entry.dismissible && core.top() === entry) void core.maybePop();
  };
  const afterClose = () => {
    if (entry.popped) core.finishExit(entry);
  };
  const body = <RouteContext.Provider value={ctx}>{props.content}</RouteContext.Provider>;
  const common = {
    visible: show,
    getContainer: null,
    onMaskClick: onBarrier,
    afterClose,
    disableBodyScroll: false,
    destroyOnClose: false,
    // The content mounts with the route, not a frame later when the popup opens.
    forceRender: true,
  };
  return (
    <div
      className={`tnav-layer${visible ? "" : " tnav-hidden"}${phase === "exiting" ? " tnav-exiting" : ""}`}
      style={{ zIndex: props.index + 1 }}
      inert={!visible || phase === "exiting"}
      aria-hidden={visible ? undefined : true}
      data-route={entry.name}
    >
      <Suspense fallback={null}>
        <OverlayPopup {...common} kind={entry.kind === "sheet" ? "sheet" : "dialog"}>
          {body}
        </OverlayPopup>
      </Suspense>
    </div>
  );
});

export interface NavigatorProps {
  /** The first route. */
  home: ReactNode;
  navigatorRef?: NavigatorKey;
  /**
   * A root navigator (the default) mirrors its stack into the history and handles the hardware
   * back button; a nested one does neither.
   */
  root?: boolean;
  /** The history to mirror into; default the browser's, null for none. */
  history?: HistoryAdapter | null;
}

export function Navigator({ home, navigatorRef, root = true, history }: NavigatorProps) {
  const [core] = useState(() => new NavigatorCore());
  useNotifier(core);
  const reduced = useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);

  useLayoutEffect(() => {
    core.reducedMotion = reduced;
  }, [core, reduced]);

  useLayoutEffect(() => {
    if (!navigatorRef) return undefined;
    keyStates.set(navigatorRef, core.state);
    return () => {
      if (keyStates.get(navigatorRef) === core.state) keyStates.delete(navigatorRef);
    };
  }, [core, navigatorRef]);

  useEffect(() => {
    if (!root) return undefined;
    const adapter = history === undefined ? browserHistory() : history;
    return adapter ? core.attachHistory(adapter) : undefined;
  }, [core, root, history]);

  useEffect(() => {
    if (!root) return undefined;
    return onBackButton(() => core.handleBack());
  }, [core, root]);

  const entries = core.entries;
  const { visible, under } = layout(entries);
  const top = core.top();
  return (
    <NavigatorContext.Provider value={core}>
      <div className="tnav-root">
        <style>{NAV_CSS}</style>
        {entries.map((entry, index) => {
          const Layer = entry.kind === "page" ? PageLayer : OverlayLayer;
          return (
            <Layer
              key={entry.id}
              core={core}
              entry={entry}
              content={index === 0 ? home : entry.content}
              index={index}
              phase={entry.phase}
              visible={visible[index]!}
              under={under[index]!}
              isCurrent={entry === top}
              isFirst={index === 0}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
