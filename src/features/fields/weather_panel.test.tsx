// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FieldItem } from "../../models/field";
import type { JsonObject } from "../../models/json";
import { GeoPoint } from "../field_geo";
import type { GeoRepository } from "./geo_repository";
import type { LocationService } from "./location_service";
import { WeatherModel } from "./weather_model";
import WeatherPanel, { fieldWeatherContext } from "./weather_panel";

const point = new GeoPoint(46.95, 130.72);
const stale: JsonObject = {
  weather: { status: "stale", temperature: -4.1, text: "晴", humidity: 80, wind_speed: 3, pressure: "" },
  forecast: { daily: [{ date: "2026-12-22", textDay: "晴", high: 0 }, "不是对象"] },
};
const repo = (data: JsonObject): GeoRepository => ({
  fields: vi.fn(),
  field: vi.fn(),
  save: vi.fn(),
  deleteField: vi.fn(),
  weather: vi.fn(async () => data),
  address: vi.fn(async () => null),
});
const locator: LocationService = { locate: vi.fn(), settings: vi.fn() };
const field = FieldItem.fromJson({
  id: 5,
  name: "村东3号地",
  crop_type: "水稻",
  planting_date: "2026-05-16",
});

describe("WeatherPanel", () => {
  it("shows a stale observation with its values, the default wind unit and only object forecast days", async () => {
    render(<WeatherPanel point={point} field={field} repo={repo(stale)} locator={locator} />);
    expect(await screen.findByText("风速 3 km/h")).toBeTruthy();
    expect(screen.getByText("观测已过期 · 来源未提供")).toBeTruthy();
    expect(screen.getByText("气压 未提供")).toBeTruthy();
    expect(screen.getByText("晴  --～0℃", { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText(/不是对象/)).toBeNull();
    expect(screen.getByText("村东3号地 · 天气")).toBeTruthy();
    expect(screen.getByRole("button", { name: /结合地块与天气问 AI/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "定位查看天气" })).toBeNull();
  });

  it("reads the fields once for two quick taps on 选择地块", async () => {
    const r = repo(stale);
    let answer!: (fields: FieldItem[]) => void;
    r.fields = vi.fn(() => new Promise<FieldItem[]>((resolve) => (answer = resolve)));
    render(<WeatherPanel repo={r} locator={locator} />);
    const button = screen.getByRole("button", { name: "选择地块" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(r.fields).toHaveBeenCalledTimes(1);
    await act(async () => answer([]));
    expect(await screen.findByRole("button", { name: "选择地块" })).toHaveProperty("disabled", false);
  });

  it("leaves temperature and humidity out of the AI facts unless the observation is usable", async () => {
    const model = new WeatherModel(locator, repo(stale));
    await model.load(point);
    const facts = [...fieldWeatherContext(field, point, model).fields.keys()];
    expect(facts).toEqual(["作物/品种", "播种日期", "地块查询坐标WGS84", "围栏状态", "观测状态", "信息限制"]);
    const usable = new WeatherModel(
      locator,
      repo({ weather: { status: "partial", temperature: 3, humidity: 50 } }),
    );
    await usable.load(point);
    expect(fieldWeatherContext(field, point, usable).fields.get("当前气温")).toBe(3);
    expect(fieldWeatherContext(field, point, usable).fields.get("地块查询坐标WGS84")).toBe("46.95,130.72");
  });
});
