// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json";
import { ApiException } from "../../services/api_errors";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { ConsultationDetailPage } from "./consultation_detail_page";
import type { ConsultationHistoryRepository } from "./consultation_model";

function consultation(status: string, extra: JsonObject = {}): JsonObject {
  return {
    id: 1,
    consultNo: "ZX1",
    problemTypeName: "虫害防治",
    status,
    statusName: status,
    expertName: "王专家",
    ...extra,
  };
}

function show(repo: Partial<ConsultationHistoryRepository>) {
  const full: ConsultationHistoryRepository = {
    mine: async () => ({}),
    detail: async () => consultation("need_action"),
    reply: async () => consultation("need_action"),
    confirm: async () => consultation("closed"),
    ...repo,
  };
  render(
    <Navigator home={<ConsultationDetailPage id={1} repository={full} />} history={createMemoryHistory()} />,
  );
}

describe("ConsultationDetailPage", () => {
  it("shows the waiting line for a pending one even with an expert name, and no controls once closed", async () => {
    show({ detail: async () => consultation("pending") });
    expect(await screen.findByText("等待人工专家接入")).toBeTruthy();
    expect(screen.queryByText("确认收到建议")).toBeNull();
  });

  it("sends nothing for blanks, keeps the text when a reply fails, and confirming updates at once", async () => {
    const replies: string[] = [];
    show({
      reply: async (_id, content) => {
        replies.push(content);
        throw new ApiException("留言失败");
      },
    });
    const input = (await screen.findByLabelText("补充问题")) as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.click(screen.getByText("发送留言"));
    fireEvent.change(input, { target: { value: "打几次药？" } });
    fireEvent.click(screen.getByText("发送留言"));
    expect(await screen.findByText("留言失败")).toBeTruthy();
    expect(replies).toEqual(["打几次药？"]);
    expect(input.value).toBe("打几次药？");
    fireEvent.click(screen.getByText("确认收到建议"));
    await waitFor(() => expect(screen.queryByLabelText("补充问题")).toBeNull());
    expect(screen.queryByText("确认收到建议")).toBeNull();
  });
});
