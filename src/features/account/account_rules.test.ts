// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { LegalDoc } from "../../legal/legal_doc";
import { VersionHistoryItem } from "../../models/app_release";
import { pageComponent } from "../../page_registry";
import { passwordChangeProblem } from "./account_security_page";
import { withdrawConsent } from "./consent_withdrawal";
import { deletionCodeProblem, maskedPhone } from "./delete_account_page";
import { extrasFromProfile, profileChange } from "./profile_edit_model";
import { menuAction, quickActions, settingsEntries } from "./profile_menu";
import { serviceTelUri } from "./profile_page";
import { isLatest, releaseType } from "./version_history_page";

describe("password change form", () => {
  it.each([
    ["no phone", ["", "old", "123456", "1"], "账号未绑定手机号，无法修改密码"],
    ["a short phone", ["1380000000", "old", "123456", "1"], "账号未绑定手机号，无法修改密码"],
    ["no current password", ["13800000001", "", "123456", "1"], "请输入当前密码"],
    ["a new password of 5", ["13800000001", "old", "12345", "1"], "新密码需 6 位以上"],
    ["a code of blanks", ["13800000001", "old", "      ", "  "], "请输入短信验证码"],
    ["six characters of any kind", ["13800000001", " ", "      ", "9"], null],
  ] as const)("%s", (_name, [phone, current, next, code], expected) => {
    expect(passwordChangeProblem(phone, current, next, code)).toBe(expected);
  });
});

describe("account deletion form", () => {
  it.each([
    ["12345", "请输入 6 位短信验证码"],
    ["12345a", "请输入 6 位短信验证码"],
    ["１２３４５６", "请输入 6 位短信验证码"],
    [" 123456 ", null],
  ])("code %j", (code, expected) => {
    expect(deletionCodeProblem(code)).toBe(expected);
  });

  it("masks a valid phone and nothing else", () => {
    expect(maskedPhone("13812345678")).toBe("138****5678");
    expect(maskedPhone("12812345678")).toBe("");
    expect(maskedPhone("")).toBe("");
  });
});

describe("profile form", () => {
  const form = {
    name: "李春生",
    gender: "女" as const,
    birthYear: "",
    region: " 四川省 ",
    storedBirthYear: false,
  };
  it.each([
    ["a name of spaces", { name: "   " }, { problem: "请填写姓名" }],
    ["1899", { birthYear: "1899" }, { problem: "出生年份需在 1900–2100 之间" }],
    ["2101", { birthYear: "2101" }, { problem: "出生年份需在 1900–2100 之间" }],
    [
      "1900",
      { birthYear: "1900" },
      { change: { realName: "李春生", gender: "女", birthYear: 1900, region: "四川省" } },
    ],
    [
      "2100",
      { birthYear: " 2100 " },
      { change: { realName: "李春生", gender: "女", birthYear: 2100, region: "四川省" } },
    ],
    ["an empty year", {}, { change: { realName: "李春生", gender: "女", region: "四川省" } }],
    [
      "a year of letters",
      { birthYear: "abcd" },
      { change: { realName: "李春生", gender: "女", region: "四川省" } },
    ],
    ["an empty region", { region: "" }, { change: { realName: "李春生", gender: "女", region: "" } }],
    [
      "an emptied stored year",
      { birthYear: "  ", storedBirthYear: true },
      { change: { realName: "李春生", gender: "女", birthYear: null, region: "四川省" } },
    ],
    [
      "letters over a stored year",
      { birthYear: "abcd", storedBirthYear: true },
      { change: { realName: "李春生", gender: "女", region: "四川省" } },
    ],
    [
      "a new year over a stored one",
      { birthYear: "1986", storedBirthYear: true },
      { change: { realName: "李春生", gender: "女", birthYear: 1986, region: "四川省" } },
    ],
  ])("%s", (_name, change, expected) => {
    expect(profileChange({ ...form, ...change })).toEqual(expected);
  });

  it("starts from the service's gender and birth year, else 男 and empty", () => {
    expect(extrasFromProfile({ gender: "女", birthYear: 1985 })).toEqual({ gender: "女", birthYear: "1985" });
    expect(extrasFromProfile({ gender: "", birthYear: null })).toEqual({ gender: "男", birthYear: "" });
    expect(extrasFromProfile({})).toEqual({ gender: "男", birthYear: "" });
  });
});

describe("consent withdrawal", () => {
  function steps(
    fail: Partial<Record<"setPushPreference" | "stopPush" | "logout" | "revokeConsent", boolean>>,
  ) {
    const done: string[] = [];
    const step = (name: keyof typeof fail) => async () => {
      if (fail[name]) throw new Error(`${name} failed`);
      done.push(name);
    };
    return {
      done,
      steps: {
        setPushPreference: step("setPushPreference"),
        stopPush: step("stopPush"),
        logout: step("logout"),
        revokeConsent: step("revokeConsent"),
      },
    };
  }

  it("runs push off, logout and revocation in order; a failing push stop does not keep the consent", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const ok = steps({});
    await withdrawConsent(ok.steps);
    expect(ok.done).toEqual(["setPushPreference", "stopPush", "logout", "revokeConsent"]);

    const host = steps({ stopPush: true });
    await withdrawConsent(host.steps);
    expect(host.done).toEqual(["setPushPreference", "logout", "revokeConsent"]);
    expect(log.mock.calls.flat().join(" ")).not.toContain("stopPush failed");
    log.mockRestore();
  });

  it("stops at a failing logout; the steps before it stay done and the consent stays", async () => {
    const s = steps({ logout: true });
    await expect(withdrawConsent(s.steps)).rejects.toThrow("logout failed");
    expect(s.done).toEqual(["setPushPreference", "stopPush"]);
  });
});

describe("profile tab", () => {
  it.each([
    ["我的订单", pageComponent("orders"), {}],
    ["接单管理", pageComponent("providerOrders"), { initialTab: "pending" }],
    ["我的工单", pageComponent("workOrders"), {}],
    ["专家咨询", pageComponent("expert"), {}],
    ["农技咨询", pageComponent("expert"), {}],
    ["消息", pageComponent("messages"), {}],
    ["认证服务状态", pageComponent("providerAuth"), {}],
    ["资质审核状态", pageComponent("providerAuth"), {}],
    ["个人资料", pageComponent("profileEdit"), {}],
    ["注销账号", pageComponent("deleteAccount"), {}],
    ["账号与安全", pageComponent("accountSecurity"), {}],
    ["种养批次", pageComponent("plantBatches"), {}],
    ["灾情上报", pageComponent("disasterReports"), {}],
    ["常用地块", pageComponent("fields"), {}],
    ["帮助与反馈", pageComponent("feedback"), { initialTitle: "", initialDetail: "" }],
    ["关于与备案", pageComponent("copyright"), {}],
    ["版本更新记录", pageComponent("versionHistory"), {}],
    ["服务商资料", pageComponent("providerProfile"), {}],
    ["服务范围与价格", pageComponent("providerProfile"), {}],
    ["设置", pageComponent("settings"), {}],
  ])("%s pushes its page", (title, page, props) => {
    expect(menuAction(title)).toEqual({ kind: "push", page, props });
  });

  it("the agreements open the documents, 资源管理 selects the tab, and every shown entry acts", () => {
    expect(menuAction("用户协议")).toEqual({ kind: "legal", doc: LegalDoc.user });
    expect(menuAction("隐私协议")).toEqual({ kind: "legal", doc: LegalDoc.privacy });
    expect(menuAction("资源管理")).toEqual({ kind: "resources" });
    for (const supply of [true, false]) {
      for (const { title } of [...quickActions(supply), ...settingsEntries(supply)]) {
        expect(menuAction(title), title).not.toBeNull();
      }
    }
    expect(settingsEntries(false).map((e) => e.title)).not.toContain("服务范围与价格");
    expect(settingsEntries(true)[0]?.title).toBe("服务范围与价格");
  });

  // The quick actions' two or three columns are the style sheet's: e2e/layout.spec.ts checks them.
  it("dials the line's digits", () => {
    expect(serviceTelUri("400-000-0000")).toBe("tel:4000000000");
  });
});

describe("version history", () => {
  const release = (versionCode: number) =>
    VersionHistoryItem.fromJson({ versionCode, versionName: `1.0.${versionCode}` });
  it("labels the release types, anything else as 优化", () => {
    expect(["major", "feature", "optimize", "", "hotfix"].map((t) => releaseType(t).label)).toEqual([
      "大版本",
      "新功能",
      "优化",
      "优化",
      "优化",
    ]);
  });

  it("is the latest only when the newest listed release is not above the build", () => {
    expect(isLatest([])).toBe(false);
    expect(isLatest([release(1045)])).toBe(true);
    expect(isLatest([release(1040), release(1046)])).toBe(true);
    expect(isLatest([release(1046)])).toBe(false);
  });
});
