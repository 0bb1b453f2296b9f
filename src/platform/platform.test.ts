// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { isNative } from "./platform";

const page = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete page.androidBridge;
  delete page.CapacitorCustomPlatform;
});

describe("telling the Android app from a browser", () => {
  it("is native only where the host's bridge is on the page, or a custom platform says so", () => {
    expect(isNative()).toBe(false);
    page.androidBridge = {};
    expect(isNative()).toBe(true);
    page.CapacitorCustomPlatform = { name: "web" };
    expect(isNative()).toBe(false);
    page.CapacitorCustomPlatform = { name: "electron" };
    expect(isNative()).toBe(true);
  });
});
