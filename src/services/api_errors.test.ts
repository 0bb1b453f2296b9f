/*
 * Pins the texts users read when a request fails and the way a reply body is unwrapped. Both
 * functions are called directly with hand-built failures and bodies, so no server or storage is
 * involved. The tables also fix the order in which `requestErrorText` tests its cases, which a
 * change there can easily upset.
 */
import { describe, expect, it } from "vitest";
import { unwrapEnvelope } from "./api_client";
import { ApiException, type FailureKind, NeedPasswordSetupException, requestErrorText } from "./api_errors";

/**
 * Called without `data`, it stands for a response that has a status but no usable body.
 */
const res = (status: number, data?: unknown) => ({
  kind: "badResponse" as FailureKind,
  response: { status, data },
});
/**
 * The repeated character is one UTF-16 unit, so `cjk(180)` has length 180, the longest detail
 * shown to the user.
 */
const cjk = (n: number) => "错".repeat(n);

describe("requestErrorText", () => {
  // Several rows hold two competing clues to fix which one wins: a timeout beats status 200, and
  // 503 beats its Chinese detail. With { detail: 5, msg: "无权查看" } the search stops at 5, the first
  // non-null value; as 5 is no text, the wording for 403 is used. Inherited names such as
  // "constructor" must get the fallback label, not a member of `Object.prototype`.
  it.each<[string, Parameters<typeof requestErrorText>[0], string]>([
    [
      "receive timeout with a partial response",
      { kind: "receiveTimeout", response: { status: 200 } },
      "连接超时，请重试",
    ],
    ["connect timeout", { kind: "connectTimeout" }, "连接超时，请重试"],
    ["no connection", { kind: "connectionError" }, "网络连接失败，请检查网络后重试"],
    ["503 with a Chinese detail", res(503, { detail: "维护中" }), "服务暂时不可用，请稍后重试"],
    [
      "422 too short",
      res(422, { detail: [{ loc: ["body", "user_phone"], type: "string_too_short" }] }),
      "请填写联系电话（至少2个字）",
    ],
    [
      "422 other type",
      res(422, { detail: [{ loc: ["body", "user_phone"], type: "missing" }] }),
      "请检查联系电话",
    ],
    [
      "422 unknown field",
      res(422, { detail: [{ loc: ["body", "zzz"], type: "missing" }] }),
      "请检查必填资料",
    ],
    ["422 empty loc", res(422, { detail: [{ type: "missing" }] }), "请检查必填资料"],
    ...["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"].map(
      (key): [string, Parameters<typeof requestErrorText>[0], string] => [
        `422 on the inherited name ${key}`,
        res(422, { detail: [{ loc: ["body", key], type: "missing" }] }),
        "请检查必填资料",
      ],
    ),
    ...(
      [
        ["user_name", "联系人"],
        ["area", "作业面积"],
        ["seed_weight", "送烘重量"],
        ["est_hours", "预计时长"],
        ["seed_variety", "种子品种"],
      ] as const
    ).map(([key, label]): [string, Parameters<typeof requestErrorText>[0], string] => [
      `422 on the booking key ${key}`,
      res(422, { detail: [{ loc: ["body", key], type: "string_too_short" }] }),
      `请填写${label}（至少2个字）`,
    ]),
    ["422 array of texts", res(422, { detail: ["bad"] }), "请检查填写的资料"],
    ["400 with Chinese msg", res(400, { msg: "手机号格式不正确" }), "手机号格式不正确"],
    ["400 with Latin msg", res(400, { msg: "bad request" }), "操作未完成，请稍后重试"],
    ["180 CJK characters pass", res(400, { detail: cjk(180) }), cjk(180)],
    ["181 CJK characters do not", res(400, { detail: cjk(181) }), "操作未完成，请稍后重试"],
    ["detail null falls to msg", res(403, { detail: null, msg: "无权查看" }), "无权查看"],
    ["detail a number stops the chain", res(403, { detail: 5, msg: "无权查看" }), "当前账号没有此操作权限"],
    [
      "technical text hidden",
      res(400, { detail: "错误 Traceback (most recent call last)" }),
      "操作未完成，请稍后重试",
    ],
    ["SQL hidden", res(400, { detail: "查询 SELECT * FROM t" }), "操作未完成，请稍后重试"],
    ["html hidden", res(404, { detail: "<html>页面</html>" }), "内容不存在或已更新，请刷新后重试"],
    ["401 on login with Chinese msg", res(401, { msg: "密码错误" }), "密码错误"],
    ["401 without body", res(401), "登录已失效，请重新登录"],
    ["402", res(402), "当前账号 AI 用量不足"],
    ["405", res(405), "此操作暂时无法使用"],
    ["429", res(429, "too many"), "操作较频繁，请稍后再试"],
    ["418", res(418), "操作未完成，请稍后重试"],
    ["cancelled", { kind: "cancel" }, "操作未完成，请稍后重试"],
    ["bad certificate", { kind: "badCertificate" }, "操作未完成，请稍后重试"],
  ])("%s", (_name, failure, text) => {
    expect(requestErrorText(failure)).toBe(text);
  });
});

describe("response envelope", () => {
  // Without a code the body itself is the result, so the "null code" row expects `code: null` to
  // remain in it.
  it.each<[string, unknown, unknown]>([
    ["object data", { code: 0, data: { a: 1 } }, { a: 1 }],
    ["array data", { code: 0, data: [1, 2] }, { list: [1, 2] }],
    ["code 200 without data", { code: 200 }, {}],
    ["text data", { code: 0, data: "x" }, {}],
    ["no code", { id: 5 }, { id: 5 }],
    ["null code", { code: null, id: 5 }, { code: null, id: 5 }],
    ["top-level array", [1, 2], {}],
    ["text body", "<html>", {}],
  ])("%s", (_name, body, expected) => {
    expect(unwrapEnvelope(body)).toEqual(expected);
  });

  it.each<[string, unknown, string, boolean]>([
    ["1001 needs a password", { code: 1001, msg: "x" }, "x", true],
    ["failure without msg", { code: 500 }, "请求失败", false],
    ["failure with blank msg", { code: 400, msg: "  " }, "请求失败", false],
    ["failure with null msg", { code: 400, msg: null }, "请求失败", false],
    ["text code is not a success", { code: "0", msg: "失败" }, "失败", false],
  ])("%s", (_name, body, text, needsPassword) => {
    // Stays undefined when nothing is thrown, and the first expectation then fails instead of the
    // test passing unnoticed.
    let thrown: unknown;
    try {
      unwrapEnvelope(body);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    // Relies on the overridden `toString`; the one inherited from `Error` would put the class name
    // before the message.
    expect(String(thrown)).toBe(text);
    // The password error is a subclass of `ApiException`, so the check above passes for both and
    // only this one separates them.
    expect(thrown instanceof NeedPasswordSetupException).toBe(needsPassword);
  });
});
