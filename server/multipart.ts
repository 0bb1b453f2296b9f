import type { FastifyRequest } from "fastify";
import { HttpError, type Issue, ValidationError } from "./errors.ts";
import { clipText, textIssue } from "./input.ts";

// The one reader of multipart uploads, shared by every route that takes a file.

export interface Upload {
  /** the first file part named "file"; other file parts are read and dropped */
  data: Buffer;
  /** the declared file name, at most 128 characters; never trusted for the type */
  filename: string;
}

export interface UploadBody {
  file: Upload;
  /** the text parts, each at most 64 characters; a repeated name keeps its last value */
  fields: ReadonlyMap<string, string>;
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

/**
 * Reads a multipart upload with one file under "file". A request that is not multipart, or that holds no
 * such file or an empty one, is a 422 on ["body", "file"] with `missing`; a malformed body is a 400; the
 * file name and the text parts pass the shared text check (422 on their name).
 */
export async function readUpload(req: FastifyRequest, missing: string): Promise<UploadBody> {
  const noFile = () => new ValidationError([{ loc: ["body", "file"], type: "missing", msg: missing }]);
  if (!req.isMultipart()) throw noFile();
  let file: Upload | undefined;
  const fields = new Map<string, string>();
  const issues: Issue[] = [];
  const check = (name: string, text: string) => {
    const bad = textIssue(text);
    if (bad && !issues.some((i) => i.loc[1] === name)) issues.push({ loc: ["body", name], ...bad });
  };
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        if (part.fieldname === "file" && !file) {
          check("file", part.filename);
          file = { data, filename: clipText(part.filename, 128) };
        }
      } else if (typeof part.value === "string") {
        check(part.fieldname, part.value);
        fields.set(part.fieldname, clipText(part.value, 64));
      }
    }
  } catch (e) {
    throw multipartError(e);
  }
  if (issues.length > 0) throw new ValidationError(issues);
  if (!file || file.data.length === 0) throw noFile();
  return { file, fields };
}
