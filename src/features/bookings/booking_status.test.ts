import { describe, expect, it } from "vitest";
import { OvBooking } from "../../models/booking";
import { inBookingOrder } from "../../models/booking_order";
import {
  bannerOf,
  canAccept,
  canCancel,
  chipTone,
  inProviderTab,
  maskPhone,
  passesFilter,
  providerNext,
} from "./booking_status";

const STATUSES = ["pending", "confirmed", "accepted", "completed", "rejected", "cancelled"] as const;

const booking = (bookingNo: string, createdAt: string) =>
  OvBooking.fromJson({ id: 1, bookingNo, createdAt, status: "pending" }, "drying");

describe("booking order", () => {
  it("puts the newest createdAt text first, comparing code units, and leaves the input alone", () => {
    const list = [
      booking("a", "2026-12-01 08:00:00"),
      booking("b", "2026-12-21 09:30:00"),
      booking("c", "2026-11-30 23:59:59"),
      booking("d", "2026-12-21 09:30:01"),
    ];
    expect(inBookingOrder(list).map((b) => b.bookingNo)).toEqual(["d", "b", "a", "c"]);
    expect(list.map((b) => b.bookingNo)).toEqual(["a", "b", "c", "d"]);
    // Code units, not locale order: "Z" (0x5A) sorts below "a" (0x61), so "a…" comes first when descending.
    expect(inBookingOrder([booking("x", "Z"), booking("y", "a")]).map((b) => b.bookingNo)).toEqual([
      "y",
      "x",
    ]);
  });
});

describe("the farmer's filters and the provider's tabs over the six statuses", () => {
  //               all    pending serving done  | provider: pending serving done  closed
  const table: Record<(typeof STATUSES)[number], [boolean[], boolean[]]> = {
    pending: [
      [true, true, false, false],
      [true, false, false, false],
    ],
    confirmed: [
      [true, true, false, false],
      [false, true, false, false],
    ],
    accepted: [
      [true, false, true, false],
      [false, true, false, false],
    ],
    completed: [
      [true, false, false, true],
      [false, false, true, false],
    ],
    rejected: [
      [true, false, false, false],
      [false, false, false, true],
    ],
    cancelled: [
      [true, false, false, false],
      [false, false, false, true],
    ],
  };
  it.each(STATUSES)("%s", (status) => {
    const [farmer, provider] = table[status];
    expect(["all", "pending", "serving", "done"].map((k) => passesFilter(k, status))).toEqual(farmer);
    expect(["pending", "serving", "done", "closed"].map((k) => inProviderTab(k, status))).toEqual(provider);
  });

  it("an unknown filter key passes everything; an unknown status shows only under 全部", () => {
    expect(STATUSES.every((s) => passesFilter("other", s))).toBe(true);
    expect(["pending", "serving", "done", "closed"].some((k) => inProviderTab(k, "paused"))).toBe(false);
    expect(passesFilter("all", "paused")).toBe(true);
  });
});

describe("the actions each status offers", () => {
  it.each([
    // status, farmer may accept, farmer may cancel, provider's next step
    ["pending", false, true, "confirm"],
    ["confirmed", true, true, "complete"],
    ["accepted", false, true, "complete"],
    ["completed", false, false, null],
    ["rejected", false, false, null],
    ["cancelled", false, false, null],
    ["paused", false, false, null],
    ["CONFIRMED", false, false, null],
  ])("%s", (status, accept, cancel, next) => {
    expect([canAccept(status), canCancel(status), providerNext(status)]).toEqual([accept, cancel, next]);
  });
});

describe("status words", () => {
  it.each([
    ["已完成", "done", "done", "服务已完成，感谢您的使用"],
    ["已驳回", "closed", "closed", "服务商驳回了该预约，可重新选择其他服务商"],
    ["已取消", "closed", "closed", "订单已取消"],
    ["已受理", "ok", "ok", "订单已生效，服务商将按约定时段作业"],
    ["待确认", "ok", "ok", "服务商已接单，请核对订单内容并确认"],
    ["已接单待确认", "ok", "ok", "服务商已接单，请核对订单内容并确认"],
    ["受理待确认", "ok", "ok", "订单已生效，服务商将按约定时段作业"],
    ["完成后取消", "done", "done", "服务已完成，感谢您的使用"],
    ["取消待确认", "closed", "closed", "订单已取消"],
    ["驳回后取消", "closed", "closed", "服务商驳回了该预约，可重新选择其他服务商"],
    ["待接单", "wait", "wait", "已提交，等待服务商接单"],
    ["", "wait", "wait", "已提交，等待服务商接单"],
  ])("%s: chip %s, banner %s", (name, chip, tone, hint) => {
    expect(chipTone(name)).toBe(chip);
    expect(bannerOf(name)).toEqual({ tone, hint });
  });

  it.each([
    ["13800000001", "138****0001"],
    ["0454-1234567", "045****4567"],
    ["1234567", "123****4567"],
    ["123456", "123456"],
    ["", "未留电话"],
  ])("masks %s as %s", (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
