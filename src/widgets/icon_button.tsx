import { type Glyph, Icon } from "../design/icon";
import s from "./icon_button.module.css";

/**
 * "plain": a round tap area without a fill (headers, toolbars, the chat's composer); "floating": a
 * white card with a shadow over a map.
 */
type IconButtonLook = "plain" | "floating";

interface IconButtonProps {
  icon: Glyph;
  /** What the button does: read out by screen readers and shown as the tooltip. */
  label: string;
  onClick: () => void;
  look?: IconButtonLook;
  /** The edge of a plain button's square tap area; a floating one is always 48. */
  size?: 32 | 36 | 40;
  /** The glyph's edge; 22 unless given. */
  iconSize?: number;
  /** A plain button in the text colour instead of the header's ink. */
  onText?: boolean;
  disabled?: boolean;
  /** The screen's own placement (a margin, a smaller card); the look stays underneath it. */
  className?: string;
}

const SIZE = { 32: s.size32, 36: s.size36, 40: s.size40 } as const;

/** A button that shows only an icon, labelled for screen readers and with a tooltip. */
export function IconButton({
  icon,
  label,
  onClick,
  look = "plain",
  size = 36,
  iconSize = 22,
  onText = false,
  disabled = false,
  className,
}: IconButtonProps) {
  const classes = [
    s.button,
    s[look],
    look === "plain" ? SIZE[size] : undefined,
    onText ? s.onText : undefined,
  ];
  if (className) classes.push(className);
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon glyph={icon} size={iconSize} />
    </button>
  );
}
