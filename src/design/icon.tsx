import { type CSSProperties, createElement, type ReactNode } from "react";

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

/**
 * The drawing inside each file's root <svg> element (every Material icon uses the 24 × 24 view box), as
 * React elements made from the file once: drawing an icon then creates its shapes directly, without
 * parsing markup each time. The same elements serve every place the icon is drawn.
 */
const bodies = new WeakMap<Glyph, ReactNode>();

/** An opening, closing or self-closing tag with its attribute text; comments and text are skipped. */
const TAG = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*)\s*(\/?)>/g;
const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'))?/g;

/** The React name of an SVG attribute: `fill-rule` → `fillRule`, `xlink:href` → `xlinkHref`. */
function propName(attribute: string): string {
  if (attribute === "class") return "className";
  if (attribute.startsWith("data-") || attribute.startsWith("aria-")) return attribute;
  return attribute.replace(/[-:]([a-z])/g, (_, c: string) => c.toUpperCase());
}

interface Shape {
  tag: string;
  props: Record<string, string>;
  children: ReactNode[];
}

function element({ tag, props, children }: Shape, key: number): ReactNode {
  return createElement(tag, { ...props, key }, ...children);
}

/** The elements inside the root <svg> element of an icon file. */
function parseBody(svg: string): ReactNode[] {
  let root: Shape | undefined;
  const open: Shape[] = [];
  for (const [, closing, tag = "", attributes = "", selfClosing] of svg.matchAll(TAG)) {
    const parent = open[open.length - 1];
    if (closing) {
      open.pop();
      const outer = open[open.length - 1];
      if (parent && outer) outer.children.push(element(parent, outer.children.length));
      continue;
    }
    const props: Shape["props"] = {};
    for (const [, name = "", double, single] of attributes.matchAll(ATTRIBUTE))
      props[propName(name)] = double ?? single ?? "";
    const shape: Shape = { tag, props, children: [] };
    if (root === undefined) {
      root = shape;
      open.push(shape);
    } else if (parent && selfClosing) {
      parent.children.push(element(shape, parent.children.length));
    } else if (parent) {
      open.push(shape);
    }
  }
  return root?.children ?? [];
}

function iconBody(glyph: Glyph): ReactNode {
  let body = bodies.get(glyph);
  if (body === undefined) {
    body = parseBody(glyph.svg);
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
    >
      {iconBody(glyph)}
    </svg>
  );
}
