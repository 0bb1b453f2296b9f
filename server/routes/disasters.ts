import type { FastifyInstance } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { EnvelopeError, forbidden, HttpError, notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { codeName, InputReader, isCalendarDate, isCode, isRecord, pathId } from "../input.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf, publicRoute } from "../request.ts";
import { expectRow } from "../sql.ts";
import type { ServiceZone } from "../zone.ts";
import { uploadOwner } from "./files.ts";

// Disaster reports: a farmer reports damage on a field, with up to three photos this service stored
// for them; the service accepts it (processing), closes it with feedback (completed) or declines it
// (rejected, with a reason); the farmer may withdraw it while it waits (submitted). Every change of
// status leaves the owner a notification. Envelope failure code 3001: the status does not allow it.

export const DISASTER_TYPES: Record<string, string> = {
  pest: "病虫害",
  disease: "病害",
  drought: "干旱",
  flood: "洪涝",
  frost: "冻害",
  hail: "冰雹",
  wind: "风灾",
  other: "其他",
};

export const DISASTER_STATUS_NAMES: Record<string, string> = {
  submitted: "待受理",
  processing: "处置中",
  completed: "已处置",
  withdrawn: "已撤回",
  rejected: "不予受理",
};

const SEVERITY_NAMES: Record<number, string> = { 1: "轻度", 2: "中度", 3: "较重", 4: "严重" };

interface ReportRow {
  id: number;
  report_no: string;
  user_id: number;
  disaster_type: string;
  severity: number;
  field_name: string;
  crop: string;
  growth_stage: string;
  area: number | null;
  province: string;
  city: string;
  district: string;
  address: string;
  occur_at: number;
  people_trapped: number;
  description: string;
  photos: string;
  status: string;
  feedback: string;
  reject_reason: string;
  created_at: number;
  updated_at: number;
}

const OCCUR_RE = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/** "YYYY-MM-DD", optionally with a time and a zone; without a zone it is the service's zone. */
export function readOccurTime(zone: ServiceZone, text: string): number | undefined {
  const m = OCCUR_RE.exec(text);
  if (!m || !isCalendarDate(m[1] ?? "")) return undefined;
  const [h, mi, s] = [m[2] ?? "00", m[3] ?? "00", m[4] ?? "00"];
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  if (m[5] === undefined) {
    const [year, month, day] = (m[1] ?? "").split("-").map(Number);
    return zone.instantOf({
      year: year ?? 0,
      month: month ?? 0,
      day: day ?? 0,
      hour: Number(h),
      minute: Number(mi),
      second: Number(s),
    });
  }
  const ms = Date.parse(`${m[1]}T${h}:${mi}:${s}${m[5]}`);
  return Number.isFinite(ms) ? ms : undefined;
}

const reportJson = (ctx: Ctx, r: ReportRow) => {
  const place = `${r.province}${r.city}${r.district}`;
  return {
    id: r.id,
    reportNo: r.report_no,
    disasterType: r.disaster_type,
    disasterTypeName: codeName(DISASTER_TYPES, r.disaster_type) ?? "",
    severity: r.severity,
    severityName: codeName(SEVERITY_NAMES, r.severity) ?? "",
    fieldName: r.field_name,
    crop: r.crop,
    growthStage: r.growth_stage,
    area: r.area,
    province: r.province,
    city: r.city,
    district: r.district,
    address: r.address,
    region: [place, r.address].filter((p) => p !== "").join(" "),
    occurTime: ctx.zone.timeText(r.occur_at),
    peopleTrapped: r.people_trapped === 1,
    description: r.description,
    photos: JSON.parse(r.photos) as string[],
    status: r.status,
    statusName: codeName(DISASTER_STATUS_NAMES, r.status) ?? "",
    feedback: r.feedback,
    rejectReason: r.reject_reason,
    createdAt: ctx.zone.timeText(r.created_at),
    updatedAt: ctx.zone.timeText(r.updated_at),
  };
};

function findReport(ctx: Ctx, id: number): ReportRow | undefined {
  return ctx.q<ReportRow>("SELECT * FROM disaster_reports WHERE id = ?").get(id);
}

function ownReport(ctx: Ctx, id: number, userId: number): ReportRow {
  const r = findReport(ctx, id);
  if (!r || r.user_id !== userId) throw notFound("灾情上报不存在或已删除");
  return r;
}

/** A new report number: "ZH", the day and a six-digit sequence of that day. */
function newReportNo(ctx: Ctx): string {
  const prefix = `ZH${ctx.zone.compactDate(ctx.now())}`;
  const { n } = expectRow(
    ctx
      .q<{ n: number }>("SELECT COUNT(*) AS n FROM disaster_reports WHERE report_no LIKE ?")
      .get(`${prefix}%`),
  );
  return `${prefix}${String(n + 1).padStart(6, "0")}`;
}

/** Changes a report's status and tells its owner. */
export function setReportStatus(
  ctx: Ctx,
  r: ReportRow,
  status: string,
  extra: { feedback?: string; rejectReason?: string } = {},
): ReportRow {
  ctx
    .q("UPDATE disaster_reports SET status = ?, feedback = ?, reject_reason = ?, updated_at = ? WHERE id = ?")
    .run(status, extra.feedback ?? r.feedback, extra.rejectReason ?? r.reject_reason, ctx.now(), r.id);
  const type = codeName(DISASTER_TYPES, r.disaster_type) ?? "灾情";
  ctx.notify(
    r.user_id,
    "system",
    `灾情上报${codeName(DISASTER_STATUS_NAMES, status) ?? ""}`,
    `您的${type}上报 ${r.report_no} 当前状态：${codeName(DISASTER_STATUS_NAMES, status) ?? status}。`,
  );
  return expectRow(findReport(ctx, r.id));
}

const MAX_PHOTOS = 3;

function readPhotos(r: InputReader, body: unknown): string[] {
  const raw = isRecord(body) ? body.photos : undefined;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_PHOTOS || raw.some((p) => typeof p !== "string")) {
    r.issues.push({ loc: ["body", "photos"], type: "value_error", msg: "最多 3 张现场照片" });
    return [];
  }
  return raw as string[];
}

export function disasterRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/app/disaster/list", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "page", "page_size");
    const r = new InputReader(req.query, "query");
    const status = r.str("status", { check: (v) => v === "" || isCode(DISASTER_STATUS_NAMES, v) }) ?? "";
    r.done();
    const where = status === "" ? "user_id = ?" : "user_id = ? AND status = ?";
    const args = status === "" ? [user.id] : [user.id, status];
    const rows = ctx
      .q<ReportRow>(
        `SELECT * FROM disaster_reports WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, paging.size, paging.offset);
    const { n } = expectRow(
      ctx.q<{ n: number }>(`SELECT COUNT(*) AS n FROM disaster_reports WHERE ${where}`).get(...args),
    );
    const list = rows.map((r) => reportJson(ctx, r));
    return ok(pageReply(list, n, paging));
  });

  app.get<{ Params: { id: string } }>("/api/app/disaster/:id", async (req) => {
    const { user } = callerOf(req);
    return ok(reportJson(ctx, ownReport(ctx, pathId(req.params.id), user.id)));
  });

  app.post("/api/app/disaster/create", async (req) => {
    const { user } = callerOf(req);
    const body = req.body;
    const r = new InputReader(body);
    const type = r.str("disaster_type", { required: true, check: (v) => isCode(DISASTER_TYPES, v) });
    const severity = r.num("severity", { required: true, min: 1, max: 4 });
    if (typeof severity === "number" && !Number.isInteger(severity)) {
      r.issues.push({ loc: ["body", "severity"], type: "int_type", msg: "严重程度须为 1 至 4" });
    }
    const fieldName = r.str("field_name", { max: 32 }) ?? "";
    const crop = r.str("crop", { max: 32 }) ?? "";
    const area = r.num("area", { gt: 0, max: 1_000_000, quantity: true });
    const province = r.str("province", { max: 32 }) ?? "";
    const city = r.str("city", { max: 32 }) ?? "";
    const district = r.str("district", { max: 32 }) ?? "";
    const address = r.str("address", { required: true, min: 1, max: 128 });
    const occurText = r.str("occur_time", { max: 40 });
    const occurAt =
      occurText === undefined || occurText === "" ? ctx.now() : readOccurTime(ctx.zone, occurText);
    if (occurAt === undefined) {
      r.issues.push({ loc: ["body", "occur_time"], type: "datetime_parsing", msg: "发生时间格式不正确" });
    }
    const trappedRaw = isRecord(body) ? body.people_trapped : undefined;
    if (trappedRaw !== undefined && trappedRaw !== null && typeof trappedRaw !== "boolean") {
      r.issues.push({ loc: ["body", "people_trapped"], type: "bool_type", msg: "须为是或否" });
    }
    const description = r.str("description", { required: true, min: 1, max: 1000 });
    const photos = readPhotos(r, body);
    r.done();
    // Each photo must be an upload this service stored for the caller.
    for (const url of photos) {
      if (uploadOwner(ctx, url) !== user.id) throw forbidden("现场照片须为当前账号上传的图片");
    }
    const now = ctx.now();
    const info = ctx
      .q(
        `INSERT INTO disaster_reports (report_no, user_id, disaster_type, severity, field_name, crop, area,
           province, city, district, address, occur_at, people_trapped, description, photos, status,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'submitted', ?, ?)`,
      )
      .run(
        newReportNo(ctx),
        user.id,
        type,
        severity,
        fieldName,
        crop,
        typeof area === "number" ? area : null,
        province,
        city,
        district,
        address,
        occurAt,
        trappedRaw === true ? 1 : 0,
        description,
        JSON.stringify(photos),
        now,
        now,
      );
    return ok(reportJson(ctx, expectRow(findReport(ctx, Number(info.lastInsertRowid)))));
  });

  app.post<{ Params: { id: string } }>("/api/app/disaster/:id/withdraw", async (req) => {
    const { user } = callerOf(req);
    const r = ownReport(ctx, pathId(req.params.id), user.id);
    if (r.status !== "submitted") throw new EnvelopeError(3001, "仅待受理的上报可以撤回");
    return ok(reportJson(ctx, setReportStatus(ctx, r, "withdrawn")));
  });
}

const DEV_ACTIONS: Record<string, { from: string[]; to: string }> = {
  process: { from: ["submitted"], to: "processing" },
  complete: { from: ["submitted", "processing"], to: "completed" },
  reject: { from: ["submitted"], to: "rejected" },
};

/** Moves a report as the handling office would: accept, close with feedback, or decline with a reason. */
export function disasterDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/disaster-action", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const id = r.id("id", { required: true });
    const action = r.str("action", { required: true, check: (v) => isCode(DEV_ACTIONS, v) });
    const feedback = r.str("feedback", { max: 500 });
    const rejectReason = r.str("rejectReason", { max: 500 });
    r.done();
    const report = findReport(ctx, id ?? 0);
    if (!report) throw new HttpError(404, "灾情上报不存在");
    const step = codeName(DEV_ACTIONS, action ?? "");
    if (!step?.from.includes(report.status)) {
      throw new HttpError(
        409,
        `当前状态（${codeName(DISASTER_STATUS_NAMES, report.status) ?? report.status}）不能执行此操作`,
      );
    }
    const after = setReportStatus(ctx, report, step.to, {
      ...(feedback !== undefined ? { feedback } : {}),
      ...(rejectReason !== undefined ? { rejectReason } : {}),
    });
    return ok(reportJson(ctx, after));
  });
}
