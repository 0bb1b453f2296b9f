import type { FastifyInstance } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { codeName, InputReader, isCode } from "../input.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf, publicRoute } from "../request.ts";
import { expectRow } from "../sql.ts";

// Feedback tickets (table feedback_tickets): a user files a ticket with a category, a title and an optional
// description, and lists its own tickets, newest first. The support team moves the status; in the stand-in
// the dev endpoint does.

export const FEEDBACK_CATEGORIES = ["suggestion", "bug", "experience", "data", "consult", "other"] as const;

export const FEEDBACK_STATUS_NAMES: Record<string, string> = {
  pending: "待处理",
  processing: "处理中",
  resolved: "已解决",
  closed: "已关闭",
};

const CATEGORY_NAMES: Record<string, string> = {
  suggestion: "功能建议",
  bug: "系统故障",
  experience: "体验问题",
  data: "数据问题",
  consult: "使用咨询",
  other: "其他",
};

interface TicketRow {
  id: number;
  ticket_no: string;
  category: string;
  title: string;
  content: string;
  status: string;
  created_at: number;
  updated_at: number;
}

function ticketJson(ctx: Ctx, row: TicketRow): Record<string, unknown> {
  return {
    id: row.id,
    ticketNo: row.ticket_no,
    category: row.category,
    categoryName: codeName(CATEGORY_NAMES, row.category) ?? "",
    title: row.title,
    content: row.content,
    status: row.status,
    statusName: codeName(FEEDBACK_STATUS_NAMES, row.status) ?? "",
    createdAt: ctx.zone.timeText(row.created_at),
    updatedAt: ctx.zone.timeText(row.updated_at),
  };
}

export function feedbackRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/api/v1/feedback/create", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const title = r.str("title", { required: true, min: 1, max: 100 });
    const content = r.str("content", { max: 2000 }) ?? "";
    const category = r.str("category", {
      required: true,
      check: (v) => (FEEDBACK_CATEGORIES as readonly string[]).includes(v),
    });
    r.done();
    const now = ctx.now();
    const row = ctx.db.transaction(() => {
      const info = ctx
        .q(
          `INSERT INTO feedback_tickets (ticket_no, user_id, category, title, content, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(`pending-${now}-${user.id}-${Math.random()}`, user.id, category, title, content, now, now);
      const id = Number(info.lastInsertRowid);
      ctx
        .q("UPDATE feedback_tickets SET ticket_no = ? WHERE id = ?")
        .run(`FK${ctx.zone.compactDate(now)}${String(id).padStart(6, "0")}`, id);
      return expectRow(ctx.q<TicketRow>("SELECT * FROM feedback_tickets WHERE id = ?").get(id));
    })();
    return ok(ticketJson(ctx, row));
  });

  app.get("/api/v1/feedback/list", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "pageNum", "pageSize");
    const { n } = expectRow(
      ctx.q<{ n: number }>("SELECT COUNT(*) AS n FROM feedback_tickets WHERE user_id = ?").get(user.id),
    );
    const rows = ctx
      .q<TicketRow>(
        `SELECT * FROM feedback_tickets WHERE user_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, paging.size, paging.offset);
    const list = rows.map((row) => ticketJson(ctx, row));
    return ok(pageReply(list, n, paging));
  });
}

type FailMode = "500" | "drop";

/** The GET paths that /__dev/fail makes fail, per app. */
const failing = new WeakMap<FastifyInstance, Map<string, FailMode>>();

/**
 * Development tool (only with the dev setting on): GET requests of a path named by /__dev/fail answer 500
 * or lose their connection, so that browser tests reach the client's failure states.
 */
export function devFailureHook(app: FastifyInstance): void {
  const paths = new Map<string, FailMode>();
  failing.set(app, paths);
  app.addHook("onRequest", async (req, reply) => {
    if (req.method !== "GET" || paths.size === 0) return;
    const mode = paths.get(req.url.split("?")[0] ?? "");
    if (mode === "500") return reply.code(500).send({ detail: "服务内部错误（开发工具模拟）" });
    if (mode === "drop") {
      reply.hijack();
      req.raw.socket?.destroy();
    }
  });
}

/** Development tools of this family: move a ticket's status; make a GET path fail. */
export function feedbackDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/feedback-status", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const ticketNo = r.str("ticketNo", { required: true, min: 1, max: 40 });
    const status = r.str("status", { required: true, check: (v) => isCode(FEEDBACK_STATUS_NAMES, v) });
    r.done();
    const info = ctx
      .q("UPDATE feedback_tickets SET status = ?, updated_at = ? WHERE ticket_no = ?")
      .run(status, ctx.now(), ticketNo);
    if (info.changes === 0) throw notFound("反馈工单不存在");
    return ok({ ticketNo, status, statusName: codeName(FEEDBACK_STATUS_NAMES, status ?? "") });
  });

  app.post("/__dev/fail", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const path = r.str("path", { required: true, min: 2, max: 200, check: (v) => v.startsWith("/") });
    const mode = r.str("mode", { required: true, check: (v) => v === "500" || v === "drop" || v === "off" });
    r.done();
    const paths = failing.get(app);
    if (!paths) throw notFound("开发工具未启用");
    if (mode === "off") paths.delete(path);
    else paths.set(path, mode as FailMode);
    return ok({ failing: Object.fromEntries(paths) });
  });
}
