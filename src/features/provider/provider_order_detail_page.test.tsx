// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BookingKind, OvBooking } from "../../models/booking";
import type { JsonObject } from "../../models/json";
import { setUrlLauncher } from "../../platform/launcher";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { createNavigatorKey, Navigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { appPush } from "../../widgets/app_page";
import { ProviderOrderDetailPage, type ProviderOrderDetailPageProps } from "./provider_order_detail_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

afterEach(() => {
  vi.mocked(showSnack).mockClear();
  setUrlLauncher(null);
});

const booking = (kind: BookingKind, over: JsonObject = {}) =>
  OvBooking.fromJson(
    {
      id: 3,
      bookingNo: kind === "drying" ? "DB20261221000001" : "MB20261221000001",
      userName: "李春生",
      userPhone: "13800000001",
      status: "pending",
      statusName: "待接单",
      createdAt: "2026-12-21 09:00:00",
      ...over,
    },
    kind,
  );

/** The detail on top of a stand-in orders page; `closed` settles when the detail pops. */
function show(b: OvBooking, onAction: ProviderOrderDetailPageProps["onAction"] = async () => {}) {
  const key = createNavigatorKey();
  render(<Navigator home={<p>接单管理</p>} navigatorRef={key} history={createMemoryHistory()} />);
  let closed!: Promise<unknown>;
  act(() => {
    closed = appPush(key.current!, <ProviderOrderDetailPage booking={b} onAction={onAction} />);
  });
  return { closed };
}

const rows = () =>
  [...document.querySelectorAll("dl")].map((dl) =>
    [...dl.querySelectorAll("dt")].map((dt) => `${dt.textContent} ${dt.nextElementSibling?.textContent}`),
  );

describe("ProviderOrderDetailPage", () => {
  it.each([
    {
      name: "machinery with every fact",
      b: booking("machinery", {
        fieldName: "村东3号地",
        workContent: "旋耕",
        bookingDate: "2026-12-25",
        timeRange: "上午",
        area: 12,
        fee: 360,
        seedWeight: 250,
      }),
      title: "农机预约单详情",
      second: [
        "客户姓名 李春生",
        "联系电话 13800000001",
        "作业地块 村东3号地",
        "作业内容 旋耕",
        "作业日期 2026-12-25",
        "时段 上午",
        "作业面积 12.0 亩",
        "预估费用 ¥360.00",
      ],
    },
    {
      name: "machinery without field, work or area",
      b: booking("machinery", { userName: "", userPhone: "", bookingDate: "2026-12-25", seedWeight: 250 }),
      title: "农机预约单详情",
      second: ["客户姓名 —", "联系电话 —", "作业日期 2026-12-25", "时段 —", "预估费用 待确认"],
    },
    {
      name: "drying with every fact",
      b: booking("drying", {
        sendDate: "2026-12-26",
        timeRange: "下午",
        seedVariety: "龙粳31",
        seedWeight: 250.5,
        tempRange: "40-45℃",
        moistureTarget: "14%",
        craftRemark: "低温慢烘",
        fee: 88.5,
        fieldName: "村东3号地",
        area: 12,
      }),
      title: "烘干预约单详情",
      second: [
        "客户姓名 李春生",
        "联系电话 13800000001",
        "送烘日期 2026-12-26",
        "时段 下午",
        "种子品种 龙粳31",
        "送烘重量 250.5 kg",
        "温度要求 40-45℃",
        "目标水分 14%",
        "工艺要求 低温慢烘",
        "预估费用 ¥88.50",
      ],
    },
    {
      name: "drying with nothing but its date",
      b: booking("drying", { sendDate: "2026-12-26", statusName: "" }),
      title: "烘干预约单详情",
      second: ["客户姓名 李春生", "联系电话 13800000001", "送烘日期 2026-12-26", "时段 —", "预估费用 待确认"],
    },
  ])("$name", ({ b, title, second }) => {
    show(b);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(rows()).toEqual([
      [
        `预约单号 ${b.bookingNo}`,
        `订单状态 ${b.statusName === "" ? "—" : b.statusName}`,
        `服务类型 ${b.kind === "drying" ? "烘干预约" : "农机作业"}`,
        "下单时间 2026-12-21 09:00:00",
      ],
      second,
    ]);
  });

  it.each([
    ["pending", "确认接单", "confirm"],
    ["confirmed", "完成服务", "complete"],
    ["accepted", "完成服务", "complete"],
    ["completed", null, null],
    ["rejected", null, null],
    ["cancelled", null, null],
  ])("%s: the action button is %s", async (status, label, action) => {
    const onAction = vi.fn(async () => {});
    const { closed } = show(booking("machinery", { status }), onAction);
    const buttons = screen.getAllByRole("button").map((el) => el.textContent);
    expect(buttons.filter((t) => t !== "" && t !== "联系客户" && !t?.includes("返回"))).toEqual(
      label ? [label] : [],
    );
    if (!label) return;
    const run = screen.getByRole("button", { name: label });
    fireEvent.click(run);
    fireEvent.click(run);
    await act(async () => {
      await closed;
    });
    expect(onAction.mock.calls).toEqual([[expect.objectContaining({ status }), action]]);
  });

  it.each([
    ["succeeds", async () => {}],
    [
      "fails",
      async () => {
        throw new Error("网络连接失败");
      },
    ],
  ])("closes once the action %s, and not before", async (_outcome, result) => {
    const answer = deferred<void>();
    const onAction = vi.fn(() => answer.promise.then(result));
    const { closed } = show(booking("drying"), onAction);
    const settled = vi.fn();
    void closed.then(settled);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "确认接单" }));
    });
    expect(settled).not.toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "确认接单" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer.resolve());
    await waitFor(() => expect(settled).toHaveBeenCalledWith(undefined));
    await waitFor(() => expect(screen.queryByRole("button", { name: "确认接单" })).toBeNull());
    expect(screen.getByText("接单管理")).toBeTruthy();
  });

  it.each([
    ["13800000001", "tel:13800000001", false, false],
    ["0454-1234567 转 8", "tel:0454-1234567", true, true],
    ["", null, true, false],
  ])("calls %j as %s", async (phone, uri, launcherFails, snack) => {
    const dial = vi.fn(async () => !launcherFails);
    setUrlLauncher({ openUrl: async () => false, dial });
    show(booking("machinery", { userPhone: phone }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "联系客户" }));
    });
    expect(dial.mock.calls).toEqual(uri ? [[uri]] : []);
    expect(vi.mocked(showSnack).mock.calls).toEqual(snack ? [["无法拨打电话", { durationMs: 4000 }]] : []);
  });
});
