// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BookingKind, OvBooking } from "../../models/booking";
import type { JsonObject } from "../../models/json";
import { appNavigatorKey } from "../../nav";
import { setUrlLauncher } from "../../platform/launcher";
import { ovApi } from "../../services/ov_api";
import { AuthProvider } from "../../state/auth_context";
import type { AuthState } from "../../state/auth_state";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { Notifier } from "../../ui/notifier";
import { showSnack } from "../../ui/snack";
import OrderDetailPage from "./order_detail_page";
import OrdersPage from "./orders_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

class SignedIn extends Notifier {
  readonly user = { id: 7 };
}

const booking = (over: JsonObject, kind: BookingKind = "drying") =>
  OvBooking.fromJson(
    {
      id: 90,
      bookingNo: "DB20261221000001",
      providerName: "丰禾合作社",
      providerPhone: "(0454) 123-4567 转 8",
      seedVariety: "龙粳31",
      status: "pending",
      statusName: "待接单",
      createdAt: "2026-12-21 09:00:00",
      ...over,
    },
    kind,
  );

function show(page: React.ReactNode, history = createMemoryHistory()) {
  return render(
    <AuthProvider create={() => new SignedIn() as unknown as AuthState}>
      <Navigator home={page} navigatorRef={appNavigatorKey} history={history} />
    </AuthProvider>,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showSnack).mockClear();
  setUrlLauncher(null);
});

describe("OrdersPage", () => {
  it("reads machinery then drying; a failing list shows its text over what did load", async () => {
    const order: string[] = [];
    vi.spyOn(ovApi, "getMyMachineryBookings").mockImplementation(async () => {
      order.push("machinery");
      throw new Error("网络连接失败");
    });
    vi.spyOn(ovApi, "getMyDryingBookings").mockImplementation(async (id) => {
      order.push(`drying ${id}`);
      return [booking({ status: "confirmed", statusName: "已接单待确认" })];
    });
    show(<OrdersPage />);
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "农机订单加载失败重试");
    expect(order).toEqual(["machinery", "drying 7"]);
    fireEvent.click(screen.getByRole("tab", { name: "服务中" }));
    expect(screen.getByText("暂无相关订单，下单后可在此查看进度")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "待确认" }));
    expect(screen.getByRole("button", { name: "订单 DB20261221000001" })).toBeTruthy();
  });

  it("keeps only the latest load: an earlier load that ends last brings nothing back", async () => {
    vi.spyOn(ovApi, "getMyMachineryBookings").mockRejectedValue(new Error("网络连接失败"));
    const slow = deferred<OvBooking[]>();
    const drying = vi
      .spyOn(ovApi, "getMyDryingBookings")
      .mockResolvedValueOnce([booking({ bookingNo: "DB20261221000001" })])
      .mockImplementationOnce(() => slow.promise)
      .mockResolvedValueOnce([booking({ bookingNo: "DB20261221000003" })]);
    show(<OrdersPage />);
    await screen.findByRole("button", { name: "订单 DB20261221000001" });
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByRole("button", { name: "订单 DB20261221000003" });
    await act(async () => slow.resolve([booking({ bookingNo: "DB20261221000002" })]));
    expect(drying).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole("button", { name: "订单 DB20261221000002" })).toBeNull();
    expect(screen.getByRole("button", { name: "订单 DB20261221000003" })).toBeTruthy();
  });
});

describe("OrderDetailPage", () => {
  it.each([
    ["pending", ["联系服务商", "取消订单"]],
    ["confirmed", ["联系服务商", "确认生效", "取消订单"]],
    ["accepted", ["联系服务商", "取消订单"]],
    ["completed", ["联系服务商"]],
    ["rejected", ["联系服务商"]],
    ["cancelled", ["联系服务商"]],
  ])("%s offers %j", async (status, buttons) => {
    show(<OrderDetailPage booking={booking({ status, statusName: status })} />);
    await screen.findByText("预约单号");
    const shown = ["联系服务商", "确认生效", "取消订单"].filter((n) =>
      screen.queryByRole("button", { name: n }),
    );
    expect(shown).toEqual(buttons);
  });

  it("accepts by booking number, not id, once however often it is tapped", async () => {
    const answer = deferred<void>();
    const act1 = vi.spyOn(ovApi, "machineryBookingAction").mockReturnValue(answer.promise);
    show(
      <OrderDetailPage
        booking={booking(
          { id: 5, bookingNo: "MB20261221000009", status: "confirmed", statusName: "已接单待确认" },
          "machinery",
        )}
      />,
    );
    const accept = await screen.findByRole("button", { name: "确认生效" });
    fireEvent.click(accept);
    fireEvent.click(accept);
    await act(async () => answer.resolve());
    expect(act1.mock.calls).toEqual([["MB20261221000009", "accept"]]);
    expect(showSnack).toHaveBeenCalledWith("已确认生效，等待服务商作业");
  });

  it("dismissing the cancel dialog (barrier, back) or 再想想 sends nothing; 确认取消 sends cancel", async () => {
    const cancel = vi.spyOn(ovApi, "dryingBookingAction").mockResolvedValue();
    const history = createMemoryHistory();
    show(<OrderDetailPage booking={booking({})} />, history);
    const dismissals: [string, () => void][] = [
      ["再想想", () => fireEvent.click(screen.getByRole("button", { name: "再想想" }))],
      ["barrier", () => fireEvent.click(document.querySelector(".adm-mask") as HTMLElement)],
      ["back", () => history.back()],
    ];
    for (const [way, dismiss] of dismissals) {
      fireEvent.click(await screen.findByRole("button", { name: "取消订单" }));
      await screen.findByRole("button", { name: "再想想" });
      await act(async () => {
        dismiss();
        await history.settle();
      });
      await waitFor(() => expect(screen.queryByRole("button", { name: "再想想" }), way).toBeNull());
      expect(cancel, way).not.toHaveBeenCalled();
      expect(screen.getByText("预约单号"), way).toBeTruthy();
    }
    fireEvent.click(screen.getByRole("button", { name: "取消订单" }));
    fireEvent.click(await screen.findByRole("button", { name: "确认取消" }));
    await waitFor(() => expect(cancel).toHaveBeenCalledWith("DB20261221000001", "cancel"));
  });

  it("dials the first number without its extension, and reports a launcher that did not open", async () => {
    const dial = vi.fn(async () => false);
    setUrlLauncher({ openUrl: async () => false, dial });
    show(<OrderDetailPage booking={booking({})} />);
    fireEvent.click(await screen.findByRole("button", { name: "联系服务商" }));
    await waitFor(() =>
      expect(showSnack).toHaveBeenCalledWith("无法拨打电话，请手动拨打 (0454) 123-4567 转 8"),
    );
    expect(dial).toHaveBeenCalledWith("tel:0454123-4567");
  });
});
