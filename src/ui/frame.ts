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
