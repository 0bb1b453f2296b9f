// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { appNavigatorKey } from "../../nav";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { ConsultationHistoryPage } from "./consultation_history_page";
import { ApiConsultationHistoryRepository } from "./consultation_model";

afterEach(() => vi.restoreAllMocks());

const rows = (from: number, n: number): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    crop: "水稻",
    problemTypeName: "病害诊断",
    symptom: `症状 ${from + i}`,
    statusName: "待接入",
    createdAt: "2026-12-21 09:00",
  }));

describe("ConsultationHistoryPage", () => {
  it("reloads from page 1 when a detail closes", async () => {
    const asked: number[] = [];
    vi.spyOn(ApiConsultationHistoryRepository.prototype, "mine").mockImplementation(async (page) => {
      asked.push(page);
      if (asked.length === 3) return { list: rows(100, 2), total: 2 };
      return { list: rows((page - 1) * 20 + 1, 20), total: 45 };
    });
    vi.spyOn(ApiConsultationHistoryRepository.prototype, "detail").mockResolvedValue({
      id: 21,
      status: "pending",
      problemTypeName: "病害诊断",
    });
    render(
      <Navigator
        home={<ConsultationHistoryPage />}
        navigatorRef={appNavigatorKey}
        history={createMemoryHistory()}
      />,
    );
    fireEvent.click(await screen.findByText("加载更多"));
    const card = (await screen.findByText(/症状 21/)).closest("button") as HTMLElement;
    expect(asked).toEqual([1, 2]);

    fireEvent.click(card);
    await screen.findByText("咨询详情");
    await act(async () => appNavigatorKey.current?.pop());
    await waitFor(() => expect(screen.getByText(/症状 100/)).toBeTruthy());
    expect(asked).toEqual([1, 2, 1]);
    expect(screen.queryByText(/症状 21/)).toBeNull();
    expect(screen.queryByText("加载更多")).toBeNull();
  });
});
