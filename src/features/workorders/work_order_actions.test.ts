import { describe, expect, it } from "vitest";
import { actionBody, actionForm, reasonExtra, remarkExtra, submitExtra } from "./work_order_actions";

describe("work order action bodies", () => {
  it("bodies for submit, reject and a plain action, with 'action' first", () => {
    const submit = submitExtra(" 12.5 ", ["/uploads/a.jpg", "/uploads/b.jpg"], "  收尾 ");
    expect("extra" in submit && actionBody("submit", submit.extra)).toEqual({
      action: "submit",
      actual_area: 12.5,
      images: ["/uploads/a.jpg", "/uploads/b.jpg"],
      remark: "收尾",
    });
    const reject = reasonExtra("  机具检修 ");
    expect(reject && Object.entries(actionBody("reject", reject))).toEqual([
      ["action", "reject"],
      ["reject_reason", "机具检修"],
    ]);
    expect(actionBody("accept", remarkExtra("   "))).toEqual({ action: "accept" });
    expect(actionBody("resume", remarkExtra(" 天晴了 "))).toEqual({ action: "resume", remark: "天晴了" });
  });

  it.each([
    ["submit", "submit"],
    ["reject", "reason"],
    ["abnormal", "reason"],
    ["Submit", "simple"],
    ["accept", "simple"],
  ])("code %j gets the %s form", (code, form) => {
    expect(actionForm(code)).toBe(form);
  });

  it("a blank reason is refused", () => {
    expect(reasonExtra(" \n ")).toBeNull();
  });

  it.each(["", "0", "-3", "abc", "Infinity", "1e999", "0x10"])("area %j is refused", (area) => {
    expect(submitExtra(area, ["/uploads/a.jpg"], "")).toEqual({ toast: "请填写实际作业面积" });
  });

  it("no photo, or only blank addresses, is refused; a note of blanks sends no remark", () => {
    expect(submitExtra("3", [], "")).toEqual({ toast: "请至少上传 1 张现场图片" });
    expect(submitExtra("3", ["", " "], "")).toEqual({ toast: "请至少上传 1 张现场图片" });
    expect(submitExtra("3", ["/uploads/a.jpg"], "  ")).toEqual({
      extra: { actual_area: 3, images: ["/uploads/a.jpg"] },
    });
  });
});
