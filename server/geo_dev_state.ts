import type { Ctx } from "./context.ts";

/** What the dev endpoints force on the generated geo data of one service instance. */
export interface GeoDevState {
  /** Replaces the "status" of every weather answer while set. */
  weatherStatus: string | null;
  /** Weather answers fail with 503 while set. */
  weatherFail: boolean;
  /** This tile layer answers 500 while set. */
  failLayer: string | null;
}

const states = new WeakMap<Ctx, GeoDevState>();

export function geoDevState(ctx: Ctx): GeoDevState {
  let s = states.get(ctx);
  if (!s) {
    s = { weatherStatus: null, weatherFail: false, failLayer: null };
    states.set(ctx, s);
  }
  return s;
}

export function resetGeoDevState(ctx: Ctx): void {
  const s = geoDevState(ctx);
  s.weatherStatus = null;
  s.weatherFail = false;
  s.failLayer = null;
}
