import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import s from "./pull_to_refresh.module.css";

type Status = "pulling" | "canRelease" | "refreshing" | "complete";

const STATUS_TEXT: Record<Status, string> = {
  pulling: "下拉刷新",
  canRelease: "释放立即刷新",
  refreshing: "加载中...",
  complete: "刷新成功",
};

/** Height of the indicator while refreshing, and the pull beyond which a release refreshes. */
const HEAD_HEIGHT = 40;
const THRESHOLD = 60;
/** How long "刷新成功" stays before the indicator closes. */
const COMPLETE_MS = 500;
/** The closing transition of the indicator (see the style sheet). */
const CLOSE_MS = 300;
/** Finger travel before the gesture is taken as a pull or left to scrolling. */
const SLOP = 4;

/**
 * The indicator's height for a finger `dy` below where it went down: it follows the finger at half
 * speed at first and yields more the further it goes, never reaching five times the refreshing height.
 */
export function pullHeight(dy: number): number {
  if (dy <= 0) return 0;
  const dimension = HEAD_HEIGHT * 5;
  return (dy * dimension * 0.5) / (dimension + 0.5 * dy);
}

/** Whether neither `target` nor any element above it (nor the window) is scrolled down. */
function atTop(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the indicator shows "加载中..." until it settles. */
  onRefresh(): unknown;
  /** No pulling while set. */
  disabled?: boolean;
  /** Extra classes of the outer box and of the box around the children. */
  className?: string;
  contentClassName?: string;
  children?: ReactNode;
}

/**
 * Pull down to refresh, driven by touch: pulled down from the top of its scroll area, it shows
 * "下拉刷新", past the threshold "释放立即刷新"; a release there runs `onRefresh` under "加载中...",
 * then shows "刷新成功" for a moment. Pulls during a refresh are ignored. The drag moves the
 * indicator directly, without a render per touch move.
 */
export function PullToRefresh({
  onRefresh,
  disabled = false,
  className,
  contentClassName,
  children,
}: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>("pulling");
  const latest = useRef({ onRefresh, disabled });
  useLayoutEffect(() => {
    latest.current = { onRefresh, disabled };
  });

  useLayoutEffect(() => {
    const root = rootRef.current;
    const head = headRef.current;
    if (!root || !head) return undefined;
    let live = true;
    let busy = false;
    let shown: Status = "pulling";
    let gesture: { x: number; y: number; pulling: boolean } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const show = (next: Status) => {
      if (next === shown) return;
      shown = next;
      setStatus(next);
    };
    const moveTo = (height: number, animate: boolean) => {
      head.style.transition = animate ? "" : "none";
      head.style.height = `${height}px`;
    };
    const wait = (ms: number) =>
      new Promise<void>((done) => {
        timer = setTimeout(done, ms);
      });

    const refresh = async () => {
      busy = true;
      moveTo(HEAD_HEIGHT, true);
      show("refreshing");
      let ok = true;
      try {
        await latest.current.onRefresh();
      } catch (e) {
        ok = false;
        console.debug(`[PullToRefresh] 刷新失败: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!live) return;
      if (ok) {
        show("complete");
        await wait(COMPLETE_MS);
        if (!live) return;
      }
      moveTo(0, true);
      await wait(CLOSE_MS);
      if (!live) return;
      busy = false;
      show("pulling");
    };

    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      gesture =
        busy || latest.current.disabled || e.touches.length !== 1 || !touch
          ? null
          : { x: touch.clientX, y: touch.clientY, pulling: false };
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!gesture || busy || !touch) return;
      const dx = touch.clientX - gesture.x;
      const dy = touch.clientY - gesture.y;
      if (!gesture.pulling) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !atTop(e.target)) {
          gesture = null;
          return;
        }
        gesture.pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      const height = pullHeight(dy);
      moveTo(height, false);
      show(height > THRESHOLD ? "canRelease" : "pulling");
    };
    const onEnd = () => {
      const pulled = gesture?.pulling === true;
      gesture = null;
      if (!pulled || busy) return;
      if (shown === "canRelease") void refresh();
      else moveTo(0, true);
    };

    root.addEventListener("touchstart", onStart, { passive: true });
    root.addEventListener("touchmove", onMove, { passive: false });
    root.addEventListener("touchend", onEnd);
    root.addEventListener("touchcancel", onEnd);
    return () => {
      live = false;
      clearTimeout(timer);
      root.removeEventListener("touchstart", onStart);
      root.removeEventListener("touchmove", onMove);
      root.removeEventListener("touchend", onEnd);
      root.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  return (
    <div ref={rootRef} className={className}>
      <div ref={headRef} className={s.head}>
        <div className={s.headContent}>{STATUS_TEXT[status]}</div>
      </div>
      <div className={contentClassName}>{children}</div>
    </div>
  );
}
