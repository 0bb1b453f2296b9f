import { nativeColor } from "../design/theme_native";
import { loadBrowserHost } from "./browser_host_loader";
import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

export interface SystemUi {
  /** Icon colour of the status and navigation bars: light icons for dark content behind them. */
  setSystemBars(options: { lightIcons: boolean }): Promise<void>;
  /** Draws the app behind transparent system bars. */
  enableEdgeToEdge(): Promise<void>;
  /** Leaves the app (Android); nothing in a browser. */
  exitApp(): Promise<void>;
}

function warn(what: string) {
  return (error: unknown) => console.warn(`[systemUi] ${what}: `, error);
}

// Wrapped: a plugin proxy answers "then" too, so it must not be the value of a promise.
const systemBars = cachedLoad(() =>
  import("@capacitor/core").then((m) => ({ plugin: m.SystemBars, style: m.SystemBarsStyle })),
);
const statusBar = cachedLoad(() => import("@capacitor/status-bar").then((m) => ({ plugin: m.StatusBar })));
const app = cachedLoad(() => import("@capacitor/app").then((m) => ({ plugin: m.App })));

function nativeSystemUi(): SystemUi {
  let lastLight: boolean | null = null;
  return {
    async setSystemBars({ lightIcons }) {
      if (lastLight === lightIcons) return;
      lastLight = lightIcons;
      try {
        const { plugin, style } = await systemBars();
        await plugin.setStyle({ style: lightIcons ? style.Dark : style.Light });
      } catch (error) {
        lastLight = null;
        warn("setStyle")(error);
      }
    },
    async enableEdgeToEdge() {
      try {
        const { plugin } = await statusBar();
        await plugin.setOverlaysWebView({ overlay: true });
        await plugin.setBackgroundColor({ color: nativeColor.transparentBar });
      } catch (error) {
        warn("edge-to-edge")(error);
      }
    },
    async exitApp() {
      try {
        await (await app()).plugin.exitApp();
      } catch (error) {
        warn("exitApp")(error);
      }
    },
  };
}

/** A browser has no system bars to style and no app to leave: leaving is only counted, on the browser host. */
function browserSystemUi(): SystemUi {
  return {
    async setSystemBars() {},
    async enableEdgeToEdge() {},
    async exitApp() {
      (await loadBrowserHost()).exits += 1;
    },
  };
}

let current: SystemUi | null = null;

export function systemUi(): SystemUi {
  current ??= isNative() ? nativeSystemUi() : browserSystemUi();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setSystemUi(impl: SystemUi | null): void {
  current = impl;
}

export const setSystemBars = (options: { lightIcons: boolean }) => systemUi().setSystemBars(options);
export const enableEdgeToEdge = () => systemUi().enableEdgeToEdge();
export const exitApp = () => systemUi().exitApp();
