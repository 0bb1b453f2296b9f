import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { HttpError, notFound, ValidationError } from "../errors.ts";
import { ok } from "../http.ts";
import { codeName, InputReader, isCalendarDate } from "../input.ts";
import { pageReply, readPaging } from "../paging.ts";
import { callerOf, publicRoute } from "../request.ts";
import { expectRow, type SqlValue } from "../sql.ts";

// Plant batches: one season of one crop on one of the caller's fields, with its growth stages,
// inventory, harvest and stock movements, and sales. The service keeps the archive; the app only
// shows it. Batch numbers are "PB" + the day + four random characters, all of [A-Z0-9].

interface BatchRow {
  id: number;
  batch_no: string;
  user_id: number;
  field_id: number | null;
  field_name: string;
  batch_name: string;
  crop_name: string;
  variety: string;
  plant_area: number;
  transplant_time: string;
  expect_harvest_time: string;
  remark: string;
  manager: string;
  current_stage: string;
  status: number;
  created_at: number;
  updated_at: number;
}

export const BATCH_STATUS_NAMES: Record<number, string> = { 0: "种植中", 1: "已结束" };
const RECORD_TYPE_NAMES: Record<string, string> = { harvest: "采收入库", in: "入库", out: "出库" };
const BATCH_NO_RE = /^[A-Z0-9]{1,32}$/;
const NO_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A new batch number: "PB", the day and four random characters. */
export function newBatchNo(ctx: Ctx): string {
  for (;;) {
    const tail = [...randomBytes(4)].map((b) => NO_CHARS[b % NO_CHARS.length]).join("");
    const no = `PB${ctx.zone.compactDate(ctx.now())}${tail}`;
    if (!ctx.q("SELECT 1 FROM plant_batches WHERE batch_no = ?").get(no)) return no;
  }
}

const batchJson = (ctx: Ctx, b: BatchRow) => ({
  id: b.id,
  batchNo: b.batch_no,
  fieldId: b.field_id,
  fieldName: b.field_name,
  batchName: b.batch_name,
  cropName: b.crop_name,
  variety: b.variety,
  plantArea: b.plant_area,
  transplantTime: b.transplant_time,
  expectHarvestTime: b.expect_harvest_time,
  remark: b.remark,
  manager: b.manager,
  currentStage: b.current_stage,
  status: b.status,
  statusName: codeName(BATCH_STATUS_NAMES, b.status) ?? "",
  createdAt: ctx.zone.timeText(b.created_at),
  updatedAt: ctx.zone.timeText(b.updated_at),
});

function snapshot(ctx: Ctx, b: BatchRow) {
  const rows = (sql: string) => ctx.q<Record<string, unknown>>(sql).all(b.id);
  return {
    batch: batchJson(ctx, b),
    stages: rows("SELECT * FROM batch_stages WHERE batch_id = ? ORDER BY id").map((s) => ({
      stage: s.stage,
      startDate: s.start_date,
      endDate: s.end_date,
      fertilize: s.fertilize,
      irrigate: s.irrigate,
      pestControl: s.pest_control,
      soilMgmt: s.soil_mgmt,
    })),
    inventory: rows("SELECT * FROM batch_inventory WHERE batch_id = ? ORDER BY id").map((i) => ({
      productName: i.product_name,
      grade: i.grade,
      qty: i.qty,
      unit: i.unit,
    })),
    records: rows("SELECT * FROM batch_records WHERE batch_id = ? ORDER BY happen_date DESC, id DESC").map(
      (r) => ({
        recordType: r.record_type,
        recordTypeName: codeName(RECORD_TYPE_NAMES, String(r.record_type)) ?? "",
        productName: r.product_name,
        qty: r.qty,
        happenDate: r.happen_date,
      }),
    ),
    sales: rows("SELECT * FROM batch_sales WHERE batch_id = ? ORDER BY sale_date DESC, id DESC").map((s) => ({
      productName: s.product_name,
      qty: s.qty,
      amount: s.amount,
      saleDate: s.sale_date,
    })),
  };
}

function ownFieldName(ctx: Ctx, fieldId: number, userId: number): string {
  const row = ctx
    .q<{ name: string }>("SELECT name FROM fields WHERE id = ? AND user_id = ?")
    .get(fieldId, userId);
  if (!row) throw notFound("地块不存在或已删除");
  return row.name;
}

function findBatch(ctx: Ctx, batchNo: string): BatchRow | undefined {
  return ctx.q<BatchRow>("SELECT * FROM plant_batches WHERE batch_no = ?").get(batchNo);
}

const dateCheck = (v: string) => v === "" || isCalendarDate(v);

export function plantBatchRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get("/api/app/plant/batches", async (req) => {
    const { user } = callerOf(req);
    const paging = readPaging(req.query, "page", "pageSize");
    const r = new InputReader(req.query, "query");
    const status = r.str("status", { check: (v) => v === "" || v === "0" || v === "1" });
    const fieldId = r.id("fieldId");
    r.done();
    if (fieldId !== undefined) ownFieldName(ctx, fieldId, user.id);
    const where = ["user_id = ?"];
    const args: SqlValue[] = [user.id];
    if (status !== undefined && status !== "") {
      where.push("status = ?");
      args.push(status === "1" ? 1 : 0);
    }
    if (fieldId !== undefined) {
      where.push("field_id = ?");
      args.push(fieldId);
    }
    const rows = ctx
      .q<BatchRow>(
        `SELECT * FROM plant_batches WHERE ${where.join(" AND ")} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, paging.size, paging.offset);
    const { n } = expectRow(
      ctx
        .q<{ n: number }>(`SELECT COUNT(*) AS n FROM plant_batches WHERE ${where.join(" AND ")}`)
        .get(...args),
    );
    const list = rows.map((b) => batchJson(ctx, b));
    return ok(pageReply(list, n, paging));
  });

  // An empty batch number ("/api/app/plant/batches/") is refused here, never answered with the list.
  app.get<{ Params: { batchNo: string } }>("/api/app/plant/batches/:batchNo", async (req) => {
    const { user } = callerOf(req);
    const batchNo = req.params.batchNo ?? "";
    if (!BATCH_NO_RE.test(batchNo)) {
      throw new ValidationError([
        { loc: ["path", "batchNo"], type: "string_pattern_mismatch", msg: "批次编号格式不正确" },
      ]);
    }
    const b = findBatch(ctx, batchNo);
    if (!b || b.user_id !== user.id) throw notFound("种养批次不存在或已删除");
    return ok(snapshot(ctx, b));
  });

  app.post("/api/app/plant/batches", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const fieldId = r.id("fieldId", { required: true });
    const cropName = r.str("cropName", { required: true, min: 1, max: 32 });
    const batchName = r.str("batchName", { max: 32 }) ?? "";
    const variety = r.str("variety", { max: 32 }) ?? "";
    const plantArea = r.num("plantArea", { required: true, gt: 0, max: 1_000_000, quantity: true });
    const transplant = r.str("transplantTime", { check: dateCheck }) ?? "";
    const harvest = r.str("expectHarvestTime", { check: dateCheck }) ?? "";
    const remark = r.str("remark", { max: 200 }) ?? "";
    r.done();
    if (transplant !== "" && harvest !== "" && harvest < transplant) {
      throw new ValidationError([
        { loc: ["body", "expectHarvestTime"], type: "value_error", msg: "预计采收日期不能早于种植日期" },
      ]);
    }
    const fieldName = ownFieldName(ctx, fieldId ?? 0, user.id);
    const now = ctx.now();
    const batchNo = newBatchNo(ctx);
    ctx.db.transaction(() => {
      ctx
        .q(
          `INSERT INTO plant_batches (batch_no, user_id, field_id, field_name, batch_name, crop_name, variety,
             plant_area, transplant_time, expect_harvest_time, remark, manager, current_stage, status,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          batchNo,
          user.id,
          fieldId,
          fieldName,
          batchName,
          cropName,
          variety,
          plantArea,
          transplant,
          harvest,
          remark,
          user.real_name ?? "",
          transplant !== "" ? "定植期" : "准备期",
          now,
          now,
        );
      // The field now carries this season's crop (and its planting day when one was given).
      ctx
        .q(
          `UPDATE fields SET crop_type = ?, planting_date = CASE WHEN ? = '' THEN planting_date ELSE ? END,
             updated_at = ? WHERE id = ? AND user_id = ?`,
        )
        .run(cropName, transplant, transplant, now, fieldId, user.id);
    })();
    return ok({ batch: batchJson(ctx, expectRow(findBatch(ctx, batchNo))) });
  });
}

/** Ends or reopens a batch (a season the service closes elsewhere). */
export function plantBatchDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/batch-status", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const batchNo = r.str("batchNo", { required: true, pattern: BATCH_NO_RE });
    const status = r.num("status", { required: true, min: 0, max: 1 });
    r.done();
    if (status !== 0 && status !== 1) {
      throw new ValidationError([{ loc: ["body", "status"], type: "value_error", msg: "状态须为 0 或 1" }]);
    }
    const b = findBatch(ctx, batchNo);
    if (!b) throw new HttpError(404, "种养批次不存在");
    ctx.q("UPDATE plant_batches SET status = ?, updated_at = ? WHERE id = ?").run(status, ctx.now(), b.id);
    return ok({ batchNo, status });
  });
}
