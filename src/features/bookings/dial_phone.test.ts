import { afterEach, describe, expect, it, vi } from "vitest";
import { setUrlLauncher } from "../../platform/launcher";
import { dialPhone, firstNumber, telUri } from "./dial_phone";

afterEach(() => setUrlLauncher(null));

describe("telUri", () => {
  it.each([
    // separators inside one number: digits, + and - stay
    ["138 0000 0001", "tel:13800000001"],
    ["(0454) 123-4567", "tel:0454123-4567"],
    ["+86 138-0000-0002", "tel:+86138-0000-0002"],
    // an extension is never glued onto the number
    ["0454-1234567转8", "tel:0454-1234567"],
    ["0454-1234567 转 8", "tel:0454-1234567"],
    ["0451-1234567 ext. 12", "tel:0451-1234567"],
    ["0451-1234567EXT12", "tel:0451-1234567"],
    ["0451-1234567 X 12", "tel:0451-1234567"],
    ["0451-1234567分机302", "tel:0451-1234567"],
    ["0451-1234567#302", "tel:0451-1234567"],
    ["138;ext=9#", "tel:138"],
    // a second number is not appended either
    ["13800000001, 13900000002", "tel:13800000001"],
    ["13800000001；13900000002", "tel:13800000001"],
    ["0454-1234567/1234568", "tel:0454-1234567"],
    ["13800000001、13900000002", "tel:13800000001"],
    ["13800000001 或 13900000002", "tel:13800000001"],
    // full-width digits and marks are folded, not dropped
    ["１３８００００００01", "tel:13800000001"],
    ["＋８６ １３８－００００－０００２", "tel:+86138-0000-0002"],
    ["0451-1234567 ｘ 12", "tel:0451-1234567"],
    // nothing before the marker, or nothing at all: nothing to dial
    ["转8", null],
    [" ext 12", null],
    ["#12", null],
    ["   ", null],
    ["", null],
  ])("%j -> %j", (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  it("firstNumber keeps the text before the cut as it is, for each screen's own cleaning", () => {
    expect(firstNumber("（0454）１２３ 转 8")).toBe("(0454)123 ");
    expect(firstNumber("13800000001")).toBe("13800000001");
  });
});

describe("dialPhone", () => {
  const answers: [outcome: string, answered: string, answer: (uri: string) => Promise<boolean>][] = [
    ["opened", "true", async () => true],
    ["failed", "false", async () => false],
    [
      "failed",
      "by throwing",
      async () => {
        throw new Error("no dialler");
      },
    ],
  ];
  it.each(answers)("%s when the launcher answers %s", async (outcome, _answered, answer) => {
    const dial = vi.fn(answer);
    setUrlLauncher({ openUrl: async () => false, dial });
    expect(await dialPhone("0454-1234567转8")).toBe(outcome);
    expect(dial).toHaveBeenCalledWith("tel:0454-1234567");
  });

  it("opens nothing when nothing is dialable", async () => {
    const dial = vi.fn(async () => true);
    setUrlLauncher({ openUrl: async () => false, dial });
    expect(await dialPhone("分机 8")).toBe("none");
    expect(dial).not.toHaveBeenCalled();
  });
});
