/*
 * Drives the dashboard model with a repository whose reads the tests settle by hand, so the state
 * can be examined between the start of a load, the arrival of single reads and the end. The cases
 * cover sharing a running load, disposal, partial failure and the rule for entering the provider
 * workspace. The last block checks how the API-backed repository joins its two booking lists.
 */
import { describe, expect, it, vi } from "vitest";
import { type BookingKind, OvBooking } from "../models/booking";
import { FieldItem } from "../models/field";
import { OvProvider } from "../models/provider";
import { ApiException } from "../services/api_errors";
import type { OvApi } from "../services/ov_api";
import { deferred } from "../test/deferred";
import { DASHBOARD_READ_ERROR, FarmDashboardModel, openBookingCount } from "./farm_dashboard_model";
import { ApiFarmRepository, type FarmRepository } from "./farm_repository";

const field = (id: number) => FieldItem.fromJson({ id, name: `地块${id}` });
const booking = (status: string, kind: BookingKind = "machinery") =>
  OvBooking.fromJson({ id: 1, bookingNo: `B-${status}`, status }, kind);
/**
 * The id is derived from both states, so records in one list differ: (0, 1) gives 1, (1, 1) gives
 * 11 and (2, 1) gives 21.
 */
const provider = (auditStatus: number, status: number) =>
  OvProvider.fromJson({ id: auditStatus * 10 + status, name: "服务商", auditStatus, status });

/** A repository whose reads the test answers one by one. */
function scriptedRepo() {
  // The user ids are recorded, not just counted, to show whose data a load asked for; `fields`
  // takes no id.
  const calls = { fields: 0, orders: [] as number[], providers: [] as number[] };
  const reads = {
    fields: deferred<FieldItem[]>(),
    orders: deferred<OvBooking[]>(),
    providers: deferred<OvProvider[]>(),
  };
  // Each method looks up its deferred when called, so a load started after `renew` gets the new
  // promises while an earlier one keeps its own.
  const repo: FarmRepository = {
    fields: () => {
      calls.fields++;
      return reads.fields.promise;
    },
    orders: (id) => {
      calls.orders.push(id);
      return reads.orders.promise;
    },
    providers: (id) => {
      calls.providers.push(id);
      return reads.providers.promise;
    },
  };
  // Needed before a second load with other answers, since a settled deferred cannot be settled
  // again. It replaces the properties, so the `reads` a test has destructured stays valid.
  const renew = () => {
    reads.fields = deferred();
    reads.orders = deferred();
    reads.providers = deferred();
  };
  return { repo, calls, reads, renew };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a resolved read has been stored by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("FarmDashboardModel", () => {
  it("joins a load that runs, stores each read as it arrives and notifies at start and end", async () => {
    const { repo, calls, reads } = scriptedRepo();
    const model = new FarmDashboardModel(repo);
    const notified = vi.fn();
    model.addListener(notified);

    const first = model.load(7);
    const second = model.load(8);
    // The second caller gets the very same promise, and its id 8 is dropped: the call log below
    // holds only 7.
    expect(second).toBe(first);
    expect(model.loading).toBe(true);
    // The start is announced synchronously, before any read has answered.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(calls).toEqual({ fields: 1, orders: [7], providers: [7] });

    reads.providers.resolve([provider(1, 1)]);
    await settle();
    // The provider read is visible although the other two are still open: results are stored
    // singly, not when the whole load ends.
    expect(model.providers.data).toHaveLength(1);
    expect(model.fields.data).toBeUndefined();
    expect(model.loading).toBe(true);

    reads.orders.resolve([booking("pending")]);
    reads.fields.resolve([field(1), field(2)]);
    await first;
    expect(model.loading).toBe(false);
    expect(model.fields.data).toHaveLength(2);
    expect(model.orders.data).toHaveLength(1);
    // One notification for the start and one for the end; storing a read sends none, so a listener
    // hears of the early provider data only at the end.
    expect(notified).toHaveBeenCalledTimes(2);

    // Once over, the next call starts a new load.
    const third = model.load(7);
    // The finished load has cleared the running promise, so the same user id is read afresh.
    expect(third).not.toBe(first);
    expect(calls.fields).toBe(2);
  });

  it("reads nothing for id 0 or after dispose, and a disposed model does not notify at the end", async () => {
    const { repo, calls, reads } = scriptedRepo();
    const model = new FarmDashboardModel(repo);
    // Ids below 1 resolve at once, without a notification or a read.
    await model.load(0);
    expect(calls.fields).toBe(0);
    expect(model.loading).toBe(false);

    const notified = vi.fn();
    model.addListener(notified);
    const running = model.load(3);
    model.dispose();
    reads.fields.resolve([]);
    reads.orders.resolve([]);
    reads.providers.resolve([]);
    await running;
    // The one call is the start of the load. The reads still finish after `dispose`, but the model
    // returns before announcing the end.
    expect(notified).toHaveBeenCalledTimes(1);
    await model.load(3);
    expect(calls.fields).toBe(1);
  });

  it("keeps each read's outcome apart; a failed read drops the data of the earlier load", async () => {
    const { repo, reads, renew } = scriptedRepo();
    const model = new FarmDashboardModel(repo);
    // Silences the log and captures it for the check at the end of this test.
    const logs = vi.spyOn(console, "debug").mockImplementation(() => {});

    const first = model.load(5);
    reads.fields.resolve([field(1)]);
    reads.orders.resolve([booking("pending")]);
    reads.providers.resolve([provider(1, 1)]);
    await first;
    expect(model.canSupply).toBe(true);

    renew();
    const second = model.load(5);
    reads.fields.resolve([field(1), field(2), field(3)]);
    reads.orders.reject(new ApiException("服务繁忙"));
    reads.providers.reject(new ApiException("网络连接失败"));
    await second;
    expect(model.fields).toMatchObject({ error: undefined });
    expect(model.fields.data).toHaveLength(3);
    // The stored result is replaced as a whole, so the booking of the first load is gone. The
    // model holds the general text; the actual cause goes only to the log.
    expect(model.orders).toMatchObject({ data: undefined, error: DASHBOARD_READ_ERROR });
    expect(model.providers).toMatchObject({ data: undefined, error: DASHBOARD_READ_ERROR });
    expect(model.canSupply).toBe(false);
    // The lines follow the order in which the reads were rejected: bookings, then providers.
    expect(logs.mock.calls.map((c) => String(c[0]))).toEqual([
      "[FarmDashboard] 预约读取失败: 服务繁忙",
      "[FarmDashboard] 服务商档案读取失败: 网络连接失败",
    ]);
  });

  // Both states must be 1 in the same record. The last row passes through its second record, (1,
  // 1), although the first, (0, 1), does not qualify.
  it.each([
    { name: "no record", records: [], can: false },
    { name: "approved but not active", records: [provider(1, 0)], can: false },
    { name: "active but under audit", records: [provider(0, 1)], can: false },
    { name: "rejected", records: [provider(2, 1)], can: false },
    { name: "one of several approved and active", records: [provider(0, 1), provider(1, 1)], can: true },
  ])("canSupply with $name: $can", async ({ records, can }) => {
    const model = new FarmDashboardModel({
      fields: async () => [],
      orders: async () => [],
      providers: async () => records,
    });
    // Before the first load there is no provider data, which counts as no permission.
    expect(model.canSupply).toBe(false);
    await model.load(1);
    expect(model.canSupply).toBe(can);
  });

  it("counts waiting, confirmed and accepted bookings as open", () => {
    // Statuses are matched exactly, so "PENDING" and "" are not open; of these eight only the
    // first three count.
    const all = ["pending", "confirmed", "accepted", "completed", "rejected", "cancelled", "", "PENDING"];
    expect(openBookingCount(all.map((s) => booking(s)))).toBe(3);
  });
});

describe("ApiFarmRepository", () => {
  it("lists machinery then drying bookings, and fails when either list fails", async () => {
    const machinery = [booking("pending")];
    const drying = [booking("confirmed", "drying")];
    let dryingFails = false;
    const api = {
      // Answers only for id 4, so the expected list also proves that the user id is passed on.
      getMyMachineryBookings: async (id: number) => (id === 4 ? machinery : []),
      getMyDryingBookings: async () => {
        if (dryingFails) throw new ApiException("烘干预约读取失败");
        return drying;
      },
    } as unknown as OvApi;
    const repo = new ApiFarmRepository(api);
    expect(await repo.orders(4)).toEqual([...machinery, ...drying]);
    // The machinery list would still succeed here; the whole read must fail, not return half of
    // the bookings.
    dryingFails = true;
    await expect(repo.orders(4)).rejects.toThrow("烘干预约读取失败");
  });
});
