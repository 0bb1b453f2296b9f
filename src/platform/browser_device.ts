/*
 * The device as the browser build has it: the browser host with its fakes, and the browser
 * implementations of the device modules that consult it. One chunk, loaded on first use on the
 * browser path (browser_host_loader.ts); the Android app never loads it.
 */
export { browserHost } from "./browser_host";
export { browserClipboard } from "./clipboard.browser";
export { browserOpener } from "./launcher.browser";
export { browserLocation } from "./location.browser";
export { browserPermissions } from "./permissions.browser";
export { browserPicker } from "./picker.browser";
