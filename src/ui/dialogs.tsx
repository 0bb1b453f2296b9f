import type { ReactNode } from "react";
import looks from "../design/buttons.module.css";
import s from "./dialogs.module.css";
import { type NavigatorState, useRoute } from "./navigator";
import { overlayNavigator } from "./overlay_navigator";

export interface OverlayOptions {
  /** A tap on the barrier closes it with undefined (default true). Back always asks the route. */
  dismissible?: boolean;
  /** Default: the navigator of the app's one handle (`appNavigatorKey`). */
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
  const navigator = options.navigator ?? overlayNavigator();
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

export interface ConfirmOptions extends Omit<OverlayOptions, "name"> {
  title?: ReactNode;
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** The confirm button in red, for deleting and the like. */
  destructive?: boolean;
}

/** A two-button question; true only for the confirm button. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const { title, content, confirmText = "确定", cancelText = "取消", destructive = false } = options;
  const answer = await showAppDialog<boolean>(
    (close) => (
      <DialogFrame
        title={title}
        actions={
          <>
            <DialogButton onClick={() => close(false)}>{cancelText}</DialogButton>
            <DialogButton tone={destructive ? "destructive" : "primary"} onClick={() => close(true)}>
              {confirmText}
            </DialogButton>
          </>
        }
      >
        {content}
      </DialogFrame>
    ),
    { dismissible: options.dismissible ?? true, navigator: options.navigator, name: "confirm" },
  );
  return answer === true;
}

export interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  /** A row of `DialogButton`s, right-aligned. */
  actions?: ReactNode;
}

/** The inside of a dialog card: title, content and a row of actions. */
export function DialogFrame({ title, children, actions }: DialogFrameProps) {
  return (
    <div className={s.frame}>
      {title !== undefined && title !== null && title !== "" && <h2 className={s.title}>{title}</h2>}
      {children !== undefined && children !== null && <div className={s.content}>{children}</div>}
      {actions !== undefined && actions !== null && <div className={s.actions}>{actions}</div>}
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

/** A button of a dialog's action row, in the kit's dialog look. */
export function DialogButton({
  children,
  onClick,
  tone = "default",
  filled = false,
  disabled = false,
}: DialogButtonProps) {
  const toneClass =
    tone === "primary" ? looks.dialogPrimary : tone === "destructive" ? looks.dialogDestructive : undefined;
  const className = [looks.dialog, toneClass, filled ? looks.dialogFilled : undefined]
    .filter(Boolean)
    .join(" ");
  return (
    <button type="button" className={className} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
