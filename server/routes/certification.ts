import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { EnvelopeError, HttpError, notFound, ValidationError } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader, isRecord } from "../input.ts";
import { readUpload } from "../multipart.ts";
import { callerOf, publicRoute } from "../request.ts";
import { NOT_AN_IMAGE, sniff } from "./files.ts";

// Certification: document uploads (served back to their owner only), the provider register, the expert
// and technician application and its status. A new provider record starts under audit and active, so
// the audit alone opens the provider workspace; the dev endpoints stand in for the auditors.

type Purpose = "provider" | "expert";

const CERT_PREFIX = "/api/app/files/cert/";
const CERT_NAME_RE = /^[a-f0-9]{32}\.(jpg|png|gif|webp|heic)$/;
const PROVIDER_PHONE_RE = /^[0-9\-\s]{7,15}$/;

async function storeCertificate(ctx: Ctx, req: FastifyRequest, purpose: Purpose): Promise<string> {
  const { user } = callerOf(req);
  const { data } = (await readUpload(req, "请选择要上传的图片")).file;
  const kind = sniff(data);
  if (!kind?.type.startsWith("image/")) throw new HttpError(415, NOT_AN_IMAGE);
  const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
  await writeFile(join(ctx.uploadsDir, name), data, { flag: "wx" });
  ctx
    .q(
      "INSERT INTO cert_files (user_id, name, purpose, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(user.id, name, purpose, kind.type, data.length, ctx.now());
  return CERT_PREFIX + name;
}

/** Whether `url` names a certificate file that this service stored for `userId` and `purpose`. */
function ownCertificate(ctx: Ctx, url: string, userId: number, purpose: Purpose): boolean {
  if (!url.startsWith(CERT_PREFIX)) return false;
  const name = url.slice(CERT_PREFIX.length);
  if (!CERT_NAME_RE.test(name)) return false;
  return (
    ctx
      .q("SELECT 1 FROM cert_files WHERE name = ? AND user_id = ? AND purpose = ?")
      .get(name, userId, purpose) !== undefined
  );
}

interface ExpertRow {
  id: number;
  user_id: number;
  title: string;
  specialty: string;
  experience_years: number;
  service_area: string;
  certificate_urls: string;
  status: "pending" | "approved" | "rejected";
  note: string;
}

export function certificationRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/api/v1/ov/provider/upload-cert", async (req) =>
    ok({ url: await storeCertificate(ctx, req, "provider") }),
  );
  app.post("/api/app/auth/expert/upload-cert", async (req) =>
    ok({ url: await storeCertificate(ctx, req, "expert") }),
  );

  app.get<{ Params: { name: string } }>(`${CERT_PREFIX}:name`, async (req, reply) => {
    const { user } = callerOf(req);
    const { name } = req.params;
    const row = CERT_NAME_RE.test(name)
      ? ctx
          .q<{ content_type: string; size: number }>(
            "SELECT content_type, size FROM cert_files WHERE name = ? AND user_id = ?",
          )
          .get(name, user.id)
      : undefined;
    if (!row) throw notFound("文件不存在或已删除");
    reply
      .type(row.content_type)
      .header("content-length", row.size)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, no-store");
    return reply.send(createReadStream(join(ctx.uploadsDir, name)));
  });

  app.post("/api/v1/ov/provider/register", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const providerType = r.str("provider_type", {
      required: true,
      check: (v) => v === "machinery" || v === "drying",
    });
    const subjectType = r.str("subject_type", {
      required: true,
      check: (v) => v === "enterprise" || v === "individual",
    });
    const name = r.str("name", { required: true, min: 1, max: 64 });
    const contact = r.str("contact_person", { required: true, min: 1, max: 32 });
    const phone = r.str("phone", { required: true, pattern: PROVIDER_PHONE_RE });
    const address = r.str("address", { required: true, min: 1, max: 128 });
    const scope = r.str("service_scope", { required: true, min: 1, max: 200 });
    const urlKey = subjectType === "individual" ? "id_card_url" : "license_url";
    const document = r.str(urlKey, { required: true, min: 1, max: 256 });
    r.done();
    if (!ownCertificate(ctx, document, user.id, "provider"))
      throw new EnvelopeError(4001, "证明材料无效，请重新上传");
    const info = ctx
      .q(
        `INSERT INTO providers (user_id, name, contact_person, phone, address, service_scope, audit_status, status,
           provider_type, subject_type, license_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?, ?)`,
      )
      .run(user.id, name, contact, phone, address, scope, providerType, subjectType, document, ctx.now());
    return ok({ id: Number(info.lastInsertRowid), auditStatus: 0 });
  });

  app.post("/api/app/auth/expert/apply", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const title = r.str("title", { required: true, min: 2, max: 32 });
    const specialty = r.str("specialty", { required: true, min: 2, max: 64 });
    const years = r.num("experience_years", { required: true, min: 0, max: 80 });
    const area = r.str("service_area", { required: true, min: 1, max: 400 });
    r.done();
    const body = isRecord(req.body) ? req.body : {};
    const urls = body.certificate_urls ?? [];
    const issues = [];
    if (typeof years === "number" && !Number.isInteger(years))
      issues.push({ loc: ["body", "experience_years"], type: "int_type", msg: "须为整数" });
    if (!Array.isArray(urls) || urls.length > 3 || !urls.every((u) => typeof u === "string"))
      issues.push({ loc: ["body", "certificate_urls"], type: "list_type", msg: "须为不超过 3 项的文本列表" });
    if (issues.length > 0) throw new ValidationError(issues);
    const list = urls as string[];
    if (!list.every((u) => ownCertificate(ctx, u, user.id, "expert")))
      throw new EnvelopeError(4001, "证明材料无效，请重新上传");
    const existing = ctx.q<ExpertRow>("SELECT * FROM expert_applications WHERE user_id = ?").get(user.id);
    if (existing?.status === "approved") throw new EnvelopeError(4002, "已通过专家认证，无需重复申请");
    const now = ctx.now();
    if (existing) {
      ctx
        .q(
          `UPDATE expert_applications SET title = ?, specialty = ?, experience_years = ?, service_area = ?,
             certificate_urls = ?, status = 'pending', note = '', updated_at = ? WHERE id = ?`,
        )
        .run(title, specialty, years, area, JSON.stringify(list), now, existing.id);
      return ok({ applicationId: existing.id, status: "pending" });
    }
    const info = ctx
      .q(
        `INSERT INTO expert_applications (user_id, title, specialty, experience_years, service_area, certificate_urls,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, title, specialty, years, area, JSON.stringify(list), now, now);
    return ok({ applicationId: Number(info.lastInsertRowid), status: "pending" });
  });

  app.get("/api/app/auth/expert/status", async (req) => {
    const { user } = callerOf(req);
    const row = ctx.q<ExpertRow>("SELECT * FROM expert_applications WHERE user_id = ?").get(user.id);
    if (!row) return ok({ hasApplied: false, status: null, profile: null });
    return ok({
      hasApplied: true,
      status: row.status,
      profile: {
        title: row.title,
        specialty: row.specialty,
        experienceYears: row.experience_years,
        serviceArea: row.service_area,
        certificateUrls: JSON.parse(row.certificate_urls) as unknown,
        verificationNote: row.note,
      },
    });
  });
}

const AUDIT_WORDS: Record<number, string> = { 0: "重新进入审核", 1: "已通过审核", 2: "未通过审核" };

/** The auditors' side: decide a provider record or an expert application. */
export function certificationDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/provider-audit", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const providerId = r.id("providerId", { required: true });
    const audit = r.num("auditStatus", { required: true });
    const remark = r.str("auditRemark", { max: 200 });
    const status = r.num("status");
    r.done();
    if (audit !== 0 && audit !== 1 && audit !== 2)
      throw new ValidationError([{ loc: ["body", "auditStatus"], type: "value_error", msg: "取值不正确" }]);
    if (status !== undefined && status !== null && status !== 0 && status !== 1)
      throw new ValidationError([{ loc: ["body", "status"], type: "value_error", msg: "取值不正确" }]);
    const p = ctx
      .q<{ id: number; user_id: number; name: string; status: number }>(
        "SELECT id, user_id, name, status FROM providers WHERE id = ?",
      )
      .get(providerId);
    if (!p) throw new HttpError(404, "服务商不存在");
    ctx
      .q("UPDATE providers SET audit_status = ?, audit_remark = ?, status = ? WHERE id = ?")
      .run(audit, remark ?? "", typeof status === "number" ? status : p.status, p.id);
    ctx.notify(
      p.user_id,
      "system",
      audit === 1 ? "服务商认证已通过" : audit === 2 ? "服务商认证未通过" : "服务商认证审核中",
      `「${p.name}」${AUDIT_WORDS[audit]}${remark ? `：${remark}` : "。"}`,
    );
    return ok({ providerId: p.id, auditStatus: audit });
  });

  app.post("/__dev/expert-audit", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const phone = r.str("phone", { required: true, min: 1 });
    const status = r.str("status", { required: true, check: (v) => v === "approved" || v === "rejected" });
    const note = r.str("note", { max: 200 }) ?? "";
    r.done();
    const row = ctx
      .q<{ id: number; user_id: number }>(
        "SELECT e.id, e.user_id FROM expert_applications e JOIN users u ON u.id = e.user_id WHERE u.phone = ?",
      )
      .get(phone);
    if (!row) throw new HttpError(404, "该手机号没有专家认证申请");
    ctx
      .q("UPDATE expert_applications SET status = ?, note = ?, updated_at = ? WHERE id = ?")
      .run(status, note, ctx.now(), row.id);
    ctx.notify(
      row.user_id,
      "system",
      status === "approved" ? "专家认证已通过" : "专家认证未通过",
      note !== ""
        ? note
        : status === "approved"
          ? "您的专家 / 农技认证已通过审核。"
          : "您的专家 / 农技认证未通过审核。",
    );
    return ok({ status });
  });
}
