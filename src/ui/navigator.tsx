import {
  type CSSProperties,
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
import { afterNextFrame } from "./frame";
import { browserHistory, type HistoryAdapter } from "./history";
import styles from "./navigator.module.css";
import {
  NavigatorKey as CoreNavigatorKey,
  type NavigatorState as CoreNavigatorState,
  DURATIONS,
  layout,
  NavigatorCore,
  OVERLAY_EXIT_LIMIT_MS,
  type Phase,
  type RouteEntry,
  type Transition,
  type Under,
  type WillPop,
} from "./navigator_core";
import { useNotifier } from "./use_notifier";

export type { RouteKind, RouteOptions, Transition, WillPop } from "./navigator_core";

// The popup visuals (and their animation library) load with the first dialog or sheet, not at start-up.
const OverlayPopup = lazy(() => import("./overlay_popup"));

/**
 * The React part of the app's one stack of routes (its core is `navigator_core.ts`). Pages are
 * full-size layers; only the top page (and, during a transition, the page below it) is shown, the
 * others stay mounted but hidden, so their state lives on. Dialogs and bottom sheets are routes
 * too: overlays with a barrier over the route below, which stays visible. Every push returns a
 * promise of the value its route pops with (undefined for back). The root navigator mirrors the
 * stack into the browser history and handles the hardware back button.
 */

/** What screens use to navigate. */
export type NavigatorState = CoreNavigatorState<ReactNode>;

/** A global handle on one navigator, for code outside the element tree. */
export type NavigatorKey = CoreNavigatorKey<ReactNode>;

export function createNavigatorKey(): NavigatorKey {
  return new CoreNavigatorKey<ReactNode>();
}

// ---- Hooks ----

type Core = NavigatorCore<ReactNode>;
type Entry = RouteEntry<ReactNode>;

interface RouteContextValue {
  core: Core;
  entry: Entry;
  isCurrent: boolean;
  isFirst: boolean;
}

const NavigatorContext = createContext<Core | null>(null);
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

const ENTER_CLASS: Record<Transition, string | undefined> = {
  slide: styles.inSlide,
  default: styles.inDefault,
  fade: styles.inFade,
  none: undefined,
};
const EXIT_CLASS: Record<Transition, string | undefined> = {
  slide: styles.outSlide,
  default: styles.outDefault,
  fade: styles.outFade,
  none: undefined,
};
const UNDER_CLASS = { in: styles.underIn, out: styles.underOut } as const;

/** The animations' durations, from the same table as the timers. */
const TIMINGS = {
  "--nav-slide-enter": `${DURATIONS.slide.enter}ms`,
  "--nav-slide-exit": `${DURATIONS.slide.exit}ms`,
  "--nav-default-enter": `${DURATIONS.default.enter}ms`,
  "--nav-default-exit": `${DURATIONS.default.exit}ms`,
  "--nav-fade-enter": `${DURATIONS.fade.enter}ms`,
  "--nav-fade-exit": `${DURATIONS.fade.exit}ms`,
} as CSSProperties;

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

interface LayerProps {
  core: Core;
  entry: Entry;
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
  return (
    <div
      className={classes(
        styles.layer,
        styles.page,
        !visible && styles.hidden,
        phase === "entering" && ENTER_CLASS[entry.transition],
        phase === "exiting" && styles.exiting,
        phase === "exiting" && EXIT_CLASS[entry.transition],
        under && UNDER_CLASS[under],
      )}
      style={{ zIndex: props.index + 1 }}
      inert={!visible || phase === "exiting"}
      aria-hidden={visible ? undefined : true}
      data-route={entry.name}
      data-phase={phase}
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
      className={classes(styles.layer, !visible && styles.hidden, phase === "exiting" && styles.exiting)}
      style={{ zIndex: props.index + 1 }}
      inert={!visible || phase === "exiting"}
      aria-hidden={visible ? undefined : true}
      data-route={entry.name}
      data-phase={phase}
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
  const [core] = useState(() => new NavigatorCore<ReactNode>());
  useNotifier(core);
  const reduced = useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);

  useLayoutEffect(() => {
    core.reducedMotion = reduced;
  }, [core, reduced]);

  useLayoutEffect(() => navigatorRef?.attach(core.state), [core, navigatorRef]);

  useEffect(() => {
    if (!root) return undefined;
    const adapter = history === undefined ? browserHistory() : history;
    return adapter ? core.attachHistory(adapter) : undefined;
  }, [core, root, history]);

  useEffect(() => {
    if (!root) return undefined;
    return onBackButton(() => core.handleBack());
  }, [core, root]);

  const top = core.top();
  return (
    <NavigatorContext.Provider value={core}>
      <div className={styles.root} style={TIMINGS}>
        {layout(core.entries).map(({ entry, visible, under }, index) => {
          const Layer = entry.kind === "page" ? PageLayer : OverlayLayer;
          return (
            <Layer
              key={entry.id}
              core={core}
              entry={entry}
              content={index === 0 ? home : entry.content}
              index={index}
              phase={entry.phase}
              visible={visible}
              under={under}
              isCurrent={entry === top}
              isFirst={index === 0}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
