import type { FastifyInstance } from "fastify";
import type { UserRow } from "../accounts.ts";
import type { Ctx, RouteDeps } from "../context.ts";
import { EnvelopeError, HttpError, notFound, ValidationError } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader, isRecord } from "../input.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf, publicRoute } from "../request.ts";
import { expectRow, type SqlValue } from "../sql.ts";

export type WorkOrderStatus =
  "dispatched" | "accepted" | "in_progress" | "abnormal" | "submitted" | "rejected";
export type WorkOrderAction = "accept" | "reject" | "start" | "abnormal" | "submit" | "resume";

export const WORK_ORDER_STATUS_NAMES: Record<WorkOrderStatus, string> = {
  dispatched: "待接单",
  accepted: "待执行",
  in_progress: "执行中",
  abnormal: "异常待处理",
  submitted: "已提交",
  rejected: "已拒单",
};

export const WORK_ORDER_ACTION_NAMES: Record<WorkOrderAction, string> = {
  accept: "接单",
  reject: "拒单",
  start: "开始作业",
  abnormal: "上报异常",
  submit: "提交结果",
  resume: "恢复作业",
};

/**
 * The workflow: the actions each state offers (in the order the client shows them) and where each
 * leads. "submitted" and "rejected" are final.
 *
 *   dispatched   accept → accepted        reject → rejected
 *   accepted     start → in_progress      abnormal → abnormal
 *   in_progress  submit → submitted       abnormal → abnormal
 *   abnormal     resume → in_progress
 */
export const WORKFLOW: Record<WorkOrderStatus, [WorkOrderAction, WorkOrderStatus][]> = {
  dispatched: [
    ["accept", "accepted"],
    ["reject", "rejected"],
  ],
  accepted: [
    ["start", "in_progress"],
    ["abnormal", "abnormal"],
  ],
  in_progress: [
    ["submit", "submitted"],
    ["abnormal", "abnormal"],
  ],
  abnormal: [["resume", "in_progress"]],
  submitted: [],
  rejected: [],
};

export const OPEN_STATUSES: WorkOrderStatus[] = ["dispatched", "accepted", "in_progress", "abnormal"];
const DONE_STATUSES: WorkOrderStatus[] = ["submitted", "rejected"];

const TASK_NO_RE = /^WO\d{14}$/;
const UPLOAD_URL_RE = /^\/uploads\/([a-f0-9]{32}\.(?:jpg|png|gif|webp|heic))$/;
const MAX_IMAGES = 20;

interface WorkOrderRow {
  id: number;
  task_no: string;
  assignee_user_id: number;
  title: string;
  task_type_name: string;
  status: WorkOrderStatus;
  region: string;
  customer_name: string;
  crop: string;
  growth_stage: string;
  plan_time: string;
  deadline_at: number | null;
  area: number | null;
  actual_area: number | null;
  machine: string;
  operator: string;
  assignee: string;
  inputs: string;
  quality_standard: string;
  progress_note: string;
  reject_reason: string;
  images: string;
  created_at: number;
  updated_at: number;
}

interface StepRow {
  action_name: string;
  operator: string;
  remark: string;
  images: string;
  at: number;
}

function textList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

const minuteText = (ctx: Ctx, ms: number) => ctx.zone.timeText(ms).slice(0, 16);

const isOpen = (s: WorkOrderStatus) => OPEN_STATUSES.includes(s);

function orderJson(ctx: Ctx, o: WorkOrderRow, withDetail: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {
    taskNo: o.task_no,
    title: o.title,
    taskTypeName: o.task_type_name,
    status: o.status,
    statusName: WORK_ORDER_STATUS_NAMES[o.status],
    region: o.region,
    customerName: o.customer_name,
    crop: o.crop,
    growthStage: o.growth_stage,
    planTime: o.plan_time,
    deadline: o.deadline_at === null ? "" : minuteText(ctx, o.deadline_at),
    area: o.area,
    actualArea: o.actual_area,
    machine: o.machine,
    operator: o.operator,
    assignee: o.assignee,
    inputs: o.inputs,
    qualityStandard: o.quality_standard,
    progressNote: o.progress_note,
    rejectReason: o.reject_reason,
    overdue: isOpen(o.status) && o.deadline_at !== null && o.deadline_at < ctx.now(),
    images: textList(o.images),
    createdAt: ctx.zone.timeText(o.created_at),
    updatedAt: ctx.zone.timeText(o.updated_at),
  };
  if (withDetail) {
    out.actions = WORKFLOW[o.status].map(([code]) => ({ code, name: WORK_ORDER_ACTION_NAMES[code] }));
    const steps = ctx.q<StepRow>("SELECT * FROM work_order_steps WHERE order_id = ? ORDER BY id").all(o.id);
    out.timeline = steps.map((s) => ({
      time: ctx.zone.timeText(s.at),
      actionName: s.action_name,
      operator: s.operator,
      remark: s.remark,
      images: textList(s.images),
    }));
  }
  return out;
}

/** The caller's own order by its number; anyone else's, or an unknown or malformed number, is not found. */
function ownOrder(ctx: Ctx, taskNo: string, userId: number): WorkOrderRow {
  const row = TASK_NO_RE.test(taskNo)
    ? ctx.q<WorkOrderRow>("SELECT * FROM work_orders WHERE task_no = ?").get(taskNo)
    : undefined;
  if (!row || row.assignee_user_id !== userId) throw notFound("工单不存在或已撤回");
  return row;
}

/** Next number of the day: "WO", the local date and a six-digit daily sequence. */
function nextTaskNo(ctx: Ctx): string {
  const prefix = `WO${ctx.zone.compactDate(ctx.now())}`;
  const last = ctx
    .q<{ task_no: string }>(
      "SELECT task_no FROM work_orders WHERE task_no LIKE ? ORDER BY task_no DESC LIMIT 1",
    )
    .get(`${prefix}%`);
  const seq = last ? Number(last.task_no.slice(prefix.length)) + 1 : 1;
  return prefix + String(seq).padStart(6, "0");
}

export interface NewWorkOrder {
  assigneeUserId: number;
  assignee: string;
  title: string;
  taskTypeName?: string;
  region?: string;
  customerName?: string;
  crop?: string;
  growthStage?: string;
  planTime?: string;
  deadlineAt?: number | null;
  area?: number | null;
  machine?: string;
  inputs?: string;
  qualityStandard?: string;
}

/** Dispatches a work order (the dispatch is its first timeline step); answers its number. */
export function dispatchWorkOrder(ctx: Ctx, o: NewWorkOrder, at = ctx.now()): string {
  const taskNo = nextTaskNo(ctx);
  const id = Number(
    ctx
      .q(
        `INSERT INTO work_orders (task_no, assignee_user_id, title, task_type_name, region, customer_name, crop,
           growth_stage, plan_time, deadline_at, area, machine, assignee, inputs, quality_standard, created_at,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        taskNo,
        o.assigneeUserId,
        o.title,
        o.taskTypeName ?? "",
        o.region ?? "",
        o.customerName ?? "",
        o.crop ?? "",
        o.growthStage ?? "",
        o.planTime ?? "",
        o.deadlineAt ?? null,
        o.area ?? null,
        o.machine ?? "",
        o.assignee,
        o.inputs ?? "",
        o.qualityStandard ?? "",
        at,
        at,
      ).lastInsertRowid,
  );
  ctx
    .q("INSERT INTO work_order_steps (order_id, action_name, operator, at) VALUES (?, '派单', '平台调度', ?)")
    .run(id, at);
  return taskNo;
}

/** The names of the caller's own image uploads among `urls`; a URL that is not one of them fails. */
function ownImages(ctx: Ctx, urls: string[], userId: number): string[] | undefined {
  for (const url of urls) {
    const name = UPLOAD_URL_RE.exec(url)?.[1];
    const row = name
      ? ctx.q<{ user_id: number }>("SELECT user_id FROM uploads WHERE name = ?").get(name)
      : undefined;
    if (!row || row.user_id !== userId) return undefined;
  }
  return urls;
}

interface ActionInput {
  code: string;
  remark: string;
  reason: string;
  actualArea?: number;
  images: string[];
}

function readAction(ctx: Ctx, body: unknown, userId: number): ActionInput {
  const r = new InputReader(body);
  const code = r.str("action", { required: true, min: 1, max: 32 });
  const remark = r.str("remark", { max: 500 }) ?? "";
  const issues = r.issues;
  if (code === "reject" || code === "abnormal") {
    const reason = r.str("reject_reason", { required: true, min: 1, max: 500 });
    r.done();
    return { code, remark, reason, images: [] };
  }
  if (code === "submit") {
    const area = r.num("actual_area", { required: true, gt: 0, max: 1_000_000, quantity: true }) ?? undefined;
    const src = isRecord(body) ? body.images : undefined;
    let images: string[] = [];
    if (
      !Array.isArray(src) ||
      src.length === 0 ||
      src.length > MAX_IMAGES ||
      !src.every((x) => typeof x === "string")
    ) {
      issues.push({ loc: ["body", "images"], type: "missing", msg: "请至少上传 1 张现场图片" });
    } else {
      const own = ownImages(ctx, src as string[], userId);
      if (!own)
        issues.push({ loc: ["body", "images"], type: "value_error", msg: "图片须为本账号上传的图片" });
      else images = own;
    }
    r.done();
    return { code, remark, reason: "", actualArea: area, images };
  }
  r.done();
  return { code, remark, reason: "", images: [] };
}

/** Applies one action of the caller's to its order; answers the updated row. */
function runAction(ctx: Ctx, order: WorkOrderRow, input: ActionInput, operator: string): WorkOrderRow {
  const step = WORKFLOW[order.status].find(([code]) => code === input.code);
  if (!step) throw new EnvelopeError(2004, "当前工单状态不支持该操作，请刷新后重试");
  const [code, to] = step;
  const now = ctx.now();
  ctx.db.transaction(() => {
    const sets: string[] = ["status = ?", "updated_at = ?"];
    const args: SqlValue[] = [to, now];
    if (code === "reject" || code === "abnormal") {
      sets.push("reject_reason = ?");
      args.push(input.reason);
    }
    if (code === "start" || code === "resume") {
      if (order.operator === "") {
        sets.push("operator = ?");
        args.push(operator);
      }
    }
    if (code === "submit") {
      sets.push("actual_area = ?", "images = ?", "progress_note = ?");
      args.push(input.actualArea ?? null, JSON.stringify(input.images), input.remark);
    }
    ctx.q(`UPDATE work_orders SET ${sets.join(", ")} WHERE id = ?`).run(...args, order.id);
    ctx
      .q(
        "INSERT INTO work_order_steps (order_id, action_name, operator, remark, images, at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        order.id,
        WORK_ORDER_ACTION_NAMES[code],
        operator,
        code === "reject" || code === "abnormal" ? input.reason : input.remark,
        JSON.stringify(input.images),
        now,
      );
  })();
  return expectRow(ctx.q<WorkOrderRow>("SELECT * FROM work_orders WHERE id = ?").get(order.id));
}

const SCOPES: Record<string, WorkOrderStatus[]> = {
  todo: OPEN_STATUSES,
  done: DONE_STATUSES,
};

/** Work orders belong to their assignee: every read and action is the assignee's own. */
export function workorderRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/app/workorders/my", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "page", "pageSize");
    const r = new InputReader(req.query, "query");
    const scope = r.str("scope", { check: (v) => v === "" || Object.hasOwn(SCOPES, v) }) ?? "";
    r.done();
    const statuses = scope === "" ? [] : (SCOPES[scope] ?? []);
    const where = statuses.length === 0 ? "" : ` AND status IN (${statuses.map(() => "?").join(", ")})`;
    const rows = ctx
      .q<WorkOrderRow>(
        `SELECT * FROM work_orders WHERE assignee_user_id = ?${where}
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, ...statuses, paging.size, paging.offset);
    const { n } = expectRow(
      ctx
        .q<{ n: number }>(`SELECT COUNT(*) AS n FROM work_orders WHERE assignee_user_id = ?${where}`)
        .get(user.id, ...statuses),
    );
    const open = expectRow(
      ctx
        .q<{ n: number }>(
          `SELECT COUNT(*) AS n FROM work_orders WHERE assignee_user_id = ?
         AND status IN (${OPEN_STATUSES.map(() => "?").join(", ")})`,
        )
        .get(user.id, ...OPEN_STATUSES),
    );
    return ok({
      ...pageReply(
        rows.map((o) => orderJson(ctx, o, false)),
        n,
        paging,
      ),
      stats: { todoTotal: open.n },
    });
  });

  app.get<{ Params: { taskNo: string } }>("/api/app/workorders/:taskNo", async (req) => {
    const { user } = callerOf(req);
    return ok(orderJson(ctx, ownOrder(ctx, req.params.taskNo, user.id), true));
  });

  app.post<{ Params: { taskNo: string } }>("/api/app/workorders/:taskNo/action", async (req) => {
    const { user } = callerOf(req);
    const order = ownOrder(ctx, req.params.taskNo, user.id);
    const input = readAction(ctx, req.body, user.id);
    const operator = user.real_name !== "" ? user.real_name : (user.phone ?? user.username);
    return ok(orderJson(ctx, runAction(ctx, order, input, operator), true));
  });
}

const DEADLINE_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/;

/** "YYYY-MM-DD" (end of that day) or "YYYY-MM-DD HH:mm" in the service's zone; undefined when malformed. */
function deadlineOf(ctx: Ctx, text: string): number | undefined {
  const m = DEADLINE_RE.exec(text);
  if (!m) return undefined;
  const [hour, minute] = m[4] === undefined ? [23, 59] : [Number(m[4]), Number(m[5])];
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return ctx.zone.instantOf({ year, month, day, hour, minute, second: 0 });
}

/** Dispatches a work order to the account of a phone, as the platform's dispatcher would. */
export function workorderDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/workorder", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const phone = r.str("assigneePhone", { required: true, min: 1, max: 20 });
    const title = r.str("title", { min: 1, max: 60 }) ?? "水稻田植保飞防作业";
    const deadlineText = r.str("deadline", { max: 16 });
    r.done();
    const deadlineAt =
      deadlineText === undefined ? ctx.now() + 3 * 86_400_000 : deadlineOf(ctx, deadlineText);
    if (deadlineAt === undefined) {
      throw new ValidationError([{ loc: ["body", "deadline"], type: "value_error", msg: "格式不正确" }]);
    }
    const user = ctx.q<UserRow>("SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL").get(phone);
    if (!user) throw new HttpError(404, "该手机号没有账号");
    const taskNo = dispatchWorkOrder(ctx, {
      assigneeUserId: user.id,
      assignee: user.real_name !== "" ? user.real_name : phone,
      title,
      taskTypeName: "植保作业",
      region: "黑龙江省佳木斯市桦川县",
      customerName: "悦来镇东兴村合作社",
      crop: "水稻",
      growthStage: "分蘖期",
      planTime: minuteText(ctx, ctx.now() + 86_400_000),
      deadlineAt,
      area: 120,
      machine: "T50 植保无人机",
      inputs: "稻瘟灵、飞防助剂",
      qualityStandard: "喷洒均匀，无重喷漏喷，作业后提交航迹与现场照片",
    });
    return ok({ taskNo });
  });
}
