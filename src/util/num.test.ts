import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decimalText, fixed, parseDecimal, parseInteger, priceText } from "./num";

describe("strict number parsing", () => {
  it.each<[string | null, number | null, number | null]>([
    ["12", 12, 12],
    [" 12.5 ", 12.5, null],
    ["-3", -3, -3],
    ["+7", 7, 7],
    [".5", 0.5, null],
    ["5.", 5, null],
    ["1e3", 1000, null],
    ["", null, null],
    ["  ", null, null],
    ["0x10", null, null],
    ["1,000", null, null],
    ["１２", null, null],
    ["12abc", null, null],
    ["NaN", null, null],
    ["Infinity", null, null],
    ["1e999", null, null],
    [null, null, null],
  ])("%j", (text, decimal, integer) => {
    expect(parseDecimal(text)).toBe(decimal);
    expect(parseInteger(text)).toBe(integer);
  });

  it("reads back what plain decimal notation writes", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }), (v) => {
        expect(parseDecimal(fixed(v, 6))).toBeCloseTo(v, 5);
      }),
    );
  });
});

describe("display forms", () => {
  it.each<[number, string, string]>([
    [12, "12.0", "12"],
    [12.5, "12.5", "12.5"],
    [0.35, "0.35", "0.35"],
    [0.3, "0.3", "0.3"],
    [1.256, "1.256", "1.26"],
    [2.999, "2.999", "3"],
    [0, "0.0", "0"],
  ])("%d → default %s, price %s", (value, text, price) => {
    expect(decimalText(value)).toBe(text);
    expect(priceText(value)).toBe(price);
  });

  it("shows no negative zero", () => {
    expect(fixed(-0.001, 2)).toBe("0.00");
    expect(fixed(-1.5, 1)).toBe("-1.5");
  });
});
