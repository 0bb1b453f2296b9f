import type { FastifyInstance } from "fastify";
import { ownProvider, type ProviderRow, providerJson } from "../catalog.ts";
import type { RouteDeps } from "../context.ts";
import { forbidden } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader, pathId } from "../input.ts";
import { callerOf } from "../request.ts";
import { expectRow } from "../sql.ts";

// Certification joins this family later.
export function providerRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/v1/ov/provider/mine", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.query, "query");
    const userId = r.id("userId");
    r.done();
    if (userId !== undefined && userId !== user.id) throw forbidden("只能查看本账号的服务商档案");
    const rows = ctx.q<ProviderRow>("SELECT * FROM providers WHERE user_id = ? ORDER BY id").all(user.id);
    return ok({ list: rows.map((p) => providerJson(ctx, p)), total: rows.length });
  });

  /**
   * The provider record's public data, by its owner only (also while under audit). Keys left out keep
   * their values; the audit and status fields are the platform's and never read from the body.
   */
  app.post<{ Params: { id: string } }>("/api/v1/ov/provider/:id/update", async (req) => {
    const { user } = callerOf(req);
    const id = pathId(req.params.id);
    const r = new InputReader(req.body);
    const fields: [string, string | undefined][] = [
      ["name", r.str("name", { min: 1, max: 60 })],
      ["contact_person", r.str("contact_person", { max: 40 })],
      ["phone", r.str("phone", { max: 20 })],
      ["address", r.str("address", { max: 120 })],
      ["service_scope", r.str("service_scope", { max: 500 })],
      ["max_seed_capacity", r.str("max_seed_capacity", { max: 40 })],
      ["batch_capacity", r.str("batch_capacity", { max: 40 })],
      ["site_size", r.str("site_size", { max: 40 })],
    ];
    r.done();
    const p = ownProvider(ctx, id, user.id);
    const set = fields.filter((f): f is [string, string] => f[1] !== undefined);
    if (set.length > 0) {
      // The column names come from the fixed list above, never from the body.
      ctx
        .q(`UPDATE providers SET ${set.map(([k]) => `${k} = ?`).join(", ")} WHERE id = ?`)
        .run(...set.map(([, v]) => v), p.id);
    }
    const row = expectRow(ctx.q<ProviderRow>("SELECT * FROM providers WHERE id = ?").get(p.id));
    return ok(providerJson(ctx, row));
  });
}
