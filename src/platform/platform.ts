import { Capacitor } from "@capacitor/core";
import { VERSION_CODE, VERSION_NAME } from "../config";

/** True inside the Android app, false in a browser (and in tests). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The build's version code; the update check compares the service's newest version with it. */
export const APP_VERSION_CODE: number = VERSION_CODE;
export const APP_VERSION_NAME: string = VERSION_NAME;
