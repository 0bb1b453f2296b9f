import { afterEach, describe, expect, it, vi } from "vitest";
import { type BookingKind, OvBooking } from "../../models/booking";
import { OvProvider } from "../../models/provider";
import type { OvApi } from "../../services/ov_api";
import { BookingRepository } from "../bookings";
import { ProviderHomeModel } from "./provider_home_model";

const booking = (i: number, kind: BookingKind = "machinery", status = "pending") =>
  OvBooking.fromJson({ id: i, bookingNo: `B${i}`, status, createdAt: `2026-12-21 09:00:${10 + i}` }, kind);
const record = (id: number, name: string) => OvProvider.fromJson({ id, name, auditStatus: 0, status: 1 });

type Answer<T> = () => Promise<T>;
const fails = async (): Promise<never> => {
  throw new Error("网络连接失败");
};

function setup(userId = 7) {
  const answers: {
    providers: Answer<OvProvider[]>;
    machinery: Answer<OvBooking[]>;
    drying: Answer<OvBooking[]>;
  } = { providers: async () => [], machinery: async () => [], drying: async () => [] };
  const asked: string[] = [];
  const api = {
    getMyProviders: (id: number) => {
      asked.push(`providers ${id}`);
      return answers.providers();
    },
    getProviderMachineryBookings: (id: number) => {
      asked.push(`machinery ${id}`);
      return answers.machinery();
    },
    getProviderDryingBookings: (id: number) => {
      asked.push(`drying ${id}`);
      return answers.drying();
    },
    machineryBookingAction: vi.fn(async () => {}),
  } as unknown as OvApi;
  const m = new ProviderHomeModel(() => userId, api, new BookingRepository(api));
  return { m, answers, asked, api };
}

afterEach(() => vi.restoreAllMocks());

describe("ProviderHomeModel", () => {
  it("reads the first record's lists in turn, keeps what loaded, and keeps a record a later load cannot find", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { m, answers, asked } = setup();
    answers.providers = async () => [record(4, "新站"), record(5, "旧站")];
    answers.machinery = fails;
    answers.drying = async () => Array.from({ length: 7 }, (_, i) => booking(i, "drying"));
    await m.load();
    expect(asked).toEqual(["providers 7", "machinery 4", "drying 4"]);
    expect([m.loaded, m.value.provider?.name, m.value.bookings.length]).toEqual([true, "新站", 7]);
    expect(m.waiting.map((b) => b.bookingNo)).toEqual(["B6", "B5", "B4", "B3", "B2"]);

    answers.providers = fails;
    await m.load();
    expect([m.value.provider?.name, m.value.bookings, m.error]).toEqual(["新站", [], null]);
  });

  it("signed out: no request, no record", async () => {
    const { m, asked } = setup(0);
    await m.load();
    expect([asked, m.loaded, m.value.provider]).toEqual([[], true, undefined]);
  });

  it("confirms only a waiting booking", async () => {
    const { m, api } = setup();
    await m.accept(booking(1, "machinery", "confirmed"));
    expect(api.machineryBookingAction).not.toHaveBeenCalled();
    await m.accept(booking(1));
    expect(vi.mocked(api.machineryBookingAction).mock.calls).toEqual([["B1", "confirm", {}]]);
  });
});
