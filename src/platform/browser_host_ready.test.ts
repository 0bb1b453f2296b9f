import { describe, expect, it, vi } from "vitest";
import type { BrowserHost } from "./browser_host";

describe("waiting for the browser host without loading it", () => {
  it("sets up what waits once the host is made, at once after; each remover works before and after", async () => {
    vi.resetModules();
    const { announceBrowserHost, withBrowserHost } = await import("./browser_host_ready");
    const seen: string[] = [];
    const listen = (name: string) =>
      withBrowserHost(() => {
        seen.push(name);
        return () => seen.push(`${name} removed`);
      });
    const first = listen("first");
    const dropped = listen("dropped");
    dropped();
    expect(seen).toEqual([]);

    announceBrowserHost({} as BrowserHost);
    expect(seen).toEqual(["first"]);
    first();
    listen("later");
    expect(seen).toEqual(["first", "first removed", "later"]);
  });
});
