import { createElement, type ReactNode } from "react";
import "./theme.css";

/**
 * The app's one visual theme: a green, white and near-black palette with compact text and buttons.
 * `farmTheme()` gives the tokens to code; theme.css applies the same values to the page as CSS
 * variables (antd-mobile's and our own `--farm-…`) and a few global classes.
 */

/** Colours that recur across the screens. */
export const C = Object.freeze({
  /** Primary green of icons, numbers and buttons. */
  primary: "#1C6F45",
  /** Dark body text. */
  text: "#202925",
  /** Grey of captions and secondary text. */
  caption: "#7B8580",
  /** Title and icon colour of page headers. */
  header: "#18384B",
  /** Dividers. */
  divider: "#EDF0E9",
  white: "#FFFFFF",
});

export interface TextStyleToken {
  readonly color: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight?: number;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface FarmTheme {
  /** Material design generation the values follow. */
  readonly designVersion: 3;
  readonly colors: {
    readonly seed: string;
    readonly primary: string;
    readonly surface: string;
    readonly background: string;
  };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly surfaceTint: null;
    readonly centerTitle: boolean;
  };
  readonly text: {
    readonly bodyMedium: TextStyleToken;
    readonly bodySmall: TextStyleToken;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly textButton: {
    readonly fontSize: number;
    readonly minWidth: number;
    readonly minHeight: number;
    readonly padding: Insets;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly indicatorRadius: number;
    readonly labelSize: number;
    readonly labelWeight: number;
    readonly iconSize: number;
  };
  readonly filledButton: {
    readonly padding: Insets;
    readonly radius: number;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

const theme: FarmTheme = deepFreeze({
  designVersion: 3,
  colors: { seed: C.primary, primary: C.primary, surface: C.white, background: C.white },
  appBar: { background: C.white, foreground: C.text, elevation: 0, surfaceTint: null, centerTitle: false },
  text: {
    bodyMedium: { color: C.text, fontSize: 13, lineHeight: 1.5 },
    bodySmall: { color: C.caption, fontSize: 11, lineHeight: 1.5 },
  },
  divider: { color: C.divider, thickness: 1 },
  textButton: {
    fontSize: 11,
    minWidth: 36,
    minHeight: 32,
    padding: { top: 0, right: 6, bottom: 0, left: 6 },
  },
  navigationBar: { height: 64, indicatorRadius: 10, labelSize: 10, labelWeight: 500, iconSize: 21 },
  filledButton: {
    padding: { top: 10, right: 16, bottom: 10, left: 16 },
    radius: 10,
    fontSize: 12,
    fontWeight: 500,
  },
});

/** The app theme. Pure: every call returns the same frozen token object. */
export function farmTheme(): FarmTheme {
  return theme;
}

/**
 * Applies the theme to a subtree again (the theme is on the whole page already through theme.css).
 * The wrapper takes no box of its own (`display: contents`), so it never changes the layout.
 */
export function FarmThemeScope({ children }: { children?: ReactNode }) {
  return createElement("div", { className: "farm-theme" }, children);
}
