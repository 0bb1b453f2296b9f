import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { GeoPoint } from "../field_geo";
import type { GeoRepository } from "./geo_repository";
import type { DeviceFix, LocationService } from "./location_service";
import { statusLabel, WeatherModel } from "./weather_model";

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const a = new GeoPoint(46.9, 130.7);
const b = new GeoPoint(31.2, 121.4);

function repoWith() {
  const weather = new Map<string, ReturnType<typeof deferred<JsonObject>>>();
  const address = new Map<string, ReturnType<typeof deferred<string | null>>>();
  const key = (p: GeoPoint) => `${p.lat},${p.lng}`;
  const repo: GeoRepository = {
    fields: vi.fn(),
    field: vi.fn(),
    save: vi.fn(),
    deleteField: vi.fn(),
    weather: (p) => {
      const d = deferred<JsonObject>();
      weather.set(key(p), d);
      return d.promise;
    },
    address: (p) => {
      const d = deferred<string | null>();
      address.set(key(p), d);
      return d.promise;
    },
  };
  return {
    repo,
    weather: (p: GeoPoint) => weather.get(key(p))!,
    address: (p: GeoPoint) => address.get(key(p))!,
  };
}

const locator = (fix: Promise<DeviceFix>): LocationService => ({ locate: () => fix, settings: vi.fn() });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("WeatherModel", () => {
  it("keeps only the second of two quick loads, weather and address, whatever the order of answers", async () => {
    const r = repoWith();
    const m = new WeatherModel(locator(new Promise(() => undefined)), r.repo);
    const first = m.load(a);
    const second = m.load(b);
    r.weather(b).resolve({ weather: { status: "available", temperature: 3 } });
    r.address(b).resolve("第二处");
    await second;
    r.weather(a).resolve({ weather: { status: "available", temperature: 30 } });
    r.address(a).resolve("第一处");
    await first;
    await flush();
    expect([m.point, m.observation.temperature, m.address, m.loading]).toEqual([b, 3, "第二处", false]);
  });

  it("a locate drops the load in flight and shows the located point's weather", async () => {
    const r = repoWith();
    const fix = deferred<DeviceFix>();
    const m = new WeatherModel(locator(fix.promise), r.repo);
    const load = m.load(a);
    const locate = m.locate();
    expect(m.loading).toBe(false);
    r.weather(a).resolve({ weather: { status: "available", temperature: 30 } });
    await load;
    expect(m.response).toBeNull();
    fix.resolve({ point: b, accuracy: 5, time: 0 });
    await flush();
    r.weather(b).resolve({ weather: { status: "unavailable" }, forecast: { daily: [] } });
    await locate;
    expect(m.point).toBe(b);
    expect(m.error).toBe("当前观测未获取，可重试；预报与当前观测分别展示");
    expect(m.usable).toBe(false);
  });

  it("a failed locate that is not a location issue reads 定位未完成，请重试; nothing lands after dispose", async () => {
    const r = repoWith();
    const m = new WeatherModel(locator(Promise.reject(new Error("x"))), r.repo);
    await m.locate();
    expect([m.error, m.issue?.action, m.locating]).toEqual(["定位未完成，请重试", "retry", false]);

    const m2 = new WeatherModel(locator(new Promise(() => undefined)), r.repo);
    const load = m2.load(a);
    m2.dispose();
    r.weather(a).resolve({ weather: { status: "available" } });
    await load;
    expect(m2.response).toBeNull();
  });

  it.each([
    ["stale", "观测已过期"],
    ["timestamp_unknown", "观测时间待核实"],
    ["unavailable", "当前观测不可用"],
    ["partial", "部分观测缺失"],
    ["available", "当前观测"],
    ["other", "未获取"],
    [undefined, "未获取"],
    ["toString", "未获取"],
  ])("status %s reads %s", (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});
