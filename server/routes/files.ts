import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { HttpError, notFound, unauthorized } from "../errors.ts";
import { ok } from "../http.ts";
import { readUpload } from "../multipart.ts";
import { callerOf, publicRoute } from "../request.ts";
import { authenticate } from "../sessions.ts";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface Kind {
  ext: string;
  type: string;
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString("latin1");

/** The refusal of an upload whose bytes are none of the accepted images. */
export const NOT_AN_IMAGE = "仅支持上传图片（JPEG、PNG、WebP）";

/** The type of an upload from its first bytes (JPEG, PNG or WebP); the declared name and type are not trusted. */
export function sniff(b: Buffer): Kind | undefined {
  if (b.length < 12) return undefined;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: "jpg", type: "image/jpeg" };
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: "png", type: "image/png" };
  }
  if (ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP") return { ext: "webp", type: "image/webp" };
  return undefined;
}

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const URL_RE = /^\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp))$/;

/** The owner of an upload by the "url" this service answered for it; undefined for any other text. */
export function uploadOwner(ctx: Ctx, url: string): number | undefined {
  const name = URL_RE.exec(url)?.[1];
  if (name === undefined) return undefined;
  const row = ctx.q<{ user_id: number }>("SELECT user_id FROM uploads WHERE name = ?").get(name);
  return row?.user_id;
}

/** Each user's uploads live in a folder of their own, under the server-made name. */
function userDir(ctx: Ctx, userId: number): string {
  return join(ctx.uploadsDir, `u${userId}`);
}

/**
 * Uploads are images only, stored under DATA_DIR/uploads/u<user id>/ with server-made random names
 * (128 bits) and served back at "/uploads/<name>" to their owner only (the bearer token of the
 * uploading user; anyone else gets 404), with the stored type, "nosniff" and private caching.
 */
export function fileRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/api/app/files/upload", async (req) => {
    const { user } = callerOf(req);
    const { file, fields } = await readUpload(req, "请选择要上传的文件");
    const kind = sniff(file.data);
    if (!kind) throw new HttpError(415, NOT_AN_IMAGE);
    const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
    const dir = userDir(ctx, user.id);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), file.data, { flag: "wx" });
    ctx
      .q(
        `INSERT INTO uploads (user_id, name, content_type, size, category, tag, original_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        name,
        kind.type,
        file.data.length,
        fields.get("category") ?? "",
        fields.get("tag") ?? "",
        file.filename,
        ctx.now(),
      );
    return ok({ url: `/uploads/${name}`, name, size: file.data.length, contentType: kind.type });
  });

  app.get<{ Params: { name: string } }>("/uploads/:name", publicRoute, async (req, reply) => {
    const { name } = req.params;
    if (!NAME_RE.test(name)) throw notFound("文件不存在或已删除");
    const caller = authenticate(ctx, req.headers.authorization);
    if (!caller) throw unauthorized();
    const row = ctx
      .q<{ user_id: number; content_type: string; size: number }>(
        "SELECT user_id, content_type, size FROM uploads WHERE name = ?",
      )
      .get(name);
    if (!row || row.user_id !== caller.user.id) throw notFound("文件不存在或已删除");
    reply
      .type(row.content_type)
      .header("content-length", row.size)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=86400")
      .header("vary", "Authorization");
    return reply.send(createReadStream(join(userDir(ctx, row.user_id), name)));
  });
}
