import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../context.ts";
import { ValidationError } from "../errors.ts";
import { geoDevState, resetGeoDevState } from "../geo_dev_state.ts";
import { ok } from "../http.ts";
import { isRecord } from "../input.ts";
import { type NonEmpty, pick } from "../lists.ts";
import { encodePng } from "../png.ts";
import { publicRoute } from "../request.ts";
import { hashText } from "./weather.ts";

// The map proxy under /api/tdt/: reverse geocoding and raster tiles, both generated here (no outside
// service). Base tiles look like imagery ("img_w": fields, woods, tracks) or like a drawn map ("vec_w":
// light ground with roads), so the two are told apart at a glance; label tiles are transparent.

export const TILE_LAYERS = ["img_w", "cia_w", "vec_w", "cva_w"] as const;
type Layer = (typeof TILE_LAYERS)[number];
const MAX_TILE_ZOOM = 18;
const SIZE = 256;
const DIGITS = /^\d{1,6}$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The tile address parts as integers, or null for anything outside the pyramid. */
export function tileAddress(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (!DIGITS.test(z) || !DIGITS.test(x) || !DIGITS.test(y)) return null;
  const zi = Number(z);
  const xi = Number(x);
  const yi = Number(y);
  if (zi > MAX_TILE_ZOOM) return null;
  const n = 2 ** zi;
  if (xi >= n || yi >= n) return null;
  return { z: zi, x: xi, y: yi };
}

/** Integer hash of a cell, 0..2^32-1. */
function cellHash(a: number, b: number, salt: number): number {
  let h = Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1) ^ salt;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

const FIELD_COLOURS: NonEmpty<[number, number, number]> = [
  [74, 112, 52],
  [96, 128, 60],
  [118, 138, 70],
  [139, 121, 82],
  [120, 98, 66],
  [84, 100, 48],
  [150, 140, 96],
  [62, 92, 50],
];

/** Imagery-like: parcels of farmland with texture, darker woods and pale tracks between blocks. */
function imageryTile(z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 3);
  const scale = 2 ** (MAX_TILE_ZOOM - z); // zoom-18 pixels per pixel of this tile
  for (let j = 0; j < SIZE; j++) {
    const gy = (y * SIZE + j + 0.5) * scale;
    for (let i = 0; i < SIZE; i++) {
      const gx = (x * SIZE + i + 0.5) * scale;
      // Blocks of 8 × 5 parcels, 640 × 400 zoom-18 pixels, with tracks between the blocks.
      const bx = Math.floor(gx / 640);
      const by = Math.floor(gy / 400);
      const lx = gx - bx * 640;
      const ly = gy - by * 400;
      const strip = Math.floor(lx / 80);
      const parcel = cellHash(bx * 8 + strip, by, 17);
      let [r, g, b] = pick(FIELD_COLOURS, parcel);
      const wood = cellHash(Math.floor(gx / 2560), Math.floor(gy / 1600), 5) % 7 === 0;
      if (wood) [r, g, b] = [42, 70, 38];
      // Row texture inside a parcel, and fine grain.
      const rows = ((Math.floor(ly / 6) + strip) & 1) * 8;
      const grain = (cellHash(Math.floor(gx / 3), Math.floor(gy / 3), 99) & 15) - 8;
      let k = rows + grain;
      const track = lx < 10 * Math.max(1, scale / 8) || ly < 10 * Math.max(1, scale / 8);
      if (track && scale <= 64) [r, g, b, k] = [176, 164, 132, grain];
      const o = (j * SIZE + i) * 3;
      px[o] = Math.max(0, Math.min(255, r + k));
      px[o + 1] = Math.max(0, Math.min(255, g + k));
      px[o + 2] = Math.max(0, Math.min(255, b + k));
    }
  }
  return encodePng(SIZE, SIZE, 3, px);
}

/** Vector-like: light ground, pale green parks, white roads with grey edges. */
function vectorTile(z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 3);
  const scale = 2 ** (MAX_TILE_ZOOM - z);
  // Zoom-18 pixels between roads: fewer roads further out, each a few screen pixels wide.
  const spacing = 512 * Math.max(1, scale / 2);
  const half = 3 * scale;
  for (let j = 0; j < SIZE; j++) {
    const gy = (y * SIZE + j + 0.5) * scale;
    for (let i = 0; i < SIZE; i++) {
      const gx = (x * SIZE + i + 0.5) * scale;
      let r = 244;
      let g = 241;
      let b = 234;
      if (cellHash(Math.floor(gx / spacing), Math.floor(gy / spacing), 3) % 5 === 0)
        [r, g, b] = [214, 234, 206];
      if (cellHash(Math.floor(gx / (spacing * 3)), Math.floor(gy / (spacing * 3)), 11) % 17 === 0)
        [r, g, b] = [178, 210, 236];
      // Roads kept off the tile edges.
      const dx = Math.abs(((gx + spacing * 0.63) % spacing) - spacing / 2);
      const dy = Math.abs(((gy + spacing * 0.21) % spacing) - spacing / 2);
      const d = Math.min(dx, dy);
      if (d < half) [r, g, b] = [255, 255, 255];
      else if (d < half + scale) [r, g, b] = [196, 192, 184];
      const o = (j * SIZE + i) * 3;
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
    }
  }
  return encodePng(SIZE, SIZE, 3, px);
}

let transparent: Buffer | null = null;
function labelTile(): Buffer {
  transparent ??= encodePng(SIZE, SIZE, 4, new Uint8Array(SIZE * SIZE * 4));
  return transparent;
}

const cache = new Map<string, Buffer>();
const CACHE_TILES = 1024;

export function renderTile(layer: Layer, z: number, x: number, y: number): Buffer {
  if (layer === "cia_w" || layer === "cva_w") return labelTile();
  const key = `${layer}/${z}/${x}/${y}`;
  let png = cache.get(key);
  if (png) {
    cache.delete(key);
  } else {
    png = layer === "img_w" ? imageryTile(z, x, y) : vectorTile(z, x, y);
    if (cache.size >= CACHE_TILES) cache.delete(cache.keys().next().value as string);
  }
  cache.set(key, png);
  return png;
}

/** A generated address for a point; the text says it is generated. */
export function generatedAddress(lat: number, lng: number): string {
  const villages: NonEmpty<string> = ["星火村", "前进村", "南岗屯", "永安村", "东升村", "柳树屯"];
  const v = pick(villages, hashText(`${lat.toFixed(3)},${lng.toFixed(3)}`));
  const ns = lat >= 0 ? "北纬" : "南纬";
  const ew = lng >= 0 ? "东经" : "西经";
  return `${v}附近（示例地址，${ns}${Math.abs(lat).toFixed(3)}° ${ew}${Math.abs(lng).toFixed(3)}°）`;
}

function coordinateOf(query: unknown, key: string, limit: number): number | null {
  const raw = isRecord(query) ? query[key] : undefined;
  if (typeof raw !== "string" || !DECIMAL.test(raw.trim())) return null;
  const v = Number(raw.trim());
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : null;
}

export function tdtRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  // The raw answer of the geocoder: {"status": "0", "result": {...}}, {"status": "1"} for bad input.
  app.get("/api/tdt/regeo", async (req) => {
    const lat = coordinateOf(req.query, "lat", 90);
    const lng = coordinateOf(req.query, "lon", 180);
    if (lat === null || lng === null) return { status: "1", msg: "参数错误" };
    return {
      status: "0",
      result: { formatted_address: generatedAddress(lat, lng), generated: true },
    };
  });

  app.get<{ Params: { layer: string; z: string; x: string; y: string } }>(
    "/api/tdt/:layer/:z/:x/:y",
    publicRoute,
    async (req, reply) => {
      const { layer, z, x, y } = req.params;
      const address = tileAddress(z, x, y);
      if (!(TILE_LAYERS as readonly string[]).includes(layer) || !address) {
        return reply.code(404).send({ detail: "瓦片不存在" });
      }
      if (geoDevState(ctx).failLayer === layer) return reply.code(500).send({ detail: "瓦片服务暂不可用" });
      const png = renderTile(layer as Layer, address.z, address.x, address.y);
      return reply
        .header("content-type", "image/png")
        .header("cache-control", "public, max-age=86400")
        .send(png);
    },
  );
}

/** `POST /__dev/tiles` {"failLayer"} makes one layer answer 500; {} resets. */
export function tdtDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/tiles", publicRoute, async (req) => {
    const body = isRecord(req.body) ? req.body : {};
    if (Object.keys(body).length === 0) {
      resetGeoDevState(ctx);
      return ok({});
    }
    const layer = body.failLayer;
    if (
      layer !== null &&
      (typeof layer !== "string" || !(TILE_LAYERS as readonly string[]).includes(layer))
    ) {
      throw new ValidationError([
        { loc: ["body", "failLayer"], type: "enum", msg: "图层须为 img_w、cia_w、vec_w 或 cva_w" },
      ]);
    }
    geoDevState(ctx).failLayer = layer;
    return ok({ failLayer: layer });
  });
}
