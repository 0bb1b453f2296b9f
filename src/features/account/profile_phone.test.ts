import { describe, expect, it } from "vitest";
import { serviceTelUri } from "./profile_page";

describe("serviceTelUri", () => {
  it.each([
    ["400-000-0000", "tel:4000000000"],
    ["400-000-0000 转 2", "tel:4000000000"],
    ["0451-1234567 ext. 12", "tel:04511234567"],
    ["４００－０００－００００", "tel:4000000000"],
    ["400-000-0000 / 0451-1234567", "tel:4000000000"],
  ])("%j dials %j", (phone, uri) => {
    expect(serviceTelUri(phone)).toBe(uri);
  });
});
