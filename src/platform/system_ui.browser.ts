import type { BrowserHost } from "./browser_host";
import type { SystemUi } from "./system_ui";

/** A browser has no system bars to style and no app to leave: leaving is only counted. */
export function browserSystemUi(host: () => BrowserHost): SystemUi {
  return {
    async setSystemBars() {},
    async enableEdgeToEdge() {},
    async exitApp() {
      host().exits += 1;
    },
  };
}
