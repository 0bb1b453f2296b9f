// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OvBooking } from "../../models/booking";
import type { JsonObject } from "../../models/json";
import { OvProvider } from "../../models/provider";
import { appNavigatorKey } from "../../nav";
import { ovApi } from "../../services/ov_api";
import { AuthProvider } from "../../state/auth_context";
import type { AuthState } from "../../state/auth_state";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { Notifier } from "../../ui/notifier";
import { showSnack } from "../../ui/snack";
import ProviderOrdersPage from "./provider_orders_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

class SignedIn extends Notifier {
  readonly user = { id: 7 };
}

const record = (id: number, auditStatus = 1, status = 1) =>
  OvProvider.fromJson({ id, name: `服务商${id}`, auditStatus, status });

const booking = (bookingNo: string, over: JsonObject = {}) =>
  OvBooking.fromJson(
    {
      id: 1,
      bookingNo,
      machineryName: "旋耕机",
      userName: "李春生",
      userPhone: "13800000001",
      status: "pending",
      statusName: "待接单",
      createdAt: `2026-12-21 09:00:${bookingNo.slice(-2)}`,
      ...over,
    },
    "machinery",
  );

function show() {
  return render(
    <AuthProvider create={() => new SignedIn() as unknown as AuthState}>
      <Navigator
        home={<ProviderOrdersPage initialTab="pending" />}
        navigatorRef={appNavigatorKey}
        history={createMemoryHistory()}
      />
    </AuthProvider>,
  );
}

const card = (no: string) => screen.getByRole("article", { name: `预约单 ${no}` });

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showSnack).mockClear();
});

describe("ProviderOrdersPage", () => {
  it("reads both lists of every approved and active record together; one failure fails the load", async () => {
    vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([
      record(1),
      record(2),
      record(3, 0),
      record(4, 1, 0),
    ]);
    const started: string[] = [];
    const failing = deferred<OvBooking[]>();
    vi.spyOn(ovApi, "getProviderMachineryBookings").mockImplementation((id) => {
      started.push(`m${id}`);
      return id === 2 ? failing.promise : Promise.resolve([booking("MB20261221000001")]);
    });
    vi.spyOn(ovApi, "getProviderDryingBookings").mockImplementation(async (id) => {
      started.push(`d${id}`);
      return [];
    });
    show();
    await waitFor(() => expect(started).toEqual(["m1", "d1", "m2", "d2"]));
    await act(async () => failing.reject(new Error("网络连接失败")));
    expect(await screen.findByText("订单加载失败")).toBeTruthy();
  });

  it("without an approved and active record shows 尚未关联企业 and reads no bookings", async () => {
    vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([record(3, 0)]);
    const lists = vi.spyOn(ovApi, "getProviderMachineryBookings");
    show();
    expect(await screen.findByText("尚未关联企业")).toBeTruthy();
    expect(screen.getByRole("button", { name: "去认证" })).toBeTruthy();
    expect(lists).not.toHaveBeenCalled();
  });

  it('files bookings under the tabs, rejects with an empty reason as remark "", and takes one tap of 接单', async () => {
    vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([record(1)]);
    vi.spyOn(ovApi, "getProviderMachineryBookings").mockResolvedValue([
      booking("MB20261221000001"),
      booking("MB20261221000002", { status: "accepted", statusName: "已受理", area: 12 }),
    ]);
    vi.spyOn(ovApi, "getProviderDryingBookings").mockResolvedValue([]);
    const rejected = deferred<void>();
    const taken = deferred<void>();
    const action = vi
      .spyOn(ovApi, "machineryBookingAction")
      .mockReturnValueOnce(rejected.promise)
      .mockReturnValueOnce(taken.promise);
    show();
    await screen.findByRole("article", { name: "预约单 MB20261221000001" });
    expect(screen.queryByRole("article", { name: "预约单 MB20261221000002" })).toBeNull();

    fireEvent.click(within(card("MB20261221000001")).getByRole("button", { name: "驳回" }));
    fireEvent.click(await screen.findByRole("button", { name: "确认驳回" }));
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    expect(action.mock.calls[0]).toEqual(["MB20261221000001", "reject", { remark: "" }]);
    // While the rejection runs the card's buttons stay disabled, so a second action is not sent.
    fireEvent.click(within(card("MB20261221000001")).getByRole("button", { name: "" }));
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => rejected.resolve());
    expect(showSnack).toHaveBeenCalledWith("已驳回该预约");

    // Two taps of 接单 before the card re-renders with its buttons disabled send one request.
    const take = await waitFor(() => {
      const button = within(card("MB20261221000001")).getByRole("button", { name: "接单" });
      expect((button as HTMLButtonElement).disabled).toBe(false);
      return button;
    });
    act(() => {
      take.click();
      take.click();
    });
    expect(action).toHaveBeenCalledTimes(2);
    expect(action.mock.calls[1]).toEqual(["MB20261221000001", "confirm", {}]);
    await act(async () => taken.resolve());
    expect(showSnack).toHaveBeenCalledWith("已接单，等待客户确认");

    fireEvent.click(await screen.findByRole("tab", { name: "服务中" }));
    expect(within(card("MB20261221000002")).getByText("作业 12.0 亩")).toBeTruthy();
  });

  it("keeps only the latest load when two actions' reloads overlap", async () => {
    vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([record(1)]);
    vi.spyOn(ovApi, "getProviderDryingBookings").mockResolvedValue([]);
    const stale = deferred<OvBooking[]>();
    const pendingBoth = () => [booking("MB20261221000001"), booking("MB20261221000002")];
    const taken = { status: "confirmed", statusName: "已接单待确认" };
    vi.spyOn(ovApi, "getProviderMachineryBookings")
      .mockResolvedValueOnce(pendingBoth())
      .mockImplementationOnce(() => stale.promise)
      .mockResolvedValueOnce([booking("MB20261221000001", taken), booking("MB20261221000002", taken)]);
    const first = deferred<void>();
    const second = deferred<void>();
    vi.spyOn(ovApi, "machineryBookingAction")
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => second.promise);
    show();
    await screen.findByRole("article", { name: "预约单 MB20261221000002" });
    fireEvent.click(within(card("MB20261221000001")).getByRole("button", { name: "接单" }));
    fireEvent.click(within(card("MB20261221000002")).getByRole("button", { name: "接单" }));
    await act(async () => first.resolve());
    await act(async () => second.resolve());
    expect(await screen.findByText("暂无待接订单")).toBeTruthy();
    await act(async () => stale.resolve(pendingBoth()));
    expect(screen.getByText("暂无待接订单")).toBeTruthy();
    expect(screen.queryByRole("article")).toBeNull();
  });
});
