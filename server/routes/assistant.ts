import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { findUserByPhone } from "../accounts.ts";
import type { Ctx, RouteDeps } from "../context.ts";
import { EnvelopeError, HttpError, notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader, isRecord, pathId } from "../input.ts";
import { readUpload } from "../multipart.ts";
import { readPaging } from "../paging.ts";
import { callerOf, publicRoute } from "../request.ts";
import { expectRow } from "../sql.ts";
import { MAX_UPLOAD_BYTES, NOT_AN_IMAGE, sniff } from "./files.ts";

/** Questions a user may ask a day. */
export const DAILY_QUESTIONS = 200;
export const MAX_AUDIO_BYTES = 4 * 1024 * 1024;
/** Base64 of 4 MiB with the JSON around it. */
const ASR_BODY_LIMIT = Math.ceil((MAX_AUDIO_BYTES * 4) / 3) + 64 * 1024;
const MAX_CONTEXT_BYTES = 4096;
const MAX_CONTEXT_DEPTH = 4;
const MEDIA_RE = /^\/api\/app\/files\/media\/([1-9][0-9]*)$/;
const IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/webp"]);

export const AI_MODES = ["normal", "quota", "error", "empty", "break", "slow", "fail", "blank-asr"] as const;
type AiMode = (typeof AI_MODES)[number];

/** The fixed text of the generated speech-to-text. */
export const GENERATED_TRANSCRIPT = "水稻叶片发黄是什么原因";

interface MessageRow {
  id: number;
  role: string;
  content: string;
  media_url: string | null;
  created_at: number;
}

function modeOf(ctx: Ctx, userId: number): AiMode {
  const row = ctx.q<{ mode: AiMode }>("SELECT mode FROM ai_modes WHERE user_id = ?").get(userId);
  return row?.mode ?? "normal";
}

function ownSession(ctx: Ctx, userId: number, id: number): { id: number } {
  const row = ctx
    .q<{ id: number }>("SELECT id FROM chat_sessions WHERE id = ? AND user_id = ?")
    .get(id, userId);
  if (!row) throw notFound("会话不存在或已结束");
  return row;
}

function depthOf(value: unknown, level = 0): number {
  if (Array.isArray(value)) return Math.max(level + 1, ...value.map((v) => depthOf(v, level + 1)));
  if (isRecord(value)) return Math.max(level + 1, ...Object.values(value).map((v) => depthOf(v, level + 1)));
  return level;
}

/** A deterministic number from a text, for the generated answer's pacing. */
function seedOf(text: string): number {
  return createHash("sha256").update(text).digest().readUInt32BE(0);
}

/** A value of the page context as one line of Markdown text that shows as typed ("" for none). */
function inlineText(value: unknown): string {
  let text: string;
  if (typeof value === "string") text = value;
  else if (typeof value === "number" || typeof value === "boolean") text = String(value);
  else return "";
  return text
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[\\`*_[\]<>#~|!&]/g, "\\$&");
}

/**
 * What the user is looking at, from the page context the ask button sent ("title", "objectType",
 * "objectName", "summary", the labelled "fields" and the point): a bold line and a list of its facts.
 */
function contextMarkdown(context: Record<string, unknown>): string {
  const title = inlineText(context.title);
  const type = inlineText(context.objectType);
  const name = inlineText(context.objectName);
  const lines = [`**你正在查看**：${title || name || type || "当前页面"}`];
  const object = [type, name].filter((t) => t !== "").join(" ");
  if (object !== "") lines.push(`- 对象：${object}`);
  const summary = inlineText(context.summary);
  if (summary !== "") lines.push(`- 概要：${summary}`);
  if (isRecord(context.fields)) {
    for (const [label, value] of Object.entries(context.fields)) {
      const [l, v] = [inlineText(label), inlineText(value)];
      if (l !== "" && v !== "") lines.push(`- ${l}：${v}`);
    }
  }
  const { latitude, longitude } = context;
  if (typeof latitude === "number" && typeof longitude === "number") {
    lines.push(`- 位置：${latitude}, ${longitude}`);
  }
  return lines.join("\n");
}

/** The generated Markdown answer: the question, the context it came with and the photo, echoed back. */
export function generatedAnswer(question: string, pageContext: unknown, mediaUrl: string | null): string {
  const parts = [`**你的问题**：${question}`];
  if (isRecord(pageContext)) parts.push(contextMarkdown(pageContext));
  if (mediaUrl) parts.push(`已收到你上传的照片（${mediaUrl}），下面结合照片给出排查思路。`);
  parts.push(
    [
      "### 建议",
      "1. 先到田间**实地查看**：叶片、茎秆和根部有无病斑、虫口或发黄。",
      "2. 对照近期天气和施肥、用药记录，排除管理上的原因。",
      "3. 拿不准时，点右上角的「专家咨询」联系农技专家。",
    ].join("\n"),
  );
  parts.push("> 本回答由本地演示服务自动生成，仅用于开发与测试，不构成农技建议。");
  return parts.join("\n\n");
}

/** The answer in pieces of 2 to 7 characters (whole code points), the same for the same text. */
export function answerPieces(answer: string): string[] {
  const chars = [...answer];
  const pieces: string[] = [];
  let state = seedOf(answer);
  for (let i = 0; i < chars.length; ) {
    state = (state * 1103515245 + 12345) >>> 0;
    const n = 2 + (state % 6);
    pieces.push(chars.slice(i, i + n).join(""));
    i += n;
  }
  return pieces;
}

function mediaRow(ctx: Ctx, userId: number, mediaUrl: string) {
  const m = MEDIA_RE.exec(mediaUrl);
  if (!m) return undefined;
  return ctx
    .q<{ id: number; name: string; content_type: string; size: number }>(
      "SELECT * FROM chat_media WHERE id = ? AND user_id = ?",
    )
    .get(Number(m[1]), userId);
}

export function assistantRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/api/app/chat/sessions", async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body ?? {});
    const type = r.str("session_type", { max: 32 }) || "general";
    const title = r.str("title", { max: 64 }) ?? "";
    r.done();
    const id = Number(
      ctx
        .q("INSERT INTO chat_sessions (user_id, session_type, title, created_at) VALUES (?, ?, ?, ?)")
        .run(user.id, type, title, ctx.now()).lastInsertRowid,
    );
    return ok({ id, session_type: type, title });
  });

  // The 50 most recent messages (or the page asked for), oldest first.
  app.get<{ Params: { id: string } }>("/api/app/chat/sessions/:id/messages", async (req) => {
    const { user } = callerOf(req);
    const session = ownSession(ctx, user.id, pathId(req.params.id));
    const paging = readPaging(req.query, "page", "page_size", 50);
    const rows = ctx
      .q<MessageRow>(
        "SELECT id, role, content, media_url, created_at FROM chat_messages WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
      )
      .all(session.id, paging.size, paging.offset);
    const { n } = expectRow(
      ctx.q<{ n: number }>("SELECT COUNT(*) AS n FROM chat_messages WHERE session_id = ?").get(session.id),
    );
    const list = rows.reverse().map((m) => ({
      id: m.id,
      role: m.role,
      content: m.content,
      media_url: m.media_url,
      createdAt: ctx.zone.timeText(m.created_at),
    }));
    return ok({ list, total: n, ...paging.echo });
  });

  app.post<{ Params: { id: string } }>("/api/app/chat/sessions/:id/messages", async (req, reply) => {
    const { user } = callerOf(req);
    const session = ownSession(ctx, user.id, pathId(req.params.id));
    const r = new InputReader(req.body);
    const content = r.str("content", { required: true, min: 1, max: 2000 });
    r.str("content_type", { check: (v) => v === "image" || v === "text" });
    const mediaUrl = r.str("media_url", { max: 64 }) ?? null;
    const issues = r.issues;
    if (mediaUrl !== null && !mediaRow(ctx, user.id, mediaUrl)) {
      issues.push({ loc: ["body", "media_url"], type: "value_error", msg: "图片不存在或已失效" });
    }
    const body = isRecord(req.body) ? req.body : {};
    const pageContext = body.page_context;
    if (pageContext !== undefined && pageContext !== null) {
      if (
        !isRecord(pageContext) ||
        Buffer.byteLength(JSON.stringify(pageContext)) > MAX_CONTEXT_BYTES ||
        depthOf(pageContext) > MAX_CONTEXT_DEPTH
      ) {
        issues.push({ loc: ["body", "page_context"], type: "value_error", msg: "页面信息格式不正确" });
      }
    }
    r.num("latitude", { min: -90, max: 90 });
    r.num("longitude", { min: -180, max: 180 });
    r.done();

    const mode = modeOf(ctx, user.id);
    const day = ctx.zone.dateText(ctx.now());
    const used =
      ctx
        .q<{ questions: number }>("SELECT questions FROM ai_usage WHERE user_id = ? AND day = ?")
        .get(user.id, day)?.questions ?? 0;
    if (mode === "quota" || used >= DAILY_QUESTIONS) throw new HttpError(402, "当前账号 AI 用量不足");
    if (mode === "fail") throw new HttpError(500, "AI 服务暂时不可用");

    const context = pageContext === null ? undefined : pageContext;
    ctx.db.transaction(() => {
      ctx
        .q(
          "INSERT INTO ai_usage (user_id, day, questions) VALUES (?, ?, 1) ON CONFLICT(user_id, day) DO UPDATE SET questions = questions + 1",
        )
        .run(user.id, day);
      ctx
        .q(
          "INSERT INTO chat_messages (session_id, role, content, media_url, page_context, created_at) VALUES (?, 'user', ?, ?, ?, ?)",
        )
        .run(
          session.id,
          content,
          mediaUrl,
          context === undefined ? null : JSON.stringify(context),
          ctx.now(),
        );
    })();

    const answer = generatedAnswer(content, context, mediaUrl);
    const pieces = answerPieces(answer);
    let sent = "";
    let stored = false;
    const store = () => {
      if (stored) return;
      stored = true;
      if (sent === "") return;
      ctx
        .q("INSERT INTO chat_messages (session_id, role, content, created_at) VALUES (?, 'assistant', ?, ?)")
        .run(session.id, sent, ctx.now());
    };

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store, no-transform",
      "x-accel-buffering": "no",
      connection: "keep-alive",
    });
    res.flushHeaders();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    // For a POST the request stream ends once its body is read: the response's close is the client leaving.
    res.on("close", () => {
      closed = true;
      if (timer) clearTimeout(timer);
      store();
    });
    const write = (line: string) => {
      if (!closed) res.write(`${line}\n\n`);
    };
    const finish = () => {
      if (closed) return;
      write("data: [DONE]");
      store();
      res.end();
    };
    if (mode === "empty") {
      res.write(": generated\nevent: ping\n\n");
      finish();
      return;
    }
    if (mode === "error") {
      write(`data: ${JSON.stringify({ error: "AI 服务繁忙，请稍后再试" })}`);
      finish();
      return;
    }
    let state = seedOf(content);
    let index = 0;
    const step = () => {
      if (closed) return;
      if (mode === "break" && index >= Math.min(6, pieces.length - 1)) {
        store();
        res.destroy();
        return;
      }
      const piece = pieces[index];
      if (piece === undefined) {
        finish();
        return;
      }
      index += 1;
      sent += piece;
      write(`data: ${JSON.stringify({ content: piece })}`);
      state = (state * 1103515245 + 12345) >>> 0;
      timer = setTimeout(step, mode === "slow" ? 400 : 30 + (state % 51));
    };
    timer = setTimeout(step, 30);
  });

  app.post("/api/app/chat/upload-image", async (req) => {
    const { user } = callerOf(req);
    const { data } = (await readUpload(req, "请选择要上传的图片")).file;
    if (data.length > MAX_UPLOAD_BYTES) throw new HttpError(413, "图片不能超过 10 MB");
    const kind = sniff(data);
    if (!kind || !IMAGE_TYPES.has(kind.type)) {
      throw new HttpError(415, NOT_AN_IMAGE);
    }
    const name = `chat_${randomBytes(16).toString("hex")}.${kind.ext}`;
    await writeFile(join(ctx.uploadsDir, name), data, { flag: "wx" });
    const id = Number(
      ctx
        .q("INSERT INTO chat_media (user_id, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(user.id, name, kind.type, data.length, ctx.now()).lastInsertRowid,
    );
    return ok({ url: `/api/app/files/media/${id}` });
  });

  app.get<{ Params: { id: string } }>(
    "/api/app/files/media/:id",
    {
      // runs after the service-wide no-store of /api/ replies: a photo may stay in the owner's cache
      onSend: async (_req, reply, payload) => {
        if (reply.statusCode === 200) reply.header("cache-control", "private, max-age=86400");
        return payload;
      },
    },
    async (req, reply) => {
      const { user } = callerOf(req);
      const row = mediaRow(ctx, user.id, `/api/app/files/media/${pathId(req.params.id)}`);
      if (!row) throw notFound("图片不存在或已删除");
      reply
        .type(row.content_type)
        .header("content-length", row.size)
        .header("x-content-type-options", "nosniff");
      return reply.send(createReadStream(join(ctx.uploadsDir, row.name)));
    },
  );

  app.post("/api/app/chat/asr", { bodyLimit: ASR_BODY_LIMIT }, async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const audio = r.str("audio_base64", { required: true, trim: false });
    r.str("format", { max: 16 });
    r.str("language", { max: 16 });
    r.done();
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(audio) || audio.length % 4 !== 0) {
      throw new EnvelopeError(3002, "录音数据格式不正确");
    }
    const bytes = Buffer.from(audio, "base64");
    if (bytes.length === 0) throw new EnvelopeError(3002, "没有收到录音内容");
    if (bytes.length > MAX_AUDIO_BYTES) throw new EnvelopeError(3003, "录音过长，请控制在 60 秒以内");
    // The stand-in does not decode audio: any recording reads as one fixed, generated sentence.
    const text = modeOf(ctx, user.id) === "blank-asr" ? "  " : GENERATED_TRANSCRIPT;
    return ok({ text, generated: true });
  });
}

export function assistantDevRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/__dev/ai-mode", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const phone = r.str("phone", { required: true, min: 1, max: 20 });
    const mode = r.str("mode", { required: true, check: (v) => (AI_MODES as readonly string[]).includes(v) });
    r.done();
    const user = findUserByPhone(ctx, phone);
    if (!user) throw notFound("该手机号没有账号");
    ctx
      .q(
        "INSERT INTO ai_modes (user_id, mode) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET mode = excluded.mode",
      )
      .run(user.id, mode);
    return ok({ phone, mode });
  });
}
