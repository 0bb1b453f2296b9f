import type { FastifyInstance } from "fastify";
import { type ProviderRow, providerJson } from "../catalog.ts";
import type { RouteDeps } from "../context.ts";
import { forbidden, InputReader, ok } from "../http.ts";
import { callerOf } from "../request.ts";

// Provider record update ("/api/v1/ov/provider/:id/update") and certification join this family later.
export function providerRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/v1/ov/provider/mine", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.query, "query");
    const userId = r.id("userId");
    r.done();
    if (userId !== undefined && userId !== user.id) throw forbidden("只能查看本账号的服务商档案");
    const rows = ctx.q("SELECT * FROM providers WHERE user_id = ? ORDER BY id").all(user.id) as ProviderRow[];
    return ok({ list: rows.map(providerJson), total: rows.length });
  });
}
