import { SystemBars, SystemBarsStyle } from "@capacitor/core";
import { browserHost } from "./browser_host";
import { isNative } from "./platform";
import { browserSystemUi } from "./system_ui.browser";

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

function nativeSystemUi(): SystemUi {
  let lastLight: boolean | null = null;
  return {
    async setSystemBars({ lightIcons }) {
      if (lastLight === lightIcons) return;
      lastLight = lightIcons;
      try {
        await SystemBars.setStyle({ style: lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
      } catch (error) {
        lastLight = null;
        warn("setStyle")(error);
      }
    },
    async enableEdgeToEdge() {
      try {
        const { StatusBar } = await import("@capacitor/status-bar");
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setBackgroundColor({ color: "#00000000" });
      } catch (error) {
        warn("edge-to-edge")(error);
      }
    },
    async exitApp() {
      try {
        const { App } = await import("@capacitor/app");
        await App.exitApp();
      } catch (error) {
        warn("exitApp")(error);
      }
    },
  };
}

let current: SystemUi | null = null;

export function systemUi(): SystemUi {
  current ??= isNative() ? nativeSystemUi() : browserSystemUi(browserHost);
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setSystemUi(impl: SystemUi | null): void {
  current = impl;
}

export const setSystemBars = (options: { lightIcons: boolean }) => systemUi().setSystemBars(options);
export const enableEdgeToEdge = () => systemUi().enableEdgeToEdge();
export const exitApp = () => systemUi().exitApp();
