import { describe, expect, it } from "vitest";
import { weakPasswordReason } from "./password_rules";

describe("weakPasswordReason", () => {
  it.each([
    ["", "密码长度需为 8-64 位"],
    ["Ab1@xyz", "密码长度需为 8-64 位"],
    [`Ab1@${"x".repeat(61)}`, "密码长度需为 8-64 位"],
    // length is checked before the character classes
    ["1234567", "密码长度需为 8-64 位"],
    ["12345678", "密码需包含字母"],
    ["@@@@####", "密码需包含字母"],
    ["abcdefgh", "密码需包含数字"],
    ["Abc@defg", "密码需包含数字"],
    ["abcd1234", "密码需包含特殊符号"],
    ["ABCD1234", "密码需包含特殊符号"],
    // a letter outside A-Z counts as a special character, not as a letter
    ["1234567é", "密码需包含字母"],
    ["abcd123é", null],
    ["Abc@1234", null],
    // spaces are kept: one counts as a special character and towards the length
    ["abc 1234", null],
    [" abc123 ", null],
    [`Ab1@${"x".repeat(60)}`, null],
  ])("%j → %j", (password, reason) => {
    expect(weakPasswordReason(password)).toBe(reason);
  });
});
