import { describe, expect, it } from "vitest";
import { type BookingKind, OvBooking } from "../../models/booking";
import { deferred } from "../../test/deferred";
import { BookingRepository } from "./booking_repository";
import type { BookingAction } from "./booking_status";

const booking = (bookingNo: string, kind: BookingKind = "machinery") =>
  OvBooking.fromJson({ id: 1, bookingNo }, kind);

/** A facade whose list reads the test answers one by one, and which records every call. */
function scriptedApi() {
  const calls: string[] = [];
  const reads = new Map<string, ReturnType<typeof deferred<OvBooking[]>>>();
  const read = (name: string) => (id: number) => {
    const key = `${name} ${id}`;
    calls.push(key);
    const d = deferred<OvBooking[]>();
    reads.set(key, d);
    return d.promise;
  };
  const action =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args)}`);
    };
  const api = {
    getMyMachineryBookings: read("my machinery"),
    getMyDryingBookings: read("my drying"),
    getProviderMachineryBookings: read("provider machinery"),
    getProviderDryingBookings: read("provider drying"),
    machineryBookingAction: action("machinery action"),
    dryingBookingAction: action("drying action"),
  };
  const answer = (key: string) => {
    const d = reads.get(key);
    if (!d) throw new Error(`${key} was not read`);
    return d;
  };
  return { repo: new BookingRepository(api), calls, answer };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("BookingRepository.listTogether", () => {
  it("starts every list at once and joins them owner by owner, machinery first", async () => {
    const { repo, calls, answer } = scriptedApi();
    const all = repo.listTogether([{ providerId: 1 }, { providerId: 2 }]);
    expect(calls).toEqual([
      "provider machinery 1",
      "provider drying 1",
      "provider machinery 2",
      "provider drying 2",
    ]);
    answer("provider drying 2").resolve([booking("d2", "drying")]);
    answer("provider machinery 2").resolve([booking("m2")]);
    answer("provider drying 1").resolve([]);
    answer("provider machinery 1").resolve([booking("m1a"), booking("m1b")]);
    expect((await all).map((b) => b.bookingNo)).toEqual(["m1a", "m1b", "m2", "d2"]);
  });

  it("fails only once every list has settled, with the first failure in list order", async () => {
    const { repo, answer } = scriptedApi();
    let outcome: unknown = "running";
    repo.listTogether([{ userId: 7 }]).then(
      () => (outcome = "done"),
      (e: Error) => (outcome = e.message),
    );
    answer("my drying 7").reject(new Error("烘干失败"));
    await flush();
    expect(outcome).toBe("running");
    answer("my machinery 7").reject(new Error("农机失败"));
    await flush();
    expect(outcome).toBe("农机失败");
  });
});

describe("BookingRepository.listInTurn", () => {
  it("reads drying only after machinery settled, and keeps the list that loaded", async () => {
    const { repo, calls, answer } = scriptedApi();
    const read = repo.listInTurn({ userId: 7 });
    expect(calls).toEqual(["my machinery 7"]);
    const failure = new Error("网络连接失败");
    answer("my machinery 7").reject(failure);
    await flush();
    expect(calls).toEqual(["my machinery 7", "my drying 7"]);
    answer("my drying 7").resolve([booking("d1", "drying")]);
    const result = await read;
    expect(result.bookings.map((b) => b.bookingNo)).toEqual(["d1"]);
    expect(result.failures).toEqual([{ kind: "machinery", error: failure }]);
  });
});

describe("BookingRepository.act", () => {
  it.each<[BookingKind, BookingAction, [] | [{ remark?: string }], string]>([
    ["machinery", "accept", [], 'machinery action ["MB1","accept"]'],
    ["drying", "cancel", [], 'drying action ["MB1","cancel"]'],
    ["machinery", "confirm", [{}], 'machinery action ["MB1","confirm",{}]'],
    ["drying", "reject", [{ remark: "" }], 'drying action ["MB1","reject",{"remark":""}]'],
  ])("a %s booking sends %s by its number, options as given", async (kind, action, options, sent) => {
    const { repo, calls } = scriptedApi();
    await repo.act(OvBooking.fromJson({ id: 99, bookingNo: "MB1" }, kind), action, ...options);
    expect(calls).toEqual([sent]);
  });
});
