import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  FACILITY_SELECT,
  type FacilityRow,
  facilityJson,
  isOpenProvider,
  MACHINE_SELECT,
  type MachineRow,
  machineJson,
  OPEN_PROVIDER,
  ownProvider,
} from "../catalog.ts";
import type { Ctx, RouteDeps } from "../context.ts";
import { forbidden, notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader } from "../input.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf } from "../request.ts";
import { expectRow, type SqlValue } from "../sql.ts";

/**
 * Without "providerId": the public catalogue, only resources of approved and active providers. With it:
 * every resource of that provider, which must be one of the caller's own records (also while it is
 * still under audit, so the provider can maintain its resources).
 */
function listScope(ctx: Ctx, query: unknown, userId: number): { where: string; args: SqlValue[] } {
  const r = new InputReader(query, "query");
  const providerId = r.id("providerId");
  r.done();
  if (providerId === undefined) return { where: OPEN_PROVIDER, args: [] };
  ownProvider(ctx, providerId, userId);
  return { where: "p.id = ?", args: [providerId] };
}

/** The editor's phone rule: a mainland mobile number or a landline with its area code; empty passes. */
const STATION_PHONE_RE = /^1[3-9]\d{9}$|^0\d{2,3}-?\d{7,8}$/;

/**
 * The provider a save names: one of the caller's own records (403 otherwise) that is approved and active
 * (a record under audit or disabled cannot maintain resources).
 */
function savingProvider(ctx: Ctx, providerId: number, userId: number): void {
  const p = ownProvider(ctx, providerId, userId);
  if (!isOpenProvider(p)) throw forbidden("服务商认证审核通过后可维护资源");
}

/** An "id" in a save names an item of that very provider; anything else is not found. */
function ownItem(ctx: Ctx, table: "machinery" | "drying_facilities", id: number, providerId: number): void {
  const row = ctx.q<{ provider_id: number }>(`SELECT provider_id FROM ${table} WHERE id = ?`).get(id);
  if (!row || row.provider_id !== providerId) throw notFound("设备不存在或已删除");
}

/**
 * Saves create an item (no "id") or update one (with its "id"). A price absent from the body clears the
 * price; fields that the editor never sends (crops, efficiency, terrain, remark, site size) keep their
 * stored values.
 */
export function resourceRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/api/v1/ov/machinery/save", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const providerId = r.id("provider_id", { required: true });
    const id = r.id("id");
    const name = r.str("name", { required: true, min: 1, max: 60 });
    const category = r.str("category", { max: 32 }) ?? "other";
    const brand = r.str("brand", { max: 60 }) ?? "";
    const model = r.str("model", { max: 60 }) ?? "";
    const useStatus = r.str("use_status", { max: 32 }) ?? "idle";
    const price = r.num("work_price", { nullable: true, min: 0, max: 1_000_000, quantity: true }) ?? null;
    r.done();
    savingProvider(ctx, providerId ?? 0, user.id);
    const now = ctx.now();
    if (id !== undefined) {
      ownItem(ctx, "machinery", id, providerId ?? 0);
      ctx
        .q(
          `UPDATE machinery SET name = ?, category = ?, brand = ?, model = ?, use_status = ?, work_price = ?
           WHERE id = ?`,
        )
        .run(name, category, brand, model, useStatus, price, id);
      return ok({ id });
    }
    const created = ctx
      .q(
        `INSERT INTO machinery (provider_id, name, category, brand, model, work_price, use_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(providerId, name, category, brand, model, price, useStatus, now);
    return ok({ id: Number(created.lastInsertRowid) });
  });

  app.post("/api/v1/ov/drying/facility/save", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const providerId = r.id("provider_id", { required: true });
    const id = r.id("id");
    const stationName = r.str("station_name", { required: true, min: 1, max: 60 });
    const deviceModel = r.str("device_model", { max: 60 }) ?? "";
    const batch = r.str("batch_capacity", { max: 40 }) ?? "";
    const max = r.str("max_seed_capacity", { max: 40 }) ?? "";
    const contact = r.str("contact_person", { max: 40 }) ?? "";
    const phone = r.str("phone", { max: 20, check: (v) => v === "" || STATION_PHONE_RE.test(v) }) ?? "";
    const address = r.str("address", { max: 120 }) ?? "";
    const price = r.num("process_price", { nullable: true, min: 0, max: 1_000_000, quantity: true }) ?? null;
    r.done();
    savingProvider(ctx, providerId ?? 0, user.id);
    if (id !== undefined) {
      ownItem(ctx, "drying_facilities", id, providerId ?? 0);
      ctx
        .q(
          `UPDATE drying_facilities SET station_name = ?, device_model = ?, batch_capacity = ?,
             max_seed_capacity = ?, contact_person = ?, phone = ?, address = ?, process_price = ? WHERE id = ?`,
        )
        .run(stationName, deviceModel, batch, max, contact, phone, address, price, id);
      return ok({ id });
    }
    const created = ctx
      .q(
        `INSERT INTO drying_facilities (provider_id, station_name, device_model, batch_capacity,
           max_seed_capacity, process_price, contact_person, phone, address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(providerId, stationName, deviceModel, batch, max, price, contact, phone, address, ctx.now());
    return ok({ id: Number(created.lastInsertRowid) });
  });

  /**
   * A page of machines or drying stations in the list's scope: `select` reads the resource table as
   * `alias` joined to its provider as "p"; `table` names the resource table.
   */
  function resourcePage<R>(
    req: FastifyRequest,
    resource: { select: string; table: string; alias: string; json: (row: R) => unknown },
  ) {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "pageNum", "pageSize");
    const { where, args } = listScope(ctx, req.query, user.id);
    const { select, table, alias } = resource;
    const rows = ctx
      .q<R>(`${select} WHERE ${where} ORDER BY ${alias}.id LIMIT ? OFFSET ?`)
      .all(...args, paging.size, paging.offset);
    const { n } = expectRow(
      ctx
        .q<{ n: number }>(
          `SELECT COUNT(*) AS n FROM ${table} ${alias} JOIN providers p ON p.id = ${alias}.provider_id WHERE ${where}`,
        )
        .get(...args),
    );
    return ok(pageReply(rows.map(resource.json), n, paging));
  }

  app.get("/api/v1/ov/machinery/list", async (req) =>
    resourcePage<MachineRow>(req, {
      select: MACHINE_SELECT,
      table: "machinery",
      alias: "m",
      json: (m) => machineJson(ctx, m),
    }),
  );

  app.get("/api/v1/ov/drying/facility/list", async (req) =>
    resourcePage<FacilityRow>(req, {
      select: FACILITY_SELECT,
      table: "drying_facilities",
      alias: "f",
      json: (f) => facilityJson(ctx, f),
    }),
  );

  app.get("/api/v1/ov/seed-varieties", async (req) => {
    callerOf(req);
    const rows = ctx.q<{ name: string }>("SELECT name FROM seed_varieties ORDER BY sort, id").all();
    return ok({ list: rows.map((r) => r.name), total: rows.length });
  });
}
