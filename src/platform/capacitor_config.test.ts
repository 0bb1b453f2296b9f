import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_TITLE, config } from "../config";

/** The hybrid runtime's configuration at the root, as the Android project is generated from it. */
const capacitor = JSON.parse(readFileSync(join(__dirname, "../../capacitor.config.json"), "utf8")) as {
  appId?: unknown;
  appName?: unknown;
  webDir?: unknown;
  android?: { appendUserAgent?: unknown };
  plugins?: { CapacitorHttp?: { enabled?: unknown } };
};

describe("capacitor.config.json", () => {
  it("names the app as the build does and ships the built client", () => {
    expect(capacitor.appId).toBe("com.merovan.tillora");
    expect(capacitor.appId).toBe(config.packageId);
    expect(capacitor.appName).toBe("岚禾农技专家");
    expect(capacitor.appName).toBe(APP_TITLE);
    expect(capacitor.webDir).toBe("dist");
  });

  it("keeps the native HTTP patch off: it buffers whole bodies, and the AI answer streams", () => {
    expect(capacitor.plugins?.CapacitorHttp?.enabled).toBe(false);
  });

  it('ends the Android web view\'s user agent with " (com.merovan.tillora)"', () => {
    // The Android bridge joins the web view's own user agent and the appended text with one space.
    const appended = capacitor.android?.appendUserAgent;
    expect(typeof appended).toBe("string");
    const userAgent = `Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile Safari/537.36 ${appended}`;
    expect(userAgent.endsWith("Safari/537.36 (com.merovan.tillora)")).toBe(true);
  });
});
