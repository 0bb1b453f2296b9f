// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { type ApiClient, setApiClient } from "../../services/api_client";
import { deferred } from "../../test/deferred";
import { freshStores } from "../../test/stores";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import AiChatPage, { feedbackDetail, quickAsks } from "./ai_chat_page";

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

describe("AiChatPage while the history loads", () => {
  it("keeps 新对话 disabled until the boot ends, so the stored session stays the page's", async () => {
    const { kv } = freshStores();
    await kv.setInt("ai_assistant_session_anon", 8);
    const history = deferred<JsonObject>();
    const postJson = vi.fn(async () => ({ id: 5 }));
    setApiClient({ getJson: () => history.promise, postJson } as unknown as ApiClient);
    render(<Navigator home={<AiChatPage />} history={createMemoryHistory()} />);
    const newChat = await screen.findByRole<HTMLButtonElement>("button", { name: "新对话" });
    expect(newChat.disabled).toBe(true);
    fireEvent.click(newChat);
    await act(async () => history.resolve({ list: [{ role: "assistant", content: "旧回答" }] }));
    expect(await screen.findByText("旧回答")).toBeTruthy();
    expect(postJson).not.toHaveBeenCalled();
    expect(await kv.getInt("ai_assistant_session_anon")).toBe(8);
    expect(newChat.disabled).toBe(false);
  });
});
