import type { CSSProperties, ReactNode } from "react";
import { appNavigator, type NavigatorState, useRoute } from "./navigator";

export { appNavigator, setAppNavigator } from "./navigator";

/** Theme colours of dialogs. */
const GREEN = "#1C6F45";
const INK = "#18384B";
const RED = "#D64545";

export interface OverlayOptions {
  /** A tap on the barrier closes it with undefined (default true). Back always asks the route. */
  dismissible?: boolean;
  /** Default: the app navigator. */
  navigator?: NavigatorState;
  name?: string;
}

export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

function BuiltRoute<T>({ build }: { build: OverlayBuilder<T> }) {
  const route = useRoute();
  return <>{build(route.pop as (value?: T) => void)}</>;
}

function showRoute<T>(
  kind: "dialog" | "sheet",
  build: OverlayBuilder<T>,
  options: OverlayOptions,
): Promise<T | undefined> {
  const navigator = options.navigator ?? appNavigator();
  if (!navigator) return Promise.reject(new Error(`No navigator to show the ${kind} on`));
  return navigator.push<T>(<BuiltRoute build={build} />, {
    kind,
    dismissible: options.dismissible ?? true,
    name: options.name ?? kind,
  });
}

/**
 * Shows a centred card dialog as a route. `build` receives `close(value)`, which closes this very
 * dialog once; the promise resolves with that value, or undefined when it is dismissed (barrier,
 * back, or popping to the first route).
 */
export function showAppDialog<T>(
  build: OverlayBuilder<T>,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return showRoute("dialog", build, options);
}

/** Shows a bottom sheet (rounded top, drag handle, safe-area padding) as a route; as `showAppDialog`. */
export function showBottomSheet<T>(
  build: OverlayBuilder<T>,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return showRoute("sheet", build, options);
}

const frameStyle: CSSProperties = { padding: "22px 22px 10px", color: INK };
const titleStyle: CSSProperties = { fontSize: 17, fontWeight: 700, lineHeight: 1.4, margin: "0 0 12px" };
const contentStyle: CSSProperties = {
  fontSize: 14,
  lineHeight: 1.6,
  color: "#4A5D66",
  wordBreak: "break-word",
};
const actionsStyle: CSSProperties = {
  display: "flex",
  justifyContent: "flex-end",
  alignItems: "center",
  flexWrap: "wrap",
  gap: 8,
  margin: "14px -8px 0",
};

export interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  /** A row of `DialogButton`s, right-aligned. */
  actions?: ReactNode;
}

/** The inside of a dialog card: title, content and a row of actions. */
export function DialogFrame({ title, children, actions }: DialogFrameProps) {
  return (
    <div style={frameStyle}>
      {title !== undefined && title !== null && title !== "" && <h2 style={titleStyle}>{title}</h2>}
      {children !== undefined && children !== null && <div style={contentStyle}>{children}</div>}
      {actions !== undefined && actions !== null && <div style={actionsStyle}>{actions}</div>}
    </div>
  );
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick?: () => void;
  /** "primary" in the theme green, "destructive" in red, "default" in grey. */
  tone?: "default" | "primary" | "destructive";
  /** A filled button instead of a text button. */
  filled?: boolean;
  disabled?: boolean;
}

export function DialogButton({
  children,
  onClick,
  tone = "default",
  filled = false,
  disabled = false,
}: DialogButtonProps) {
  const color = tone === "destructive" ? RED : tone === "primary" || filled ? GREEN : "#5E7069";
  const style: CSSProperties = {
    border: "none",
    borderRadius: 10,
    padding: "9px 14px",
    fontSize: 15,
    fontWeight: tone === "default" && !filled ? 500 : 600,
    lineHeight: 1.2,
    cursor: disabled ? "default" : "pointer",
    opacity: disabled ? 0.45 : 1,
    background: filled ? color : "transparent",
    color: filled ? "#fff" : color,
    WebkitTapHighlightColor: "transparent",
  };
  return (
    <button type="button" style={style} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
