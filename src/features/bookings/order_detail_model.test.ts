import { describe, expect, it, vi } from "vitest";
import { OvBooking } from "../../models/booking";
import type { BookingRepository } from "./booking_repository";
import { OrderDetailModel } from "./order_detail_model";

const confirmed = () =>
  OvBooking.fromJson(
    { id: 5, bookingNo: "MB1", status: "confirmed", statusName: "已接单待确认", fee: 12.5 },
    "machinery",
  );

describe("OrderDetailModel", () => {
  it.each([
    ["accept", "accepted", "已受理", "已确认生效，等待服务商作业", [false, true]],
    ["cancel", "cancelled", "已取消", "订单已取消", [false, false]],
  ] as const)("%s: the status and its name change, nothing else", async (action, status, name, text, can) => {
    const act = vi.fn(async () => {});
    const m = new OrderDetailModel(confirmed(), { act } as unknown as BookingRepository);
    const notified = vi.fn();
    m.addListener(notified);
    await expect(m.act(action)).resolves.toBe(text);
    expect(act.mock.calls).toEqual([[confirmed(), action]]);
    expect(m.booking).toBeInstanceOf(OvBooking);
    expect(m.booking).toEqual({ ...confirmed(), status, statusName: name });
    expect([m.canAccept, m.canCancel]).toEqual(can);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("a failed action leaves the booking as it was", async () => {
    const act = vi.fn(async () => {
      throw new Error("网络连接失败");
    });
    const before = confirmed();
    const m = new OrderDetailModel(before, { act } as unknown as BookingRepository);
    await expect(m.act("accept")).rejects.toThrow("网络连接失败");
    expect(m.booking).toBe(before);
    expect([m.canAccept, m.canCancel]).toEqual([true, true]);
  });
});
