import { useEffect } from "react";
import { ValueNotifier } from "./notifier";
import s from "./snack.module.css";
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

/** Renders the current snack bar; put it once next to (after) the navigator. */
export function SnackHost() {
  const currentSnack = useValue(snack);
  useExpiry(snack, currentSnack);
  return (
    <div aria-live="polite">
      {currentSnack && (
        <div
          key={currentSnack.id}
          className={currentSnack.kind === "standard" ? s.standard : s.floating}
          role="status"
          data-kind={currentSnack.kind}
        >
          {currentSnack.text}
        </div>
      )}
    </div>
  );
}
