// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { WorkOrder } from "../../models/work_order";
import { appNavigatorKey } from "../../nav";
import { ovApi, type WorkOrderPage as WorkOrderReply } from "../../services/ov_api";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import WorkOrderPage from "./work_order_page";
import s from "./work_order_page.module.css";

const order = (taskNo: string, over: JsonObject = {}) =>
  WorkOrder.fromJson({
    taskNo,
    title: `工单 ${taskNo}`,
    statusName: "待执行",
    taskTypeName: "植保作业",
    region: "东兴村",
    customerName: "李春生",
    planTime: "2026-12-22 08:00",
    deadline: "2026-12-24",
    overdue: false,
    ...over,
  });

const reply = (list: WorkOrder[], stats: JsonObject = {}): WorkOrderReply => ({
  list,
  stats,
  total: list.length,
});

function show() {
  render(
    <Navigator home={<WorkOrderPage />} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />,
  );
}

const cardOf = (taskNo: string) => screen.getByText(taskNo).closest("button") as HTMLElement;
const lineOf = (card: HTMLElement, text: string) =>
  [...card.querySelectorAll(`.${s.line}`)].find((l) => l.textContent === text);

afterEach(() => vi.restoreAllMocks());

describe("WorkOrderPage", () => {
  it("marks an overdue card in red, fills in 农事工单 and a missing deadline, and counts 待处理", async () => {
    vi.spyOn(ovApi, "getMyWorkorders").mockResolvedValue(
      reply(
        [
          order("WO1", { overdue: true, taskTypeName: "", deadline: "" }),
          order("WO2", { statusName: "执行中" }),
        ],
        { todoTotal: 3.0 },
      ),
    );
    show();
    await screen.findByText("WO1");
    expect(screen.getByText("待处理 3")).toBeTruthy();
    expect(screen.getByText("我的工单")).toBeTruthy();
    const cases: [string, string, string, boolean][] = [
      ["WO1", "农事工单", "2026-12-22 08:00", true],
      ["WO2", "植保作业", "2026-12-22 08:00 · 截止 2026-12-24", false],
    ];
    for (const [no, type, time, late] of cases) {
      const card = cardOf(no);
      expect(card.querySelector(`.${s.typeChip}`)?.textContent).toBe(type);
      expect(card.querySelector(`.${s.status}`)?.classList.contains(s.statusLate ?? "")).toBe(late);
      const timeLine = lineOf(card, time);
      expect(timeLine, `${no} time line`).toBeTruthy();
      expect(timeLine?.classList.contains(s.lineLate ?? "")).toBe(late);
    }
  });

  it("shows the failure view with the last count kept, and 重新加载 asks the same scope again", async () => {
    const asked: string[] = [];
    const answers: (WorkOrderReply | Error)[] = [
      reply([order("WO1")], { todoTotal: 2 }),
      new Error("网络连接失败"),
      reply([order("WO9")], { todoTotal: 2 }),
    ];
    vi.spyOn(ovApi, "getMyWorkorders").mockImplementation(async (scope) => {
      asked.push(scope);
      const next = answers.shift();
      if (next instanceof Error || next === undefined) throw next ?? new Error("no more");
      return next;
    });
    show();
    await screen.findByText("WO1");
    fireEvent.click(screen.getByRole("tab", { name: "全部" }));
    expect(await screen.findByText("工单加载失败")).toBeTruthy();
    expect(screen.queryByText("网络连接失败")).toBeNull();
    expect(screen.getByText("待处理 2")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(await screen.findByText("WO9")).toBeTruthy();
    expect(asked).toEqual(["todo", "", ""]);
  });

  it("reloads after a detail that acted, not after going back", async () => {
    const load = vi.spyOn(ovApi, "getMyWorkorders").mockResolvedValue(reply([order("WO1")]));
    vi.spyOn(ovApi, "getWorkorderDetail").mockResolvedValue(order("WO1"));
    show();
    await screen.findByText("WO1");
    const nav = appNavigatorKey.current;
    if (!nav) throw new Error("no navigator");

    fireEvent.click(cardOf("WO1"));
    await screen.findByText("工单详情");
    await act(async () => nav.pop());
    await waitFor(() => expect(screen.queryByText("工单详情")).toBeNull());
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.click(cardOf("WO1"));
    await screen.findByText("工单详情");
    await act(async () => nav.pop(true));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
