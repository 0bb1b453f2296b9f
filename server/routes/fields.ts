import type { FastifyInstance } from "fastify";
import { FieldGeometry } from "../../src/features/field_geo/field_geometry.ts";
import type { Ctx, RouteDeps } from "../context.ts";
import { notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader, isCalendarDate, isRecord, pathId } from "../input.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf } from "../request.ts";
import { expectRow } from "../sql.ts";

interface FieldRow {
  id: number;
  user_id: number;
  name: string;
  crop_type: string;
  area: number;
  province: string;
  city: string;
  district: string;
  address: string;
  planting_date: string;
  center_lat: number | null;
  center_lng: number | null;
  boundary_geojson: string | null;
  created_at: number;
  updated_at: number;
}

const toJson = (ctx: Ctx, f: FieldRow) => ({
  id: f.id,
  name: f.name,
  area: f.area,
  cropType: f.crop_type,
  province: f.province,
  city: f.city,
  district: f.district,
  address: f.address,
  plantingDate: f.planting_date,
  centerLat: f.center_lat,
  centerLng: f.center_lng,
  boundaryGeoJSON: f.boundary_geojson,
  createdAt: ctx.zone.timeText(f.created_at),
  updatedAt: ctx.zone.timeText(f.updated_at),
});

/** A boundary: a GeoJSON object (a Feature nests about 6 levels, a collection of multi-polygons about 9). */
const BOUNDARY = {
  maxDepth: 20,
  maxChars: 200_000,
  // The same reading as the client's: a polygon of 3 to 200 distinct corners without crossings, in a
  // named coordinate system (WGS84 or GCJ-02). Anything else would be stored but never drawn.
  check: (v: unknown) => isRecord(v) && typeof v.type === "string" && FieldGeometry.read(v).length > 0,
  shape: "边界须为 3 至 200 个不交叉边界点的多边形，并注明坐标系",
};

interface FieldInput {
  name?: string;
  crop_type?: string;
  area?: number;
  planting_date?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  center_lat?: number | null;
  center_lng?: number | null;
  boundary_geojson?: string | null;
}

function readField(body: unknown, creating: boolean): FieldInput {
  const r = new InputReader(body);
  const out: FieldInput = {
    name: r.str("name", { required: creating, min: 1, max: 32 }),
    crop_type: r.str("crop_type", { max: 32 }),
    area: r.num("area", { min: 0, max: 1_000_000, quantity: true }) ?? undefined,
    planting_date: r.str("planting_date", { check: (v) => v === "" || isCalendarDate(v) }),
    province: r.str("province", { max: 32 }),
    city: r.str("city", { max: 32 }),
    district: r.str("district", { max: 32 }),
    address: r.str("address", { max: 128 }),
    center_lat: r.num("center_lat", { nullable: true, min: -90, max: 90 }),
    center_lng: r.num("center_lng", { nullable: true, min: -180, max: 180 }),
    boundary_geojson: r.json("boundary_geojson", BOUNDARY),
  };
  r.done();
  return out;
}

function ownField(ctx: Ctx, id: number, userId: number): FieldRow {
  const row = ctx.q<FieldRow>("SELECT * FROM fields WHERE id = ? AND user_id = ?").get(id, userId);
  if (!row) throw notFound("地块不存在或已删除");
  return row;
}

const COLUMNS = [
  "name",
  "crop_type",
  "area",
  "planting_date",
  "province",
  "city",
  "district",
  "address",
  "center_lat",
  "center_lng",
  "boundary_geojson",
] as const;

export function fieldRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/app/fields", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "page", "page_size");
    const rows = ctx
      .q<FieldRow>(
        "SELECT * FROM fields WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      )
      .all(user.id, paging.size, paging.offset);
    const { n } = expectRow(
      ctx.q<{ n: number }>("SELECT COUNT(*) AS n FROM fields WHERE user_id = ?").get(user.id),
    );
    const list = rows.map((f) => toJson(ctx, f));
    return ok(pageReply(list, n, paging));
  });

  app.get<{ Params: { id: string } }>("/api/app/fields/:id", async (req) => {
    const { user } = callerOf(req);
    return ok(toJson(ctx, ownField(ctx, pathId(req.params.id), user.id)));
  });

  app.post("/api/app/fields", async (req) => {
    const { user } = callerOf(req);
    const input = readField(req.body, true);
    const now = ctx.now();
    const values = COLUMNS.map(
      (c) => input[c] ?? (c === "area" ? 0 : c.startsWith("center") || c === "boundary_geojson" ? null : ""),
    );
    const info = ctx
      .q(
        `INSERT INTO fields (user_id, ${COLUMNS.join(", ")}, created_at, updated_at)
         VALUES (?, ${COLUMNS.map(() => "?").join(", ")}, ?, ?)`,
      )
      .run(user.id, ...values, now, now);
    return ok(toJson(ctx, ownField(ctx, Number(info.lastInsertRowid), user.id)));
  });

  app.put<{ Params: { id: string } }>("/api/app/fields/:id", async (req) => {
    const { user } = callerOf(req);
    const id = pathId(req.params.id);
    ownField(ctx, id, user.id);
    const input = readField(req.body, false);
    // The editor leaves "planting_date" out when its date is empty: absent means cleared, or a cleared
    // date would stay while the page reports success. Other keys change only when sent; without
    // boundary keys the stored boundary stays.
    input.planting_date ??= "";
    const given = COLUMNS.filter((c) => input[c] !== undefined);
    if (given.length > 0) {
      ctx
        .q(
          `UPDATE fields SET ${given.map((c) => `${c} = ?`).join(", ")}, updated_at = ? WHERE id = ? AND user_id = ?`,
        )
        .run(...given.map((c) => input[c] ?? null), ctx.now(), id, user.id);
    }
    return ok(toJson(ctx, ownField(ctx, id, user.id)));
  });

  app.delete<{ Params: { id: string } }>("/api/app/fields/:id", async (req) => {
    const { user } = callerOf(req);
    const id = pathId(req.params.id);
    const info = ctx.q("DELETE FROM fields WHERE id = ? AND user_id = ?").run(id, user.id);
    if (info.changes === 0) throw notFound("地块不存在或已删除");
    return ok({});
  });
}
