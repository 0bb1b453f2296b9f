import { createElement, type ReactNode } from "react";
import "./theme.css";

/**
 * The app's one visual theme lives in theme.css as CSS variables (`--farm-color-…` and antd-mobile's
 * `--adm-…` taken from them), with the body text defaults on the root. Style sheets use the variables
 * directly; `themeColor` names those that code hands to props (icon and spinner colours, inline
 * styles), so no colour literal is written outside the theme files.
 */
export const themeColor = {
  primary: "var(--farm-color-primary)",
  onPrimary: "var(--farm-color-on-primary)",
  caption: "var(--farm-color-caption)",
  header: "var(--farm-color-header)",
  iconMuted: "var(--farm-color-icon-muted)",
  iconEmpty: "var(--farm-color-icon-empty)",
  textFaint: "var(--farm-color-text-faint)",
  amber: "var(--farm-color-amber)",
  gold: "var(--farm-color-gold)",
  toneOrder: "var(--farm-color-tone-order)",
  toneOrderTint: "var(--farm-color-tone-order-tint)",
  toneWarning: "var(--farm-color-tone-warning)",
  toneWarningTint: "var(--farm-color-tone-warning-tint)",
  toneNotice: "var(--farm-color-tone-notice)",
  toneNoticeTint: "var(--farm-color-tone-notice-tint)",
  toneFarm: "var(--farm-color-tone-farm)",
  toneFarmTint: "var(--farm-color-tone-farm-tint)",
  toneUpdate: "var(--farm-color-tone-update)",
  toneUpdateTint: "var(--farm-color-tone-update-tint)",
  tonePromotion: "var(--farm-color-tone-promotion)",
  tonePromotionTint: "var(--farm-color-tone-promotion-tint)",
  sceneGreen: "var(--farm-color-scene-green)",
  sceneGold: "var(--farm-color-scene-gold)",
  sceneBlue: "var(--farm-color-scene-blue)",
  sceneFolder: "var(--farm-color-scene-folder)",
  sceneParcel: "var(--farm-color-scene-parcel)",
  sceneFurrow: "var(--farm-color-scene-furrow)",
} as const satisfies Record<string, `var(--farm-color-${string})`>;

export type ThemeColor = (typeof themeColor)[keyof typeof themeColor];

/**
 * Applies the theme to a subtree again (the theme is on the whole page already through theme.css).
 * The wrapper takes no box of its own (`display: contents`), so it never changes the layout.
 */
export function FarmThemeScope({ children }: { children?: ReactNode }) {
  return createElement("div", { className: "farm-theme" }, children);
}
