import { afterEach, describe, expect, it, vi } from "vitest";
import { type BookingKind, OvBooking } from "../../models/booking";
import type { OvApi } from "../../services/ov_api";
import { deferred } from "../../test/deferred";
import { BookingRepository } from "./booking_repository";
import { OrdersModel } from "./orders_model";

const booking = (bookingNo: string, createdAt: string, status = "pending", kind: BookingKind = "machinery") =>
  OvBooking.fromJson({ id: 1, bookingNo, createdAt, status }, kind);

type Read = () => Promise<OvBooking[]>;

function model(machinery: Read, drying: Read, userId = 7) {
  const api = {
    getMyMachineryBookings: vi.fn(machinery),
    getMyDryingBookings: vi.fn(drying),
  } as unknown as OvApi;
  return { m: new OrdersModel(() => userId, new BookingRepository(api)), api };
}

const fails: Read = async () => {
  throw new Error("网络连接失败");
};

afterEach(() => vi.restoreAllMocks());

describe("OrdersModel", () => {
  it.each([
    ["both load", false, false, ["d1", "m1"], undefined],
    ["machinery fails", true, false, ["d1"], "农机订单加载失败"],
    ["drying fails", false, true, ["m1"], "烘干订单加载失败"],
    ["both fail: the machinery text", true, true, [], "农机订单加载失败"],
  ])("%s", async (_name, machineryFails, dryingFails, shown, error) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { m } = model(
      machineryFails ? fails : async () => [booking("m1", "2026-12-20 08:00:00")],
      dryingFails ? fails : async () => [booking("d1", "2026-12-21 08:00:00", "pending", "drying")],
    );
    await m.load();
    expect([m.loaded, m.value.bookings.map((b) => b.bookingNo), m.value.error, m.error]).toEqual([
      true,
      shown,
      error,
      null,
    ]);
  });

  it("signed out: no request, an empty list and no error", async () => {
    const { m, api } = model(fails, fails, 0);
    await m.load();
    expect(api.getMyMachineryBookings).not.toHaveBeenCalled();
    expect([m.loaded, m.value]).toEqual([true, { bookings: [], error: undefined }]);
  });

  it("files bookings under the filters, and keeps the old list on screen while a reload runs", async () => {
    const all = [
      booking("p", "2026-12-21 09:00:05"),
      booking("c", "2026-12-21 09:00:04", "confirmed"),
      booking("a", "2026-12-21 09:00:03", "accepted"),
      booking("x", "2026-12-21 09:00:02", "rejected"),
      booking("u", "2026-12-21 09:00:01", "paused"),
    ];
    const next = deferred<OvBooking[]>();
    const reads = [async () => all, () => next.promise];
    const { m } = model(
      () => (reads.shift() as Read)(),
      async () => [],
    );
    await m.load();
    const shown = (filter: string) => {
      m.select(filter);
      return m.shown.map((b) => b.bookingNo);
    };
    expect([shown("all"), shown("pending"), shown("serving"), shown("done")]).toEqual([
      ["p", "c", "a", "x", "u"],
      ["p", "c"],
      ["a"],
      [],
    ]);
    // One list object while neither the filter nor the bookings change (the list view keys on it).
    m.select("pending");
    expect(m.shown).toBe(m.shown);
    const reload = m.load();
    expect([m.loaded, m.value.bookings]).toEqual([true, all]);
    next.resolve([]);
    await reload;
    expect([m.value.bookings, m.shown]).toEqual([[], []]);
  });
});
