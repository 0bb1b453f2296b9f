import type { FastifyInstance } from "fastify";
import {
  FACILITY_SELECT,
  type FacilityRow,
  facilityJson,
  MACHINE_SELECT,
  type MachineRow,
  machineJson,
  OPEN_PROVIDER,
  ownProvider,
} from "../catalog.ts";
import type { Ctx, RouteDeps } from "../context.ts";
import { InputReader, ok, pageReply, readPaging } from "../http.ts";
import { callerOf } from "../request.ts";

/**
 * Without "providerId": the public catalogue, only resources of approved and active providers. With it:
 * every resource of that provider, which must be one of the caller's own records (also while it is
 * still under audit, so the provider can maintain its resources).
 */
function listScope(ctx: Ctx, query: unknown, userId: number): { where: string; args: unknown[] } {
  const r = new InputReader(query, "query");
  const providerId = r.id("providerId");
  r.done();
  if (providerId === undefined) return { where: OPEN_PROVIDER, args: [] };
  ownProvider(ctx, providerId, userId);
  return { where: "p.id = ?", args: [providerId] };
}

// Resource saving ("/machinery/save", "/drying/facility/save") joins this family later.
export function resourceRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/v1/ov/machinery/list", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "pageNum", "pageSize");
    const { where, args } = listScope(ctx, req.query, user.id);
    const rows = ctx
      .q(`${MACHINE_SELECT} WHERE ${where} ORDER BY m.id LIMIT ? OFFSET ?`)
      .all(...args, paging.size, paging.offset) as MachineRow[];
    const { n } = ctx
      .q(`SELECT COUNT(*) AS n FROM machinery m JOIN providers p ON p.id = m.provider_id WHERE ${where}`)
      .get(...args) as { n: number };
    return ok(pageReply(rows.map(machineJson), n, paging));
  });

  app.get("/api/v1/ov/drying/facility/list", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "pageNum", "pageSize");
    const { where, args } = listScope(ctx, req.query, user.id);
    const rows = ctx
      .q(`${FACILITY_SELECT} WHERE ${where} ORDER BY f.id LIMIT ? OFFSET ?`)
      .all(...args, paging.size, paging.offset) as FacilityRow[];
    const { n } = ctx
      .q(
        `SELECT COUNT(*) AS n FROM drying_facilities f JOIN providers p ON p.id = f.provider_id WHERE ${where}`,
      )
      .get(...args) as { n: number };
    return ok(pageReply(rows.map(facilityJson), n, paging));
  });

  app.get("/api/v1/ov/seed-varieties", async (req) => {
    callerOf(req);
    const rows = ctx.q("SELECT name FROM seed_varieties ORDER BY sort, id").all() as { name: string }[];
    return ok({ list: rows.map((r) => r.name), total: rows.length });
  });
}
