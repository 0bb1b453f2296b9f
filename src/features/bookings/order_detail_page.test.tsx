// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BookingKind, OvBooking } from "../../models/booking";
import { appNavigatorKey } from "../../nav";
import { ovApi } from "../../services/ov_api";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { appPush } from "../../widgets/app_page";
import OrderDetailPage from "./order_detail_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showSnack).mockClear();
});

const booking = (kind: BookingKind) =>
  OvBooking.fromJson(
    {
      id: 90,
      bookingNo: kind === "drying" ? "DB20261221000001" : "MB20261221000001",
      providerName: "丰禾合作社",
      providerPhone: "0454-1234567",
      status: "confirmed",
      statusName: "已接单待确认",
      createdAt: "2026-12-21 09:00:00",
    },
    kind,
  );

/** The detail on top of a stand-in list; `popped` records what the detail closed with. */
function show(b: OvBooking) {
  render(<Navigator home={<p>我的订单</p>} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />);
  const popped = vi.fn();
  act(() => {
    void appPush(appNavigatorKey.current!, <OrderDetailPage booking={b} />).then(popped);
  });
  return { popped };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/** The two action buttons, accept first (while it runs it shows a spinner instead of its name). */
const actionsDisabled = () => {
  const cancel = button("取消订单");
  return [(cancel.previousElementSibling as HTMLButtonElement).disabled, cancel.disabled];
};

async function start(action: "accept" | "cancel") {
  if (action === "accept") {
    fireEvent.click(button("确认生效"));
  } else {
    fireEvent.click(button("取消订单"));
    fireEvent.click(await screen.findByRole("button", { name: "确认取消" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "确认取消" })).toBeNull());
  }
}

describe("OrderDetailPage when the action fails", () => {
  it.each([
    ["accept", "machinery", new Error("Exception: 订单状态已变更，请刷新"), "订单状态已变更，请刷新"],
    ["cancel", "drying", new Error("网络连接失败"), "网络连接失败"],
  ] as const)(
    "%s (%s): the error text, and the booking and its buttons as they were",
    async (action, kind, error, text) => {
      const answer = deferred<void>();
      const post = vi
        .spyOn(ovApi, kind === "drying" ? "dryingBookingAction" : "machineryBookingAction")
        .mockReturnValue(answer.promise);
      const { popped } = show(booking(kind));
      await start(action);
      await waitFor(() => expect(post).toHaveBeenCalledWith(booking(kind).bookingNo, action));
      expect(actionsDisabled()).toEqual([true, true]);
      await act(async () => answer.reject(error));
      expect(vi.mocked(showSnack).mock.calls).toEqual([[text]]);
      expect(actionsDisabled()).toEqual([false, false]);
      expect(button("确认生效")).toBeTruthy();
      expect(screen.getByText("已接单待确认")).toBeTruthy();
      expect(screen.getByText("服务商已接单，请核对订单内容并确认")).toBeTruthy();
      expect(popped).not.toHaveBeenCalled();
      // the buttons work again: a second try goes out
      await start(action);
      await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    },
  );

  it("a failure that arrives after the page was closed shows nothing", async () => {
    const answer = deferred<void>();
    vi.spyOn(ovApi, "machineryBookingAction").mockReturnValue(answer.promise);
    const { popped } = show(booking("machinery"));
    await start("accept");
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(popped).toHaveBeenCalledWith(undefined));
    await waitFor(() => expect(screen.queryByText("预约单号")).toBeNull());
    await act(async () => answer.reject(new Error("网络连接失败")));
    expect(showSnack).not.toHaveBeenCalled();
  });
});
