import { afterEach, describe, expect, it, vi } from "vitest";
import { OvBooking } from "../../models/booking";
import { OvProvider } from "../../models/provider";
import type { OvApi } from "../../services/ov_api";
import { deferred } from "../../test/deferred";
import { BookingRepository } from "../bookings";
import { ProviderOrdersModel } from "./provider_orders_model";

const record = (id: number, auditStatus = 1, status = 1) => OvProvider.fromJson({ id, auditStatus, status });
const booking = (bookingNo: string, status = "pending") =>
  OvBooking.fromJson(
    { id: 1, bookingNo, status, createdAt: `2026-12-21 09:00:${bookingNo.slice(-2)}` },
    "machinery",
  );

/** A model over a facade whose answers the test sets; `log` records every request in order. */
function setup(providers: () => Promise<OvProvider[]>) {
  const log: string[] = [];
  let machinery: (id: number) => Promise<OvBooking[]> = async () => [];
  let action: () => Promise<void> = async () => {};
  const api = {
    getMyProviders: async (id: number) => {
      log.push(`providers ${id}`);
      return providers();
    },
    getProviderMachineryBookings: (id: number) => {
      log.push(`machinery ${id}`);
      return machinery(id);
    },
    getProviderDryingBookings: async (id: number) => {
      log.push(`drying ${id}`);
      return [];
    },
    machineryBookingAction: (no: string, code: string, options: unknown) => {
      log.push(`${code} ${no} ${JSON.stringify(options)}`);
      return action();
    },
  } as unknown as OvApi;
  const m = new ProviderOrdersModel("pending", () => 7, api, new BookingRepository(api));
  return {
    m,
    log,
    answer: (fn: typeof machinery) => {
      machinery = fn;
    },
    onAction: (fn: typeof action) => {
      action = fn;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe("ProviderOrdersModel", () => {
  it("reads only approved and active records, files bookings under the tab and keeps them after a failed load", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { m, log, answer } = setup(async () => [record(3, 0), record(1), record(4, 1, 0), record(2)]);
    answer(async (id) => (id === 1 ? [booking("MB01"), booking("MB03", "accepted")] : [booking("MB02")]));
    await m.load();
    expect(log).toEqual(["providers 7", "machinery 1", "drying 1", "machinery 2", "drying 2"]);
    expect([m.value.provider?.id, m.shown.map((b) => b.bookingNo), m.failed]).toEqual([
      1,
      ["MB02", "MB01"],
      false,
    ]);
    m.select("serving");
    const serving = m.shown;
    expect(serving.map((b) => b.bookingNo)).toEqual(["MB03"]);
    // One list object while neither the tab nor the bookings change (the list view keys on it).
    expect(m.shown).toBe(serving);

    answer(async () => {
      throw new Error("网络连接失败");
    });
    await m.load();
    expect([m.failed, m.value.bookings.length, m.tab]).toEqual([true, 3, "serving"]);

    answer(async (id) => (id === 1 ? [booking("MB05", "accepted")] : []));
    await m.load();
    expect(m.shown.map((b) => b.bookingNo)).toEqual(["MB05"]);
  });

  it("an action: one request per booking number, reported before the reload, the booking busy until it ends", async () => {
    const { m, log, answer, onAction } = setup(async () => [record(1)]);
    answer(async () => [booking("MB01"), booking("MB02")]);
    await m.load();
    log.length = 0;
    const sent = deferred<void>();
    onAction(() => sent.promise);
    const reload = deferred<OvBooking[]>();
    answer(() => reload.promise);
    const reported = vi.fn(() => log.push("reported"));

    const mb01 = m.value.bookings.find((b) => b.bookingNo === "MB01")!;
    const first = m.act(mb01, "confirm", undefined, reported);
    void m.act(mb01, "reject", "again");
    expect([m.isActing("MB01"), m.isActing("MB02")]).toEqual([true, false]);
    sent.resolve();
    await vi.waitFor(() => expect(log).toContain("machinery 1"));
    expect(log).toEqual(["confirm MB01 {}", "reported", "providers 7", "machinery 1", "drying 1"]);
    expect(m.isActing("MB01")).toBe(true);
    reload.resolve([]);
    await first;
    expect(m.isActing("MB01")).toBe(false);
  });

  it("a failed action fails the call, reports nothing and reloads nothing", async () => {
    const { m, log, answer, onAction } = setup(async () => [record(1)]);
    answer(async () => [booking("MB01")]);
    await m.load();
    log.length = 0;
    onAction(async () => {
      throw new Error("订单状态已变更");
    });
    const reported = vi.fn();
    await expect(m.act(m.value.bookings[0]!, "reject", "", reported)).rejects.toThrow("订单状态已变更");
    expect(log).toEqual(['reject MB01 {"remark":""}']);
    expect([reported.mock.calls.length, m.isActing("MB01")]).toEqual([0, false]);
  });
});
