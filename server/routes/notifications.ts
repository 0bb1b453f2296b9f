import type { FastifyInstance } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { pathId } from "../input.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf } from "../request.ts";
import { expectRow } from "../sql.ts";

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  is_read: number;
  created_at: number;
}

const toJson = (ctx: Ctx, n: NotificationRow) => ({
  id: n.id,
  type: n.type,
  title: n.title,
  body: n.body,
  isRead: n.is_read === 1,
  createdAt: ctx.zone.timeText(n.created_at),
});

// Device registration for push ("/register-device", "/unregister-device") lives in push.ts.
export function notificationRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/app/notifications", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "page", "page_size");
    const rows = ctx
      .q<NotificationRow>(
        "SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      )
      .all(user.id, paging.size, paging.offset);
    const { n } = expectRow(
      ctx.q<{ n: number }>("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?").get(user.id),
    );
    const unread = expectRow(
      ctx
        .q<{ n: number }>("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0")
        .get(user.id),
    );
    const list = rows.map((row) => toJson(ctx, row));
    return ok({ ...pageReply(list, n, paging), unread: unread.n });
  });

  app.put<{ Params: { id: string } }>("/api/app/notifications/:id/read", async (req) => {
    const { user } = callerOf(req);
    const id = pathId(req.params.id);
    const info = ctx.q("UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?").run(id, user.id);
    if (info.changes === 0) throw notFound("消息不存在或已删除");
    return ok({});
  });
}
