import type { CSSProperties } from "react";

/**
 * One icon: its name (Google's Material icon name, with the suffix _outlined, _rounded or _sharp for those
 * variants) and its SVG file as text. Each icon is its own module in `./icons/<name>.ts`, imported where it
 * is drawn, so a chunk carries only the icons its screens use; to add an icon, add its module beside the
 * others.
 */
export interface Glyph {
  readonly name: string;
  readonly svg: string;
}

/** The drawing inside each file's root <svg> element; every Material icon uses the 24 × 24 view box. */
const bodies = new WeakMap<Glyph, string>();

function iconBody(glyph: Glyph): string {
  let body = bodies.get(glyph);
  if (body === undefined) {
    body = glyph.svg.replace(/^\s*<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    bodies.set(glyph, body);
  }
  return body;
}

export interface IconProps {
  glyph: Glyph;
  /** Edge length in CSS pixels; 24 when left out. */
  size?: number;
  /** Fill colour; the surrounding text colour when left out. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible label; without one the icon is decorative and hidden from assistive technology. */
  label?: string;
}

/** One Material icon, drawn in `currentColor` at the given size. */
export function Icon({ glyph, size = 24, color, className, style, label }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      className={className}
      style={{ display: "block", flex: "none", color, ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={glyph.name}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of the bundled icon files, never outside input
      dangerouslySetInnerHTML={{ __html: iconBody(glyph) }}
    />
  );
}
