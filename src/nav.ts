import { createNavigatorKey } from "./ui/navigator";
import { setOverlayNavigatorKey } from "./ui/overlay_navigator";

/**
 * The one navigator of the app, reachable from outside the element tree. The root `<Navigator>`
 * of the app is mounted with it, and ui's dialogs and sheets open on it unless told otherwise.
 */
export const appNavigatorKey = createNavigatorKey();
setOverlayNavigatorKey(appNavigatorKey);
