import type { FastifyInstance } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { EnvelopeError, notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { codeName, InputReader, isCode, pathId } from "../input.ts";
import { readPaging } from "../paging.ts";
import { callerOf, publicRoute } from "../request.ts";
import { expectRow } from "../sql.ts";

export const PROBLEM_TYPES: Record<string, string> = {
  disease: "病害诊断",
  pest: "虫害防治",
  fertilize: "施肥管理",
  irrigate: "灌溉管理",
  yield: "增产咨询",
  other: "其他问题",
};

export const CONSULTATION_STATUS: Record<string, string> = {
  pending: "待接入",
  processing: "专家处理中",
  need_action: "待确认",
  closed: "已完成",
};

const DEMO_EXPERT = "王农技（演示专家）";

interface ConsultationRow {
  id: number;
  consult_no: string;
  user_id: number;
  problem_type: string;
  crop: string;
  symptom: string;
  status: string;
  expert_name: string;
  advice: string;
  advice_steps: string;
  created_at: number;
  updated_at: number;
}

function summary(ctx: Ctx, c: ConsultationRow): Record<string, unknown> {
  return {
    id: c.id,
    consultNo: c.consult_no,
    problemType: c.problem_type,
    problemTypeName: codeName(PROBLEM_TYPES, c.problem_type) ?? "农技咨询",
    crop: c.crop,
    symptom: c.symptom,
    status: c.status,
    statusName: codeName(CONSULTATION_STATUS, c.status) ?? c.status,
    expertName: c.expert_name,
    createdAt: ctx.zone.timeText(c.created_at),
  };
}

function detail(ctx: Ctx, c: ConsultationRow): Record<string, unknown> {
  const messages = ctx
    .q<{ role: string; content: string; created_at: number }>(
      "SELECT role, content, created_at FROM consultation_messages WHERE consultation_id = ? ORDER BY id",
    )
    .all(c.id);
  return {
    ...summary(ctx, c),
    advice: c.advice,
    adviceSteps: c.advice_steps,
    messages: messages.map((m) => ({
      role: m.role,
      time: ctx.zone.timeText(m.created_at),
      content: m.content,
    })),
  };
}

function find(ctx: Ctx, id: number): ConsultationRow | undefined {
  return ctx.q<ConsultationRow>("SELECT * FROM consultations WHERE id = ?").get(id);
}

function own(ctx: Ctx, userId: number, id: number): ConsultationRow {
  const c = find(ctx, id);
  if (!c || c.user_id !== userId) throw notFound("咨询不存在或已删除");
  return c;
}

export function consultationRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/api/app/consult/create", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const type = r.str("problem_type", { required: true, check: (v) => isCode(PROBLEM_TYPES, v) });
    const crop = r.str("crop", { max: 32 }) ?? "";
    const symptom = r.str("symptom", { max: 1000 }) ?? "";
    r.done();
    const now = ctx.now();
    const id = ctx.db.transaction(() => {
      const rowId = Number(
        ctx
          .q(
            `INSERT INTO consultations (consult_no, user_id, problem_type, crop, symptom, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(`tmp-${now}-${Math.random()}`, user.id, type, crop, symptom, now, now).lastInsertRowid,
      );
      ctx
        .q("UPDATE consultations SET consult_no = ? WHERE id = ?")
        .run(`ZX${ctx.zone.compactDate(now)}${String(rowId).padStart(4, "0")}`, rowId);
      return rowId;
    })();
    const c = expectRow(find(ctx, id));
    return ok({ id: c.id, consultNo: c.consult_no, status: c.status });
  });

  app.get("/api/app/consult/mine", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "page", "page_size");
    const rows = ctx
      .q<ConsultationRow>(
        "SELECT * FROM consultations WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      )
      .all(user.id, paging.size, paging.offset);
    const { n } = expectRow(
      ctx.q<{ n: number }>("SELECT COUNT(*) AS n FROM consultations WHERE user_id = ?").get(user.id),
    );
    return ok({ list: rows.map((c) => summary(ctx, c)), total: n, ...paging.echo });
  });

  app.get<{ Params: { id: string } }>("/api/app/consult/:id", async (req) => {
    const { user } = callerOf(req);
    return ok(detail(ctx, own(ctx, user.id, pathId(req.params.id))));
  });

  app.post<{ Params: { id: string } }>("/api/app/consult/:id/message", async (req) => {
    const { user } = callerOf(req);
    const c = own(ctx, user.id, pathId(req.params.id));
    const r = new InputReader(req.body);
    const content = r.str("content", { required: true, min: 1, max: 1000 });
    r.done();
    if (c.status === "closed") throw new EnvelopeError(2101, "咨询已完成，不能继续留言");
    const now = ctx.now();
    ctx
      .q(
        "INSERT INTO consultation_messages (consultation_id, role, content, created_at) VALUES (?, 'user', ?, ?)",
      )
      .run(c.id, content, now);
    ctx.q("UPDATE consultations SET updated_at = ? WHERE id = ?").run(now, c.id);
    return ok(detail(ctx, expectRow(find(ctx, c.id))));
  });

  app.post<{ Params: { id: string } }>("/api/app/consult/:id/confirm", async (req) => {
    const { user } = callerOf(req);
    const c = own(ctx, user.id, pathId(req.params.id));
    if (c.status !== "need_action") throw new EnvelopeError(2102, "当前咨询无需确认");
    ctx.q("UPDATE consultations SET status = 'closed', updated_at = ? WHERE id = ?").run(ctx.now(), c.id);
    return ok(detail(ctx, expectRow(find(ctx, c.id))));
  });
}

const DEV_ACTIONS = ["take", "reply", "advise", "close"];

export function consultationDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  /** Plays the expert: takes the consultation, replies, gives advice or closes it, and tells the farmer. */
  app.post("/__dev/consultation", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const id = r.num("id", { required: true, min: 1 });
    const action = r.str("action", { required: true, check: (v) => DEV_ACTIONS.includes(v) });
    const content = r.str("content", { max: 1000 }) ?? "";
    const advice = r.str("advice", { max: 2000 }) ?? "";
    const steps = r.str("adviceSteps", { max: 2000 }) ?? "";
    r.done();
    const c = find(ctx, Math.floor(id as number));
    if (!c) throw notFound("咨询不存在");
    if (c.status === "closed") throw new EnvelopeError(2101, "咨询已完成");
    const now = ctx.now();
    const expert = c.expert_name || DEMO_EXPERT;
    const label = codeName(PROBLEM_TYPES, c.problem_type) ?? "农技咨询";
    let note: string;
    if (action === "take") {
      ctx
        .q("UPDATE consultations SET status = 'processing', expert_name = ?, updated_at = ? WHERE id = ?")
        .run(expert, now, c.id);
      note = `${expert}已接入你的${label}咨询`;
    } else if (action === "reply") {
      ctx
        .q(
          "INSERT INTO consultation_messages (consultation_id, role, content, created_at) VALUES (?, 'expert', ?, ?)",
        )
        .run(c.id, content || "请补充一下作物品种和发病部位的照片。", now);
      ctx
        .q(
          "UPDATE consultations SET status = CASE WHEN status = 'pending' THEN 'processing' ELSE status END, expert_name = ?, updated_at = ? WHERE id = ?",
        )
        .run(expert, now, c.id);
      note = `${expert}回复了你的${label}咨询`;
    } else if (action === "advise") {
      ctx
        .q(
          "UPDATE consultations SET status = 'need_action', expert_name = ?, advice = ?, advice_steps = ?, updated_at = ? WHERE id = ?",
        )
        .run(expert, advice || "建议先清沟排水，再按说明喷施对症药剂。", steps, now, c.id);
      note = `${expert}给出了建议，请确认`;
    } else {
      ctx.q("UPDATE consultations SET status = 'closed', updated_at = ? WHERE id = ?").run(now, c.id);
      note = `你的${label}咨询已完成`;
    }
    ctx.notify(c.user_id, "consult", "专家咨询", `${note}（${c.consult_no}）`);
    const after = expectRow(find(ctx, c.id));
    return ok({ id: after.id, status: after.status });
  });
}
