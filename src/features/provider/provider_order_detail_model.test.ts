import { describe, expect, it, vi } from "vitest";
import { OvBooking } from "../../models/booking";
import { ProviderOrderDetailModel } from "./provider_order_detail_model";

const booking = (status: string) => OvBooking.fromJson({ id: 1, bookingNo: "DB1", status }, "drying");

describe("ProviderOrderDetailModel", () => {
  it.each([
    ["pending", "确认接单", [["DB1", "confirm"]]],
    ["accepted", "完成服务", [["DB1", "complete"]]],
    ["completed", undefined, []],
    ["paused", undefined, []],
  ])("%s: the button %s", async (status, label, sent) => {
    const onAction = vi.fn(async (_b: OvBooking, _action: string) => {});
    const m = new ProviderOrderDetailModel(booking(status), onAction);
    expect(m.next?.label).toBe(label);
    await m.runNext();
    expect(onAction.mock.calls.map(([b, action]) => [b.bookingNo, action])).toEqual(sent);
  });

  it("a failed step still ends the call: the orders page reports it", async () => {
    const m = new ProviderOrderDetailModel(booking("pending"), async () => {
      throw new Error("网络连接失败");
    });
    await expect(m.runNext()).resolves.toBeUndefined();
  });
});
