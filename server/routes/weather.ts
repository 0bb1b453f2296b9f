import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../context.ts";
import { HttpError, type Issue, ValidationError } from "../errors.ts";
import { geoDevState, resetGeoDevState } from "../geo_dev_state.ts";
import { ok } from "../http.ts";
import { isRecord } from "../input.ts";
import { type NonEmpty, pick } from "../lists.ts";
import { publicRoute } from "../request.ts";
import type { ServiceZone } from "../zone.ts";

// Weather at a point, generated deterministically from the position (to 0.01°) and the date: the same
// place on the same day always gets the same observation and forecast. Labelled as generated.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const DAY = 86_400_000;

/** A coordinate of the query, or an issue. */
export function coordinate(query: unknown, key: string, limit: number, issues: Issue[]): number {
  const raw = isRecord(query) ? query[key] : undefined;
  if (typeof raw !== "string" || raw.trim() === "") {
    issues.push({ loc: ["query", key], type: "missing", msg: "缺少必填项" });
    return Number.NaN;
  }
  const v = DECIMAL.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
  if (!Number.isFinite(v)) {
    issues.push({ loc: ["query", key], type: "float_parsing", msg: "须为数字" });
  } else if (Math.abs(v) > limit) {
    issues.push({ loc: ["query", key], type: "less_than_equal", msg: `须在 -${limit} 到 ${limit} 之间` });
  }
  return v;
}

/** Small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text, as a seed. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const SKIES: NonEmpty<string> = ["晴", "多云", "阴", "小雨", "阵雨", "晴转多云", "多云转阴"];

export function generateWeather(
  zone: ServiceZone,
  lat: number,
  lng: number,
  now: number,
  forcedStatus: string | null,
) {
  const day = zone.dateText(now);
  const rnd = random(hashText(`${lat.toFixed(2)},${lng.toFixed(2)},${day}`));
  const month = Number(day.slice(5, 7));
  // Warmer towards the equator and in summer (northern hemisphere), colder in winter.
  const season = Math.cos(((month - 7) / 6) * Math.PI) * (lat >= 0 ? 1 : -1);
  const base = 28 - Math.abs(lat) * 0.45 + season * 14;
  const temperature = Math.round((base + (rnd() - 0.5) * 6) * 10) / 10;
  const sky = pick(SKIES, Math.floor(rnd() * SKIES.length));
  const withUnit = rnd() > 0.3;
  const status = forcedStatus ?? "available";
  const observation: Record<string, unknown> = {
    status,
    temperature,
    text: sky,
    coverage: `约 ${lat.toFixed(2)}°N, ${lng.toFixed(2)}°E 周边 5 公里`,
    location: `${lat.toFixed(2)},${lng.toFixed(2)}`,
    source: "本地生成的示例天气",
    last_update: zone.timeText(now - Math.floor(rnd() * 50) * 60_000),
    humidity: Math.round(35 + rnd() * 55),
    wind_speed: Math.round(rnd() * 180) / 10,
    pressure: Math.round(1000 + rnd() * 25),
  };
  if (withUnit) observation.wind_speed_unit = "m/s";
  if (status === "unavailable") {
    for (const k of [
      "temperature",
      "text",
      "humidity",
      "wind_speed",
      "wind_speed_unit",
      "pressure",
      "last_update",
    ])
      delete observation[k];
  } else if (status === "partial") {
    delete observation.humidity;
    delete observation.pressure;
  } else if (status === "stale") {
    observation.last_update = zone.timeText(now - 9 * 3_600_000);
  } else if (status === "timestamp_unknown") {
    observation.last_update = "";
  }
  const days = 3 + Math.floor(rnd() * 5);
  const daily = [];
  for (let i = 0; i < days; i++) {
    const low = Math.round(base - 6 + (rnd() - 0.5) * 4);
    const textDay = pick(SKIES, Math.floor(rnd() * SKIES.length));
    const entry: Record<string, unknown> = {
      date: zone.dateText(now + i * DAY),
      textDay,
      low,
      high: low + 5 + Math.round(rnd() * 6),
    };
    if (textDay.includes("雨")) entry.rainfall = Math.round(rnd() * 150) / 10;
    daily.push(entry);
  }
  return { weather: observation, forecast: { daily }, generated: true };
}

export function weatherRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/app/weather/current", async (req) => {
    const issues: Issue[] = [];
    const lat = coordinate(req.query, "latitude", 90, issues);
    const lng = coordinate(req.query, "longitude", 180, issues);
    if (issues.length > 0) throw new ValidationError(issues);
    const dev = geoDevState(ctx);
    if (dev.weatherFail) throw new HttpError(503, "天气服务暂不可用，请稍后重试");
    return ok(generateWeather(ctx.zone, lat, lng, ctx.now(), dev.weatherStatus));
  });
}

/** `POST /__dev/weather` {"status"} forces the answers' status, {"fail": true} a 503, {} resets. */
export function weatherDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/weather", publicRoute, async (req) => {
    const body = isRecord(req.body) ? req.body : {};
    const dev = geoDevState(ctx);
    if (Object.keys(body).length === 0) {
      resetGeoDevState(ctx);
      return ok({});
    }
    if (body.status !== undefined) {
      if (typeof body.status !== "string" || body.status.length > 40)
        throw new ValidationError([{ loc: ["body", "status"], type: "string_type", msg: "须为文本" }]);
      dev.weatherStatus = body.status;
    }
    if (body.fail !== undefined) dev.weatherFail = body.fail === true;
    return ok({ status: dev.weatherStatus, fail: dev.weatherFail });
  });
}
