import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../context.ts";
import { HttpError, hasControlChars, notFound, ok, ValidationError } from "../http.ts";
import { callerOf, publicRoute } from "../request.ts";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface Kind {
  ext: string;
  type: string;
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString("latin1");

/** The type of an upload from its first bytes; the name and type that the client declares are not trusted. */
export function sniff(b: Buffer): Kind | undefined {
  if (b.length < 12) return undefined;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: "jpg", type: "image/jpeg" };
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: "png", type: "image/png" };
  }
  if (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a") return { ext: "gif", type: "image/gif" };
  if (ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP") return { ext: "webp", type: "image/webp" };
  if (ascii(b, 4, 8) === "ftyp") {
    const brand = ascii(b, 8, 12);
    if (["heic", "heix", "hevc", "mif1", "msf1"].includes(brand)) return { ext: "heic", type: "image/heic" };
    if (["M4A ", "M4B ", "isom", "iso2", "mp41", "mp42", "dash"].includes(brand)) {
      return { ext: "m4a", type: "audio/mp4" };
    }
    return undefined;
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3)
    return { ext: "webm", type: "audio/webm" };
  if (ascii(b, 0, 4) === "OggS") return { ext: "ogg", type: "audio/ogg" };
  if (b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0) return { ext: "aac", type: "audio/aac" };
  return undefined;
}

/**
 * A failure while reading a multipart body: the plugin's own limits (Fastify errors, which the error handler
 * words) pass through; anything else is a body the parser could not read (no boundary, no closing
 * delimiter, a broken part header), a 400.
 */
function multipartError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code.startsWith("FST_")) return e;
  if (e instanceof HttpError || e instanceof ValidationError) return e;
  return new HttpError(400, "上传内容格式不正确，请重新选择文件");
}

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|gif|webp|heic|m4a|webm|ogg|aac)$/;

/**
 * Uploads are stored under DATA_DIR/uploads with server-made random names (128 bits) and served back
 * at "/uploads/<name>" without a token, so that image elements can show them; the random name is what
 * keeps them private. Replies carry the stored type and "nosniff".
 */
export function fileRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post("/api/app/files/upload", async (req) => {
    const { user } = callerOf(req);
    if (!req.isMultipart()) {
      throw new ValidationError([{ loc: ["body", "file"], type: "missing", msg: "请选择要上传的文件" }]);
    }
    let file: { data: Buffer; filename: string } | undefined;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === "file") {
          const data = await part.toBuffer();
          if (part.fieldname === "file" && !file) file = { data, filename: part.filename };
        } else if (typeof part.value === "string") {
          fields[part.fieldname] = part.value.slice(0, 64);
        }
      }
    } catch (e) {
      throw multipartError(e);
    }
    const badText = Object.entries({ ...fields, file: file?.filename ?? "" }).find(([, v]) =>
      hasControlChars(v),
    );
    if (badText) {
      throw new ValidationError([
        { loc: ["body", badText[0]], type: "value_error", msg: "不能包含控制字符" },
      ]);
    }
    if (!file || file.data.length === 0) {
      throw new ValidationError([{ loc: ["body", "file"], type: "missing", msg: "请选择要上传的文件" }]);
    }
    const kind = sniff(file.data);
    if (!kind)
      throw new HttpError(415, "仅支持上传图片（JPG、PNG、WEBP、GIF、HEIC）或音频（M4A、AAC、WEBM、OGG）");
    const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
    await writeFile(join(ctx.uploadsDir, name), file.data, { flag: "wx" });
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
        fields.category ?? "",
        fields.tag ?? "",
        file.filename.slice(0, 128),
        ctx.now(),
      );
    return ok({ url: `/uploads/${name}`, name, size: file.data.length, contentType: kind.type });
  });

  app.get<{ Params: { name: string } }>("/uploads/:name", publicRoute, async (req, reply) => {
    const { name } = req.params;
    const row = NAME_RE.test(name)
      ? (ctx.q("SELECT content_type, size FROM uploads WHERE name = ?").get(name) as
          | { content_type: string; size: number }
          | undefined)
      : undefined;
    if (!row) throw notFound("文件不存在或已删除");
    reply
      .type(row.content_type)
      .header("content-length", row.size)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=86400");
    return reply.send(createReadStream(join(ctx.uploadsDir, name)));
  });
}
