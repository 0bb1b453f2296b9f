import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { FieldNav } from "./field_nav";
import { readAddress } from "./geo_repository";

describe("FieldNav.shareUrlOf", () => {
  it.each<[number | undefined, number | undefined, string, string | null]>([
    [0, 0, "田", null],
    [Number.NaN, 104, "田", null],
    [30.5, undefined, "田", null],
    [91, 104, "田", null],
    [30.5, 180.5, "田", null],
    [30.5, 104.0, "", `/nav.html?lat=30.500000&lng=104.000000&name=${encodeURIComponent("田块位置")}`],
    [-0.1, 0, "A&B 地", "/nav.html?lat=-0.100000&lng=0.000000&name=A%26B%20%E5%9C%B0"],
  ])("(%s, %s, %j)", (lat, lng, name, tail) => {
    expect(FieldNav.shareUrlOf(lat, lng, name)).toBe(tail === null ? null : `${config.apiHost}${tail}`);
  });
});

describe("readAddress", () => {
  it.each<[unknown, string | null]>([
    [{ status: "0", result: { formatted_address: "星火村" } }, "星火村"],
    [{ status: 0, result: { formatted_address: "星火村" } }, "星火村"],
    [{ status: "0", result: {} }, null],
    [{ status: "1", result: { formatted_address: "星火村" } }, null],
    [{ status: "0", result: "星火村" }, null],
    [{ result: { formatted_address: "星火村" } }, null],
    ["<html>", null],
  ])("%j", (body, address) => {
    expect(readAddress(body)).toBe(address);
  });
});
