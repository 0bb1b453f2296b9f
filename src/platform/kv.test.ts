import { describe, expect, it } from "vitest";
import { memoryRawStore, typedStore } from "./kv";

describe("typed key-value store", () => {
  it("reads back each type and never one type as another", async () => {
    const raw = memoryRawStore();
    const kv = typedStore(raw);
    await kv.setString("s", "true");
    await kv.setBool("b", false);
    await kv.setInt("i", 42.9);
    expect([await kv.getString("s"), await kv.getBool("b"), await kv.getInt("i")]).toEqual([
      "true",
      false,
      42,
    ]);
    expect([await kv.getBool("s"), await kv.getInt("b"), await kv.getString("i")]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await kv.getString("missing")).toBeNull();
  });

  it("has and remove see any type; a malformed integer reads as none; an untagged text reads as text", async () => {
    const kv = typedStore(memoryRawStore({ junk: "i:12x", legacy: "plain" }));
    expect(await kv.getInt("junk")).toBeNull();
    expect(await kv.has("legacy")).toBe(true);
    expect(await kv.getString("legacy")).toBe("plain");
    expect(await kv.getBool("legacy")).toBeNull();
    await kv.remove("legacy");
    expect(await kv.has("legacy")).toBe(false);
  });
});
