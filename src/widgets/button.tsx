import type { MouseEvent, ReactNode } from "react";
import looks from "../design/buttons.module.css";

/**
 * "filled": the theme's filled button (green, white text of weight 500); "outlined": a green outline
 * on white; "text": a compact green label.
 */
export type ButtonLook = "filled" | "outlined" | "text";

interface ButtonProps {
  children: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  look?: ButtonLook;
  disabled?: boolean;
  /** The screen's own size and placement; the look stays underneath it. */
  className?: string;
  title?: string;
  "aria-label"?: string;
}

/** The app's button. */
export function Button({
  children,
  onClick,
  look = "filled",
  disabled = false,
  className,
  title,
  "aria-label": ariaLabel,
}: ButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${looks[look]} ${className}` : looks[look]}
      disabled={disabled}
      title={title}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
