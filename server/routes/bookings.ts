import type { FastifyInstance } from "fastify";
import type { UserRow } from "../accounts.ts";
import {
  FACILITY_SELECT,
  type FacilityRow,
  findProvider,
  isOpenProvider,
  MACHINE_SELECT,
  type MachineRow,
  ownProvider,
  type ProviderRow,
} from "../catalog.ts";
import type { Ctx, RouteDeps } from "../context.ts";
import { EnvelopeError, forbidden, notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader, isCalendarDate, PHONE_RE } from "../input.ts";
import { round2 } from "../numbers.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf } from "../request.ts";
import { expectRow, type SqlValue } from "../sql.ts";

export type BookingKind = "machinery" | "drying";
export type BookingStatus = "pending" | "confirmed" | "accepted" | "completed" | "rejected" | "cancelled";
export type BookingAction = "confirm" | "reject" | "complete" | "accept" | "cancel";

// Display names. Each keeps the word the client's colour and hint rules look for: a confirmed booking
// contains "确认" (the farmer still has to confirm it), an accepted one "受理", and so on.
export const STATUS_NAMES: Record<BookingStatus, string> = {
  pending: "待接单",
  confirmed: "已接单待确认",
  accepted: "已受理",
  completed: "已完成",
  rejected: "已驳回",
  cancelled: "已取消",
};

/**
 * Booking transitions:
 *
 *   actor     action    from                          to
 *   provider  confirm   pending                       confirmed
 *   provider  reject    pending                       rejected   (the remark is kept and sent to the farmer)
 *   provider  complete  confirmed, accepted           completed
 *   farmer    accept    confirmed                     accepted
 *   farmer    cancel    pending, confirmed, accepted  cancelled
 *
 * "completed", "rejected" and "cancelled" are final. The provider is the owner of the booking's provider
 * record, the farmer the user who made the booking; every action leaves a notification for the other side.
 */
const RULES: Record<
  BookingAction,
  { actor: "provider" | "farmer"; from: BookingStatus[]; to: BookingStatus; word: string }
> = {
  confirm: { actor: "provider", from: ["pending"], to: "confirmed", word: "接单" },
  reject: { actor: "provider", from: ["pending"], to: "rejected", word: "驳回" },
  complete: { actor: "provider", from: ["confirmed", "accepted"], to: "completed", word: "完成服务" },
  accept: { actor: "farmer", from: ["confirmed"], to: "accepted", word: "确认生效" },
  cancel: { actor: "farmer", from: ["pending", "confirmed", "accepted"], to: "cancelled", word: "取消" },
};

export const BOOKING_ACTIONS = Object.keys(RULES) as BookingAction[];

const KIND_PREFIX: Record<BookingKind, string> = { machinery: "MB", drying: "DB" };
const KIND_WORD: Record<BookingKind, string> = { machinery: "农机作业", drying: "烘干" };
const BOOKING_NO_RE = /^(MB|DB)\d{14}$/;

export interface BookingRow {
  id: number;
  booking_no: string;
  kind: BookingKind;
  provider_id: number;
  user_id: number;
  machinery_id: number | null;
  facility_id: number | null;
  resource_name: string;
  user_name: string;
  user_phone: string;
  service_date: string;
  time_range: string;
  field_name: string;
  area: number | null;
  work_content: string;
  remark: string;
  seed_variety: string;
  seed_weight: number | null;
  est_hours: number | null;
  temp_range: string;
  moisture_target: string;
  craft_remark: string;
  fee: number | null;
  status: BookingStatus;
  reject_remark: string;
  created_at: number;
  updated_at: number;
  provider_name: string;
  provider_phone: string;
  provider_user_id: number;
}

const BOOKING_SELECT = `SELECT b.*, p.name AS provider_name, p.phone AS provider_phone,
  p.user_id AS provider_user_id FROM bookings b JOIN providers p ON p.id = b.provider_id`;

export function bookingJson(ctx: Ctx, b: BookingRow): Record<string, unknown> {
  const common = {
    id: b.id,
    bookingNo: b.booking_no,
    kind: b.kind,
    providerId: b.provider_id,
    providerName: b.provider_name,
    providerPhone: b.provider_phone,
    userId: b.user_id,
    userName: b.user_name,
    userPhone: b.user_phone,
    timeRange: b.time_range,
    fee: b.fee,
    status: b.status,
    statusName: STATUS_NAMES[b.status],
    rejectRemark: b.reject_remark,
    createdAt: ctx.zone.timeText(b.created_at),
    updatedAt: ctx.zone.timeText(b.updated_at),
  };
  if (b.kind === "machinery") {
    return {
      ...common,
      machineryId: b.machinery_id,
      machineryName: b.resource_name,
      bookingDate: b.service_date,
      fieldName: b.field_name,
      area: b.area,
      workContent: b.work_content,
      remark: b.remark,
    };
  }
  return {
    ...common,
    facilityId: b.facility_id,
    facilityName: b.resource_name,
    sendDate: b.service_date,
    seedVariety: b.seed_variety,
    seedWeight: b.seed_weight,
    estHours: b.est_hours,
    tempRange: b.temp_range,
    moistureTarget: b.moisture_target,
    craftRemark: b.craft_remark,
  };
}

export function findBooking(ctx: Ctx, kind: BookingKind, bookingNo: string): BookingRow | undefined {
  if (!BOOKING_NO_RE.test(bookingNo) || !bookingNo.startsWith(KIND_PREFIX[kind])) return undefined;
  return ctx.q<BookingRow>(`${BOOKING_SELECT} WHERE b.booking_no = ? AND b.kind = ?`).get(bookingNo, kind);
}

function bookingById(ctx: Ctx, id: number): BookingRow {
  return expectRow(ctx.q<BookingRow>(`${BOOKING_SELECT} WHERE b.id = ?`).get(id));
}

/** Next number of the day: prefix, local date and a six-digit daily sequence, e.g. "MB20261221000123". */
function nextBookingNo(ctx: Ctx, kind: BookingKind): string {
  const prefix = KIND_PREFIX[kind] + ctx.zone.compactDate(ctx.now());
  const last = ctx
    .q<{ booking_no: string }>(
      "SELECT booking_no FROM bookings WHERE booking_no LIKE ? ORDER BY booking_no DESC LIMIT 1",
    )
    .get(`${prefix}%`);
  const seq = last ? Number(last.booking_no.slice(prefix.length)) + 1 : 1;
  return prefix + String(seq).padStart(6, "0");
}

const DAY_MS = 86_400_000;

// Smallest quantities a booking takes: fees are kept to the fen and quantities shown to two decimals, so
// anything smaller is a typing slip (or a probe), not a job.
const MIN_AREA_MU = 0.01;
const MIN_SEED_KG = 0.01;
const MIN_HOURS = 0.1;

/** A service day: a real calendar date, from yesterday (time-zone slack) to a year ahead. */
function serviceDay(ctx: Ctx): (v: string) => boolean {
  const now = ctx.now();
  const from = ctx.zone.dateText(now - DAY_MS);
  const to = ctx.zone.dateText(now + 366 * DAY_MS);
  return (v) => isCalendarDate(v) && v >= from && v <= to;
}

interface Party {
  userId: number;
  userName: string;
  userPhone: string;
}

/** The booking's user: always the caller; a differing "user_id" in the body is refused. */
function readParty(r: InputReader, callerId: number, fallbackName: string): Party | "other" {
  const userId = r.id("user_id");
  const userName = r.str("user_name", { max: 32 });
  const userPhone = r.str("user_phone", { required: true, min: 1, pattern: PHONE_RE });
  if (userId !== undefined && userId !== callerId) return "other";
  return { userId: callerId, userName: userName || fallbackName, userPhone };
}

function checkProvider(ctx: Ctx, provider: ProviderRow | undefined, callerId: number): ProviderRow {
  if (!provider || !isOpenProvider(provider)) throw new EnvelopeError(2002, "该服务商暂未开放预约");
  if (provider.user_id === callerId) throw new EnvelopeError(2003, "不能预约本账号发布的服务");
  const owner = ctx.q("SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL").get(provider.user_id);
  if (!owner) throw new EnvelopeError(2002, "该服务商暂未开放预约");
  return provider;
}

function insertBooking(ctx: Ctx, kind: BookingKind, values: Record<string, unknown>): BookingRow {
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const row = {
      ...values,
      booking_no: nextBookingNo(ctx, kind),
      kind,
      status: "pending",
      created_at: now,
      updated_at: now,
    };
    const keys = Object.keys(row);
    const info = ctx
      .q(`INSERT INTO bookings (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`)
      .run(...Object.values(row));
    return bookingById(ctx, Number(info.lastInsertRowid));
  })();
}

function notifyCreated(ctx: Ctx, b: BookingRow): void {
  const when = `${b.service_date} ${b.time_range}`;
  ctx.notify(
    b.provider_user_id,
    "order",
    `新的${KIND_WORD[b.kind]}预约`,
    `${b.user_name}预约了「${b.resource_name}」（${when}），预约单号 ${b.booking_no}，请及时处理。`,
  );
}

/** Applies one action whose actor has already been established; throws 2001 for a wrong status. */
export function applyAction(ctx: Ctx, b: BookingRow, action: BookingAction, remark: string): BookingRow {
  const rule = RULES[action];
  if (!rule.from.includes(b.status)) {
    throw new EnvelopeError(2001, `当前订单${STATUS_NAMES[b.status]}，不能${rule.word}`);
  }
  const info = ctx
    .q("UPDATE bookings SET status = ?, reject_remark = ?, updated_at = ? WHERE id = ? AND status = ?")
    .run(rule.to, action === "reject" ? remark : b.reject_remark, ctx.now(), b.id, b.status);
  if (info.changes === 0) throw new EnvelopeError(2001, "订单状态已变化，请刷新后重试");
  const kind = KIND_WORD[b.kind];
  const no = b.booking_no;
  switch (action) {
    case "confirm":
      ctx.notify(
        b.user_id,
        "order",
        "服务商已接单",
        `您的${kind}预约 ${no} 已由「${b.provider_name}」接单，请核对订单内容并确认。`,
      );
      break;
    case "reject":
      ctx.notify(
        b.user_id,
        "order",
        "预约被驳回",
        `您的${kind}预约 ${no} 被「${b.provider_name}」驳回${remark ? `，原因：${remark}` : ""}。可重新选择其他服务商。`,
      );
      break;
    case "complete":
      ctx.notify(
        b.user_id,
        "order",
        "服务已完成",
        `您的${kind}预约 ${no} 已由「${b.provider_name}」标记完成，感谢您的使用。`,
      );
      break;
    case "accept":
      ctx.notify(
        b.provider_user_id,
        "order",
        "客户已确认生效",
        `${b.user_name}已确认预约 ${no}，请按约定时段安排服务。`,
      );
      break;
    case "cancel":
      ctx.notify(b.provider_user_id, "order", "客户已取消预约", `${b.user_name}取消了预约 ${no}。`);
      break;
  }
  return bookingById(ctx, b.id);
}

export function bookingRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  for (const kind of ["machinery", "drying"] as const) {
    const base = `/api/v1/ov/booking/${kind}`;

    app.get(`${base}/list`, async (req) => {
      const { user } = callerOf(req);
      const paging = readPaging(req.query, "pageNum", "pageSize");
      const r = new InputReader(req.query, "query");
      const userId = r.id("userId");
      const providerId = r.id("providerId");
      const status = r.str("status", { check: (v) => v === "" || Object.hasOwn(STATUS_NAMES, v) });
      r.done();
      if (userId !== undefined && userId !== user.id) throw forbidden("只能查看本账号的预约");
      if (providerId !== undefined) ownProvider(ctx, providerId, user.id);
      const where = ["b.kind = ?"];
      const args: SqlValue[] = [kind];
      if (providerId !== undefined) {
        where.push("b.provider_id = ?");
        args.push(providerId);
      }
      if (userId !== undefined || providerId === undefined) {
        where.push("b.user_id = ?");
        args.push(user.id);
      }
      if (status) {
        where.push("b.status = ?");
        args.push(status);
      }
      const clause = where.join(" AND ");
      const rows = ctx
        .q<BookingRow>(
          `${BOOKING_SELECT} WHERE ${clause} ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, paging.size, paging.offset);
      const { n } = expectRow(
        ctx.q<{ n: number }>(`SELECT COUNT(*) AS n FROM bookings b WHERE ${clause}`).get(...args),
      );
      const list = rows.map((b) => bookingJson(ctx, b));
      return ok(pageReply(list, n, paging));
    });

    app.post<{ Params: { bookingNo: string } }>(`${base}/:bookingNo/action`, async (req) => {
      const { user } = callerOf(req);
      const b = findBooking(ctx, kind, req.params.bookingNo);
      const r = new InputReader(req.body);
      const action = r.str("action", {
        required: true,
        check: (v) => (BOOKING_ACTIONS as string[]).includes(v),
      }) as BookingAction;
      const remark = r.str("remark", { max: 200 }) ?? "";
      r.done();
      if (!b || (b.user_id !== user.id && b.provider_user_id !== user.id))
        throw notFound("预约单不存在或已删除");
      const rule = RULES[action];
      if (rule.actor === "provider" && b.provider_user_id !== user.id)
        throw forbidden("该操作需由服务商执行");
      if (rule.actor === "farmer" && b.user_id !== user.id) throw forbidden("该操作需由下单用户执行");
      return ok(bookingJson(ctx, applyAction(ctx, b, action, remark)));
    });
  }

  app.post("/api/v1/ov/booking/machinery", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const providerId = r.id("provider_id", { required: true });
    const machineryId = r.id("machinery_id", { required: true });
    const party = readParty(r, user.id, displayName(user));
    const date = r.str("booking_date", { required: true, check: serviceDay(ctx) });
    const timeRange = r.str("time_range", { required: true, min: 1, max: 32 });
    const fieldName = r.str("field_name", { max: 64 }) ?? "";
    const area = r.num("area", { required: true, gt: 0, min: MIN_AREA_MU, max: 1_000_000 });
    const workContent = r.str("work_content", { max: 200 }) ?? "";
    const remark = r.str("remark", { max: 200 }) ?? "";
    r.done();
    if (party === "other") throw forbidden("只能以本账号身份下单");
    const machine = ctx.q<MachineRow>(`${MACHINE_SELECT} WHERE m.id = ?`).get(machineryId);
    if (!machine) throw new EnvelopeError(2002, "所选农机不存在或已下架");
    if (machine.provider_id !== providerId)
      throw new EnvelopeError(2002, "所选农机不属于该服务商，请刷新后重试");
    checkProvider(ctx, findProvider(ctx, providerId), user.id);
    const quantity = area as number;
    const b = insertBooking(ctx, "machinery", {
      provider_id: providerId,
      user_id: party.userId,
      machinery_id: machineryId,
      resource_name: machine.name,
      user_name: party.userName,
      user_phone: party.userPhone,
      service_date: date,
      time_range: timeRange,
      field_name: fieldName,
      area: quantity,
      work_content: workContent,
      remark,
      fee: machine.work_price === null ? null : round2(machine.work_price * quantity),
    });
    notifyCreated(ctx, b);
    return ok(bookingJson(ctx, b));
  });

  app.post("/api/v1/ov/booking/drying", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const providerId = r.id("provider_id", { required: true });
    const facilityId = r.id("facility_id", { required: true });
    const party = readParty(r, user.id, displayName(user));
    const seedVariety = r.str("seed_variety", { required: true, min: 1, max: 32 });
    const seedWeight = r.num("seed_weight", { required: true, gt: 0, min: MIN_SEED_KG, max: 100_000_000 });
    const date = r.str("send_date", { required: true, check: serviceDay(ctx) });
    const timeRange = r.str("time_range", { required: true, min: 1, max: 32 });
    const estHours = r.num("est_hours", { nullable: true, gt: 0, min: MIN_HOURS, max: 1000 });
    const tempRange = r.str("temp_range", { max: 32 }) ?? "";
    const moistureTarget = r.str("moisture_target", { max: 32 }) ?? "";
    const craftRemark = r.str("craft_remark", { max: 200 }) ?? "";
    r.done();
    if (party === "other") throw forbidden("只能以本账号身份下单");
    const facility = ctx.q<FacilityRow>(`${FACILITY_SELECT} WHERE f.id = ?`).get(facilityId);
    if (!facility) throw new EnvelopeError(2002, "所选烘干场站不存在或已下架");
    if (facility.provider_id !== providerId)
      throw new EnvelopeError(2002, "所选场站不属于该服务商，请刷新后重试");
    checkProvider(ctx, findProvider(ctx, providerId), user.id);
    const weight = seedWeight as number;
    const b = insertBooking(ctx, "drying", {
      provider_id: providerId,
      user_id: party.userId,
      facility_id: facilityId,
      resource_name: facility.station_name,
      user_name: party.userName,
      user_phone: party.userPhone,
      service_date: date,
      time_range: timeRange,
      seed_variety: seedVariety,
      seed_weight: weight,
      est_hours: estHours ?? null,
      temp_range: tempRange,
      moisture_target: moistureTarget,
      craft_remark: craftRemark,
      fee: facility.process_price === null ? null : round2(facility.process_price * weight),
    });
    notifyCreated(ctx, b);
    return ok(bookingJson(ctx, b));
  });
}

function displayName(user: UserRow): string {
  return user.real_name || user.username || "用户";
}
