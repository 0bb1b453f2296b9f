import { afterEach, describe, expect, it, vi } from "vitest";
import { browserHost } from "./browser_host";
import { copyText } from "./clipboard";
import { memoryFiles } from "./files";
import { dial, launchableUrl, openUrl } from "./launcher";
import { onBackButton } from "./lifecycle";
import { currentPosition, LocationError, locationServiceEnabled, openLocationSettings } from "./location";
import { openAppSettings, permissionStatus, requestPermission } from "./permissions";
import { pickImage, pickImages } from "./picker";
import { exitApp } from "./system_ui";

const host = browserHost();
afterEach(() => host.reset());

describe("browser device modules steered by the host", () => {
  it("permissions follow the states a test sets", async () => {
    host.setPermission("camera", "prompt", "denied");
    host.setPermission("microphone", "permanentlyDenied");
    expect(await permissionStatus("camera")).toBe("prompt");
    expect(await requestPermission("camera")).toBe("denied");
    expect(await permissionStatus("camera")).toBe("denied");
    expect(await requestPermission("microphone")).toBe("permanentlyDenied");
    expect(await openAppSettings()).toBe(true);
    expect(await openLocationSettings()).toBe(true);
    expect(host.openedSettings()).toEqual(["app", "location"]);
    await expect(permissionStatus("contacts" as never)).rejects.toThrow(TypeError);
  });

  it("location gives the set position or its failure", async () => {
    host.setLocationServiceEnabled(false);
    expect(await locationServiceEnabled()).toBe(false);
    host.setLocation({ lat: 30.5, lng: 114.3, accuracy: 12, timestamp: 1000 });
    expect(await currentPosition({ timeoutMs: 45_000 })).toEqual({
      lat: 30.5,
      lng: 114.3,
      accuracy: 12,
      timestamp: 1000,
    });
    host.setLocation({ error: "timeout" });
    const error = await currentPosition({ timeoutMs: 45_000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).code).toBe("timeout");
  });

  it("the picker returns the preset images once; null is a cancel", async () => {
    host.setNextPick([{ name: "leaf.png", mimeType: "image/png", base64: "iVBORw0K" }]);
    const picked = await pickImage({ source: "gallery", maxWidth: 1600, maxHeight: 1600, quality: 80 });
    expect(picked).toMatchObject({ name: "leaf.png", mimeType: "image/png", size: 6 });
    host.setNextPick(null);
    expect(await pickImage({ source: "camera" })).toBeNull();
    host.setNextPick([{ text: "a" }, { text: "bb" }]);
    expect((await pickImages()).map((f) => f.size)).toEqual([1, 2]);
  });

  it("the launcher opens only web, phone and mail links, and records them", async () => {
    expect(await openUrl("https://example.com/a?b=1")).toBe(true);
    expect(await dial("tel:4000000000")).toBe(true);
    expect(await dial("https://example.com")).toBe(false);
    for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "intent://x", "not a url", ""]) {
      expect(launchableUrl(bad)).toBeNull();
      expect(await openUrl(bad)).toBe(false);
    }
    expect(host.launchedUrls()).toEqual(["https://example.com/a?b=1", "tel:4000000000"]);
  });

  it("clipboard, back button and exit go through the host", async () => {
    await copyText("全文");
    expect(host.copiedTexts()).toEqual(["全文"]);
    const back = vi.fn();
    const stop = onBackButton(back);
    host.emitBackButton();
    stop();
    host.emitBackButton();
    expect(back).toHaveBeenCalledOnce();
    await exitApp();
    expect(host.exitCalls()).toBe(1);
  });
});

describe("app files", () => {
  it("write, read and delete by path; names cannot leave the directory", async () => {
    const files = memoryFiles();
    const path = await files.write("tillora_update.apk", new Blob([new Uint8Array([1, 2, 3])]));
    expect(Array.from(await files.read(path))).toEqual([1, 2, 3]);
    await files.write("tillora_update.apk", new Uint8Array([9]));
    expect(Array.from(await files.read(path))).toEqual([9]);
    await files.remove(path);
    await files.remove(path);
    await expect(files.read(path)).rejects.toThrow();
    for (const bad of ["../x.apk", "a/b.apk", ".hidden", "", "..", "a\\b"]) {
      await expect(files.write(bad, new Uint8Array([1]))).rejects.toThrow(/Invalid file name/);
    }
    await expect(files.read("/app-files/../secret")).rejects.toThrow(/Invalid file name/);
  });
});
