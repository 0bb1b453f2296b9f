/**
 * The small drawn function scenes that illustrate a menu entry: a tinted strip with a 170 × 75
 * drawing of papers, bubbles, icons and a field parcel.
 */
import type { CSSProperties } from "react";
import type { Glyph } from "./icon";
import agricultureIcon from "./icons/agriculture";
import assignmentIcon from "./icons/assignment";
import badgeIcon from "./icons/badge";
import checkIcon from "./icons/check";
import constructionIcon from "./icons/construction";
import ecoIcon from "./icons/eco";
import folderIcon from "./icons/folder";
import inventory2Icon from "./icons/inventory_2";
import locationOnIcon from "./icons/location_on";
import notificationsNoneIcon from "./icons/notifications_none";
import personIcon from "./icons/person";
import photoCameraIcon from "./icons/photo_camera";
import questionAnswerIcon from "./icons/question_answer";
import receiptLongIcon from "./icons/receipt_long";
import storefrontIcon from "./icons/storefront";
import thunderstormIcon from "./icons/thunderstorm";
import warehouseIcon from "./icons/warehouse";
import warningIcon from "./icons/warning";
import s from "./scenes.module.css";
import { themeColor } from "./theme";

export const FunctionSceneKind = Object.freeze({
  orders: "orders",
  messages: "messages",
  expert: "expert",
  fields: "fields",
  batches: "batches",
  disaster: "disaster",
  work: "work",
  profile: "profile",
  resources: "resources",
} as const);

export type FunctionSceneKind = (typeof FunctionSceneKind)[keyof typeof FunctionSceneKind];

/** The string form of a kind: "FunctionSceneKind." followed by the member name. */
function functionSceneKindName(kind: FunctionSceneKind): string {
  return `FunctionSceneKind.${kind}`;
}

const WARM_KINDS: ReadonlySet<FunctionSceneKind> = new Set(["orders", "disaster", "work"]);

const STAGE_WIDTH = 170;
const STAGE_HEIGHT = 75;

/*
 * Each drawing is one SVG image (a data URL) of the 170 × 75 stage: a strip is two elements whatever
 * it shows, and the browser parses a kind's image once per page load, however often a strip is
 * mounted (`prepareScenes` has it do that ahead). An image cannot read the page's CSS variables: its
 * colours are the theme's values, read from the page's root when the first drawing is made.
 */

/** The value of the theme colour `color` ("var(--farm-color-…)") on the page's root. */
function themeValue(color: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(color)?.[1];
  if (name === undefined || typeof document === "undefined") return "";
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

interface Palette {
  green: string;
  gold: string;
  blue: string;
  folder: string;
  parcel: string;
  furrow: string;
  onPrimary: string;
  surface: string;
  paperBorder: string;
  halo: string;
  dot: string;
  shadow: string;
  shadowStrong: string;
}

let palette: Palette | null = null;

function scenePalette(): Palette {
  palette ??= {
    green: themeValue(themeColor.sceneGreen),
    gold: themeValue(themeColor.sceneGold),
    blue: themeValue(themeColor.sceneBlue),
    folder: themeValue(themeColor.sceneFolder),
    parcel: themeValue(themeColor.sceneParcel),
    furrow: themeValue(themeColor.sceneFurrow),
    onPrimary: themeValue(themeColor.onPrimary),
    surface: themeValue("var(--farm-color-surface)"),
    paperBorder: themeValue("var(--farm-color-scene-paper-border)"),
    halo: themeValue("var(--farm-color-scene-halo)"),
    dot: themeValue("var(--farm-color-scene-dot)"),
    shadow: themeValue("var(--farm-color-scene-shadow)"),
    shadowStrong: themeValue("var(--farm-color-scene-shadow-strong)"),
  };
  return palette;
}

/** Markup with the attribute value `v` quoted. */
const q = (v: string | number) => `"${String(v).replace(/&/g, "&amp;").replace(/"/g, "&quot;")}"`;

/** The drawing inside an icon file's root <svg> element. */
const iconBody = (glyph: Glyph) => glyph.svg.replace(/^\s*<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

/** An icon as big as `size` with its top left corner at (x, y). */
function icon(glyph: Glyph, x: number, y: number, size: number, color: string): string {
  return `<svg x=${q(x)} y=${q(y)} width=${q(size)} height=${q(size)} viewBox="0 0 24 24" fill=${q(color)}>${iconBody(glyph)}</svg>`;
}

/** The pieces at (x, y) of the stage. */
const at = (x: number, y: number, body: string) => `<g transform="translate(${x} ${y})">${body}</g>`;

/** Two shadows as the pieces cast them: 0 3px 7px (papers) and 0 3px 5px (bubbles). */
function shadows(p: Palette): string {
  const drop = (id: string, blur: number, color: string) =>
    `<filter id=${q(id)} x="-1" y="-1" width="3" height="3"><feDropShadow dx="0" dy="3" stdDeviation=${q(blur / 2)} flood-color=${q(color)}/></filter>`;
  return `<defs>${drop("paper", 7, p.shadow)}${drop("bubble", 5, p.shadowStrong)}</defs>`;
}

/** A 43 × 56 paper (1 px border, 8 px padding) with an icon over two bars, turned by `angle` radians. */
function paper(p: Palette, accent: string, glyph: Glyph = receiptLongIcon, angle = 0): string {
  const turn = angle ? ` transform="rotate(${(angle * 180) / Math.PI} 21.5 28)"` : "";
  return (
    `<g${turn}><rect x="0.5" y="0.5" width="42" height="55" rx="5.5" fill=${q(p.surface)} stroke=${q(p.paperBorder)} filter="url(#paper)"/>` +
    icon(glyph, 9, 9, 17, accent) +
    `<rect x="9" y="32" width="25" height="3" rx="1.5" fill=${q(accent)} fill-opacity="0.22"/>` +
    `<rect x="9" y="39" width="18" height="3" rx="1.5" fill=${q(accent)} fill-opacity="0.12"/></g>`
  );
}

/** A 55 × 34 speech bubble with its tail, holding three dots or a leaf. */
function bubble(p: Palette, color: string, leaf = false): string {
  const inside = leaf
    ? icon(ecoIcon, 17.5, 7, 20, p.onPrimary)
    : [20.5, 27.5, 34.5].map((cx) => `<circle cx="${cx}" cy="17" r="2" fill=${q(p.dot)}/>`).join("");
  return (
    `<rect width="55" height="34" rx="10" fill=${q(color)} filter="url(#bubble)"/>${inside}` +
    `<rect x="10" y="29" width="9" height="9" fill=${q(color)} transform="rotate(45 14.5 33.5)"/>`
  );
}

const PARCEL = "0,12 33,3 72,10 109,0 112,48 76,60 37,52 3,60";
const FURROWS = [14, 28, 42, 56, 70];

/** A field parcel with furrows, drawn in a 112 × 60 box. */
function parcel(p: Palette): string {
  const lines = [...FURROWS.map((y) => [0, y, 120, y - 16]), [34, 0, 38, 65], [73, 0, 76, 65]].map(
    ([x1, y1, x2, y2]) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`,
  );
  return (
    `<clipPath id="parcel"><polygon points=${q(PARCEL)}/></clipPath><polygon points=${q(PARCEL)} fill=${q(p.parcel)}/>` +
    `<g clip-path="url(#parcel)" stroke=${q(p.furrow)} stroke-width="2" fill="none">${lines.join("")}</g>`
  );
}

/** The pieces of each kind's drawing, in the stage's coordinates. */
function scenePicture(kind: FunctionSceneKind, p: Palette): string {
  switch (kind) {
    case "orders":
      return (
        at(49, 11, paper(p, p.gold, receiptLongIcon, -0.14)) +
        at(71, 7, paper(p, p.green)) +
        at(
          106,
          43,
          `<circle cx="12" cy="12" r="12" fill=${q(p.green)}/>${icon(checkIcon, 3.5, 3.5, 17, p.onPrimary)}`,
        )
      );
    case "messages":
      return (
        at(42, 9, bubble(p, p.blue)) +
        at(79, 32, bubble(p, p.green)) +
        icon(notificationsNoneIcon, 120, 12, 18, p.gold)
      );
    case "expert":
      return (
        at(
          44,
          13,
          `<rect width="46" height="53" rx="23" fill=${q(p.surface)}/>${icon(personIcon, 3.5, 7, 39, p.green)}`,
        ) +
        at(87, 12, bubble(p, p.green, true)) +
        icon(questionAnswerIcon, 91, 49, 19, p.gold)
      );
    case "fields":
      return at(30, 10, parcel(p)) + icon(locationOnIcon, 73, 9, 37, p.green);
    case "batches":
      return (
        icon(folderIcon, 30, 21, 56, p.folder) +
        at(75, 7, paper(p, p.green, ecoIcon)) +
        icon(inventory2Icon, 115, 38, 26, p.gold)
      );
    case "disaster":
      return (
        icon(thunderstormIcon, 27, 9, 34, p.blue) +
        at(69, 9, paper(p, p.gold, warningIcon)) +
        at(
          112,
          41,
          `<rect width="28" height="28" rx="7" fill=${q(p.green)}/>${icon(photoCameraIcon, 5, 5, 18, p.onPrimary)}`,
        )
      );
    case "work":
      return at(56, 9, paper(p, p.green, assignmentIcon)) + icon(constructionIcon, 101, 32, 33, p.gold);
    case "profile":
      return icon(storefrontIcon, 34, 15, 51, p.green) + at(90, 9, paper(p, p.blue, badgeIcon));
    case "resources":
      return icon(agricultureIcon, 29, 18, 49, p.green) + icon(warehouseIcon, 91, 21, 42, p.gold);
  }
}

/** Room around the stage in the image for what reaches past it: shadows, the halo's edge. */
const BLEED = 20;

const uris = new Map<FunctionSceneKind, string>();

/** The data URL of the SVG image of `kind`: the halo, then the kind's pieces, with the bleed. */
function sceneUri(kind: FunctionSceneKind): string {
  let uri = uris.get(kind);
  if (uri === undefined) {
    const p = scenePalette();
    const [w, h] = [STAGE_WIDTH + 2 * BLEED, STAGE_HEIGHT + 2 * BLEED];
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${-BLEED} ${-BLEED} ${w} ${h}">` +
      `${shadows(p)}<circle cx="70.5" cy="38.5" r="37.5" fill=${q(p.halo)}/>${scenePicture(kind, p)}</svg>`;
    uri = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    uris.set(kind, uri);
  }
  return uri;
}

/** The images made ready by `prepareScenes`, held so that the browser keeps them. */
const prepared = new Map<FunctionSceneKind, HTMLImageElement>();

/**
 * Has the browser parse the drawings of `kinds` ahead, one after the other, so that a page showing
 * them later draws them at once (a strip uses the same image). Resolves when all are ready or have
 * failed; without image decoding (tests) it does nothing.
 */
export async function prepareScenes(kinds: Iterable<FunctionSceneKind>): Promise<void> {
  if (typeof Image === "undefined") return;
  for (const kind of kinds) {
    if (prepared.has(kind)) continue;
    const image = new Image();
    image.src = sceneUri(kind);
    prepared.set(kind, image);
    if (typeof image.decode === "function") await image.decode().catch(() => undefined);
    // Drawn once, where nobody sees it: the browser has then laid the drawing out as well.
    document.createElement("canvas").getContext("2d")?.drawImage(image, 0, 0, 1, 1);
  }
}

interface FunctionSceneProps {
  kind: FunctionSceneKind;
  /** Strip height; 75 unless the caller's slot is smaller. */
  height?: number;
}

/**
 * A decorative strip as wide as its parent: a diagonal tint with a 170 × 75 drawing centred on it,
 * scaled down to fit when the strip is narrower or lower than the drawing, by min(1, width / 170,
 * height / 75). The stage's box is as wide as the strip, at most 170 × min(1, height / 75), and
 * keeps the stage's proportions; the image covers it and its bleed. Nothing is measured.
 */
export function FunctionScene({ kind, height = STAGE_HEIGHT }: FunctionSceneProps) {
  const fit = Math.min(1, height / STAGE_HEIGHT);
  return (
    <div
      className={`${s.scene} ${WARM_KINDS.has(kind) ? s.sceneWarm : s.sceneGreen}`}
      style={{ height }}
      aria-hidden="true"
      data-kind={functionSceneKindName(kind)}
    >
      <div
        className={s.drawing}
        style={
          { maxWidth: STAGE_WIDTH * fit, "--scene-drawing": `url("${sceneUri(kind)}")` } as CSSProperties
        }
      />
    </div>
  );
}
