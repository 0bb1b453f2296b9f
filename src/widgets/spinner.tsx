/*
 * Draws one SVG circle in a fixed 50-unit view box, so `size` scales the stroke along with the
 * ring: at the default 32 the 4.5-unit stroke is about 2.9 pixels wide.
 */
import { themeColor } from "../design/theme";
import "./spinner.css";

/** The app's circular progress indicator in the theme green. */
export function Spinner({ size = 32, color = themeColor.primary }: { size?: number; color?: string }) {
  return (
    <svg
      className="app-spinner"
      width={size}
      height={size}
      viewBox="0 0 50 50"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx="25"
        cy="25"
        r="20"
        fill="none"
        style={{ stroke: color }}
        strokeWidth="4.5"
        strokeLinecap="round"
      />
    </svg>
  );
}
