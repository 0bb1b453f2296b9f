import type { NavigatorKey, NavigatorState } from "./navigator_core";

/*
 * The navigator that dialogs, sheets and other overlays open on when they name none: the app gives ui
 * its one navigator handle once at start-up.
 */

let overlayKey: NavigatorKey<unknown> | null = null;

/**
 * Gives ui the app's one navigator handle (src/nav.ts passes `appNavigatorKey`): dialogs, sheets
 * and other overlays that name no navigator open on its navigator.
 */
export function setOverlayNavigatorKey(key: NavigatorKey<unknown> | null): void {
  overlayKey = key;
}

/** The navigator of the handle given to `setOverlayNavigatorKey`, while it is mounted. */
export function overlayNavigator<C>(): NavigatorState<C> | null {
  return (overlayKey?.current as NavigatorState<C> | null | undefined) ?? null;
}
