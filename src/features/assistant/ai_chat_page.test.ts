import { describe, expect, it } from "vitest";
import { feedbackDetail, quickAsks } from "./ai_chat_page";

describe("chat screen texts", () => {
  it.each([
    ["", "今天适合做哪些农事作业？"],
    ["农事工单", "这条工单该怎么安排作业？"],
    ["服务订单", "这个订单有哪些要注意的？"],
    ["田块订单", "这块地现在该干什么？"],
    ["种植批次", "这个批次当前阶段的农事要点？"],
    ["设备", "今天适合做哪些农事作业？"],
  ])("the quick asks of %j start with %s", (type, first) => {
    expect(quickAsks(type)[0]).toBe(first);
  });

  it("prepares the report with the session and at most 300 characters of the answer", () => {
    expect(feedbackDetail(null, "短")).toBe("会话：未建立\n回答摘要：短\n请补充问题：");
    const detail = feedbackDetail(12, "长".repeat(301));
    expect(detail.startsWith("会话：12\n回答摘要：")).toBe(true);
    expect(detail.match(/长/g)?.length).toBe(300);
  });
});
