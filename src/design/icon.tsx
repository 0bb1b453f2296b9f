import type { CSSProperties } from "react";
import * as icons from "./icons";

export type IconName = keyof typeof icons;

/** The drawing inside each file's root <svg> element; every Material icon uses the 24 × 24 view box. */
const bodies = new Map<string, string>();

function iconBody(name: IconName): string {
  let body = bodies.get(name);
  if (body === undefined) {
    // biome-ignore lint/performance/noDynamicNamespaceImportAccess: the registry holds only the icons the app uses
    const markup: string = icons[name];
    body = markup.replace(/^\s*<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    bodies.set(name, body);
  }
  return body;
}

export interface IconProps {
  name: IconName;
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
export function Icon({ name, size = 24, color, className, style, label }: IconProps) {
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
      data-icon={name}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of the bundled icon files, never outside input
      dangerouslySetInnerHTML={{ __html: iconBody(name) }}
    />
  );
}
