/*
 * Pins down what a page context hands to the assistant: which coordinates count, which keys reach
 * the JSON and which labelled facts survive. Emptiness is read off toJson, which takes in the
 * coordinates, so these rules build on one another. AiContext keeps its value in module state that
 * outlasts a single test.
 */
import { describe, expect, it } from "vitest";
import { AiContext, AiPageContext, aiFields } from "./ai_context";

describe("AiPageContext", () => {
  // Both bounds are inclusive, and one bad or absent half drops the pair: 90.0001 with a sound
  // longitude of 10 gives {}.
  it.each([
    ["both valid at the bounds", 90, -180, { latitude: 90, longitude: -180 }],
    ["latitude past 90", 90.0001, 10, {}],
    ["a latitude alone", 30, undefined, {}],
    ["NaN", Number.NaN, 10, {}],
    ["infinite longitude", 30, Number.POSITIVE_INFINITY, {}],
  ])("coordinates: %s", (_name, latitude, longitude, expected) => {
    expect(new AiPageContext({ objectType: "田块", latitude, longitude }).coordinates).toEqual(expected);
  });

  it("writes only the keys that carry something, in order, values as trimmed text", () => {
    const json = new AiPageContext({
      view: " field_detail_page ",
      title: "",
      objectType: "田块",
      objectId: 0,
      summary: "   ",
      latitude: 30.5,
      longitude: 114.25,
      fields: new Map<string, unknown>([
        ["作物", " 水稻 "],
        ["面积", 0],
        ["备注", "null"],
        ["空白", "   "],
        ["缺省", undefined],
      ]),
    }).toJson();
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(json)).toEqual(["view", "objectType", "objectId", "fields", "latitude", "longitude"]);
    // An objectId of 0 becomes "0" because only undefined, null and blank text are left out; the
    // text "null" passes here, though aiFields drops it.
    expect(json).toEqual({
      view: "field_detail_page",
      objectType: "田块",
      objectId: "0",
      fields: { 作物: "水稻", 面积: "0", 备注: "null" },
      latitude: 30.5,
      longitude: 114.25,
    });
  });

  it("stores an empty context as none", () => {
    const filled = new AiPageContext({ objectType: "服务订单", objectName: "B1" });
    AiContext.set(filled);
    expect(AiContext.current).toBe(filled);
    const empty = new AiPageContext({
      objectType: " ",
      title: "  ",
      fields: new Map([["a", "  "]]),
      latitude: 91,
      longitude: 0,
    });
    expect(empty.isEmpty).toBe(true);
    AiContext.set(empty);
    // The null shows that setting an empty context clears the filled one stored before it.
    expect(AiContext.current).toBeNull();
  });
});

describe("aiFields", () => {
  it("keeps present, non-blank, non-null entries with their values as given", () => {
    const out = aiFields({ 作物: " 水稻 ", 面积: undefined, 位置: "null", 备注: "" });
    expect([...out]).toEqual([["作物", " 水稻 "]]);
    expect([...aiFields(new Map<string, unknown>([["面积", 12.5]]))]).toEqual([["面积", 12.5]]);
  });
});
