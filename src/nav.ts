import { createNavigatorKey } from "./ui/navigator";

/** The one navigator of the app, reachable from outside the element tree. */
export const appNavigatorKey = createNavigatorKey();
