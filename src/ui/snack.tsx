import { type CSSProperties, useEffect } from "react";
import { ValueNotifier } from "./notifier";
import { useValue } from "./use_notifier";

/** Snack bar durations in milliseconds. */
export const SNACK_DEFAULT = 2000;
export const SNACK_LONG = 4000;
export const SNACK_SHORT = 1600;

/** "floating": the app's green card above the bottom edge; "standard": a plain dark bar along it. */
export type SnackKind = "floating" | "standard";

interface Message {
  id: number;
  text: string;
  durationMs: number;
  kind: SnackKind;
}

const snack = new ValueNotifier<Message | null>(null);
let nextId = 1;

export interface SnackOptions {
  /** Default 2000 ms (`SNACK_DEFAULT`); `SNACK_LONG` and `SNACK_SHORT` are the other lengths in use. */
  durationMs?: number;
  /** Default "floating"; a page whose messages are plain system notices uses "standard". */
  kind?: SnackKind;
}

/**
 * Shows a snack bar (floating unless `kind` says otherwise) above every page, replacing the one shown now. It lives in the one
 * `SnackHost`, so a message shown right before a pop stays visible. Show one only while the calling
 * page is mounted.
 */
export function showSnack(text: string, options: SnackOptions = {}): void {
  snack.value = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? SNACK_DEFAULT,
    kind: options.kind ?? "floating",
  };
}

export function hideSnack(): void {
  snack.value = null;
}

/** Hides `message` once its time is up (unless another took its place). */
function useExpiry(slot: ValueNotifier<Message | null>, message: Message | null): void {
  useEffect(() => {
    if (!message) return undefined;
    const t = setTimeout(() => {
      if (slot.value === message) slot.value = null;
    }, message.durationMs);
    return () => clearTimeout(t);
  }, [slot, message]);
}

const CSS = `
@keyframes tsnack-in{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}
.tsnack{animation:tsnack-in 180ms ease-out both}
@media (prefers-reduced-motion:reduce){.tsnack{animation:none}}
`;

/** Extra room below the snack bar, e.g. for a bottom tab bar: the CSS variable --tillora-snack-offset. */
const snackStyle: CSSProperties = {
  position: "fixed",
  left: 16,
  right: 16,
  bottom: "calc(16px + env(safe-area-inset-bottom, 0px) + var(--tillora-snack-offset, 0px))",
  zIndex: 3000,
  boxSizing: "border-box",
  padding: "14px 16px",
  borderRadius: 12,
  background: "#1C6F45",
  color: "#fff",
  fontSize: 14,
  lineHeight: 1.45,
  boxShadow: "0 6px 18px rgba(0,0,0,.18)",
  wordBreak: "break-word",
  pointerEvents: "none",
};

/** The standard bar: full width on the bottom edge, square, on the dark text colour. */
const standardStyle: CSSProperties = {
  ...snackStyle,
  left: 0,
  right: 0,
  bottom: "var(--tillora-snack-offset, 0px)",
  padding: "14px 16px calc(14px + env(safe-area-inset-bottom, 0px))",
  borderRadius: 0,
  background: "var(--farm-color-text)",
  color: "var(--farm-color-on-primary)",
  boxShadow: "none",
};

/** Renders the current snack bar; put it once next to (after) the navigator. */
export function SnackHost() {
  const currentSnack = useValue(snack);
  useExpiry(snack, currentSnack);
  return (
    <>
      <style>{CSS}</style>
      <div aria-live="polite">
        {currentSnack && (
          <div
            key={currentSnack.id}
            className="tsnack"
            role="status"
            data-kind={currentSnack.kind}
            style={currentSnack.kind === "standard" ? standardStyle : snackStyle}
          >
            {currentSnack.text}
          </div>
        )}
      </div>
    </>
  );
}
