import { describe, expect, it } from "vitest";
import { isChatMediaUrl } from "./chat_media";

describe("isChatMediaUrl", () => {
  it.each([
    ["/api/app/files/media/7", true],
    ["/api/app/files/media/120", true],
    ["/api/app/files/media/0", false],
    ["/api/app/files/media/07", false],
    ["/api/app/files/media/", false],
    ["http://127.0.0.1:8080/api/app/files/media/7", false],
    ["/api/app/files/media/7?x=1", false],
    ["/api/app/files/media/7/", false],
    ["/API/app/files/media/7", false],
    ["/api/app/files/media/7\n", false],
  ])("%j → %s", (path, expected) => {
    expect(isChatMediaUrl(path)).toBe(expected);
  });
});
