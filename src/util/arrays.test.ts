import { describe, expect, it } from "vitest";
import { elementAt } from "./arrays";

describe("elementAt", () => {
  it("reads arrays and typed arrays inside their bounds, falsy elements included", () => {
    expect(elementAt([0, "", null], 0)).toBe(0);
    expect(elementAt([0, "", null], 1)).toBe("");
    expect(elementAt([0, "", null], 2)).toBeNull();
    expect(elementAt(new Float64Array([1.5, -0]), 1)).toBe(-0);
  });

  it.each([-1, 3, 1.5, Number.NaN])("throws a RangeError for index %s", (index) => {
    expect(() => elementAt(["a", "b", "c"], index)).toThrow(
      new RangeError(`No element at index ${index} of 3`),
    );
  });
});
