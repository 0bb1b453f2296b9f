// The input reader of request bodies and queries, with the text, number, date and JSON checks every stored
// value passes, and the own-key lookups of code tables.
import { type Issue, ValidationError } from "./errors.ts";

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const hasOwn = (o: object, k: string) => Object.hasOwn(o, k);

export const PHONE_RE = /^1[3-9]\d{9}$/;

// C0 and C1 control characters and DEL, except tab, line feed and carriage return (multi-line fields), and
// the bidirectional embeddings, overrides and isolates, which would reorder what other users read.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** Whether a text holds control characters other than line breaks and tabs, or bidirectional controls. */
export function hasControlChars(text: string): boolean {
  return CONTROL_RE.test(text);
}

// With the u flag a surrogate pair is one code point, so this matches only a surrogate that stands alone.
const LONE_SURROGATE_RE = /\p{Surrogate}/u;

/** Whether a text is well-formed Unicode: no lone surrogates, which cannot be written as UTF-8. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE_RE.test(text);
}

/**
 * The shared text check of every stored user text: well-formed Unicode (no lone surrogates, which cannot
 * be stored as UTF-8) without control characters; the issue's type and message, or undefined when fine.
 */
export function textIssue(text: string): { type: string; msg: string } | undefined {
  if (!isWellFormedText(text)) return { type: "value_error", msg: "包含无法识别的字符" };
  if (hasControlChars(text)) return { type: "value_error", msg: "不能包含控制字符" };
  return undefined;
}

/** The first `max` code points of a text, so a cut never splits a surrogate pair. */
export function clipText(text: string, max: number): string {
  return text.length <= max ? text : [...text].slice(0, max).join("");
}

/**
 * Code tables map a code to its name. Lookups see the table's own keys only, so the names that every
 * object inherits ("constructor", "toString", "__proto__", ...) are unknown codes like any other.
 */
export function isCode(table: object, code: string | number): boolean {
  return Object.hasOwn(table, code);
}

/** The name of a code in its table (own keys only); undefined for a code the table does not hold. */
export function codeName<T>(
  table: Readonly<Record<string | number, T>>,
  code: string | number,
): T | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/** The smallest quantity (an area, a weight, a price) above zero that a form may carry. */
export const MIN_QUANTITY = 0.01;

/**
 * Whether a JSON value nests deeper than `maxDepth` (a scalar has depth 0, `[]` and `{}` depth 1). Walks
 * with its own stack, so no depth of input can overflow the call stack.
 */
export function jsonTooDeep(value: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [v, depth] = item;
    if (typeof v !== "object" || v === null) continue;
    if (depth + 1 > maxDepth) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Depth of any JSON request body; forms nest a few levels, stored JSON values have their own bounds. */
export const MAX_BODY_DEPTH = 64;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCalendarDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

interface StrOpts {
  required?: boolean;
  /** minimum length after trimming (code points); 1 makes an empty text fail with "string_too_short" */
  min?: number;
  max?: number;
  pattern?: RegExp;
  /** an extra check; returns false to fail with "value_error" */
  check?: (value: string) => boolean;
  trim?: boolean;
}

interface JsonOpts {
  /** deepest nesting of the value (see `jsonTooDeep`) */
  maxDepth: number;
  /** longest JSON text, in UTF-16 code units */
  maxChars: number;
  /** shape check of the parsed value; false fails with the message `shape` */
  check?: (value: unknown) => boolean;
  shape?: string;
}

interface NumOpts {
  required?: boolean;
  /** null is accepted and read as null */
  nullable?: boolean;
  gt?: number;
  min?: number;
  max?: number;
  /** a quantity: a value above 0 must be at least MIN_QUANTITY (0 itself follows `gt` and `min`) */
  quantity?: boolean;
}

/**
 * Reads the keys of one JSON object (a body or a query) and collects every issue; `done()` throws a
 * ValidationError when any key failed. Keys are checked in the order the caller reads them, so the
 * first issue is the first failing input of the form.
 */
export class InputReader {
  readonly issues: Issue[] = [];
  private readonly src: Record<string, unknown>;

  constructor(
    source: unknown,
    private readonly where: "body" | "query" = "body",
  ) {
    if (isRecord(source)) {
      this.src = source;
    } else {
      this.src = {};
      if (where === "body")
        this.issues.push({ loc: ["body"], type: "model_attributes_type", msg: "请求内容须为 JSON 对象" });
    }
  }

  private fail(key: string, type: string, msg: string): undefined {
    this.issues.push({ loc: [this.where, key], type, msg });
    return undefined;
  }

  private present(key: string): boolean {
    return hasOwn(this.src, key) && this.src[key] !== undefined && this.src[key] !== null;
  }

  has(key: string): boolean {
    return hasOwn(this.src, key) && this.src[key] !== undefined;
  }

  str(key: string, opts: StrOpts & { required: true }): string;
  str(key: string, opts?: StrOpts): string | undefined;
  str(key: string, opts: StrOpts = {}): string | undefined {
    if (!this.present(key)) {
      return opts.required ? (this.fail(key, "missing", "缺少必填项") ?? "") : undefined;
    }
    const raw = this.src[key];
    if (typeof raw !== "string") return this.fail(key, "string_type", "须为文本") ?? "";
    const bad = textIssue(raw);
    if (bad) return this.fail(key, bad.type, bad.msg) ?? "";
    const value = opts.trim === false ? raw : raw.trim();
    const length = [...value].length;
    if (opts.min !== undefined && length < opts.min)
      return this.fail(key, "string_too_short", "内容过短") ?? "";
    if (opts.max !== undefined && length > opts.max)
      return this.fail(key, "string_too_long", "内容过长") ?? "";
    if (opts.pattern && !opts.pattern.test(value)) {
      return this.fail(key, "string_pattern_mismatch", "格式不正确") ?? "";
    }
    if (opts.check && !opts.check(value)) return this.fail(key, "value_error", "取值不正确") ?? "";
    return value;
  }

  /**
   * A JSON value to store, sent as its JSON text or as the value itself, answered as JSON text within the
   * bounds; null or "" reads as null (clears it), an absent key as undefined.
   */
  json(key: string, opts: JsonOpts): string | null | undefined {
    if (!this.has(key)) return undefined;
    const raw = this.src[key];
    if (raw === null || raw === "") return null;
    let value: unknown = raw;
    let text: string | undefined;
    if (typeof raw === "string") {
      if (raw.length > opts.maxChars) return this.fail(key, "value_error", "内容过大");
      if (!isWellFormedText(raw)) return this.fail(key, "value_error", "包含无法识别的字符");
      try {
        value = JSON.parse(raw);
        text = raw;
      } catch {
        return this.fail(key, "value_error", opts.shape ?? "须为 JSON");
      }
    }
    if (jsonTooDeep(value, opts.maxDepth)) return this.fail(key, "value_error", "内容层级过深");
    text ??= JSON.stringify(value);
    if (text.length > opts.maxChars) return this.fail(key, "value_error", "内容过大");
    if (opts.check && !opts.check(value)) return this.fail(key, "value_error", opts.shape ?? "取值不正确");
    return text;
  }

  /** A JSON number (never a text); with `nullable`, null is read as null. */
  num(key: string, opts: NumOpts = {}): number | null | undefined {
    if (!this.has(key) || (this.src[key] === null && !opts.nullable)) {
      return opts.required ? this.fail(key, "missing", "缺少必填项") : undefined;
    }
    const raw = this.src[key];
    if (raw === null) return null;
    if (typeof raw !== "number" || !Number.isFinite(raw)) return this.fail(key, "float_type", "须为数字");
    if (opts.gt !== undefined && !(raw > opts.gt)) return this.fail(key, "greater_than", `须大于 ${opts.gt}`);
    if (opts.min !== undefined && raw < opts.min) return this.fail(key, "greater_than_equal", "数值过小");
    if (opts.quantity && raw > 0 && raw < MIN_QUANTITY)
      return this.fail(key, "greater_than_equal", `须不小于 ${MIN_QUANTITY}`);
    if (opts.max !== undefined && raw > opts.max) return this.fail(key, "less_than_equal", "数值过大");
    return raw;
  }

  /** A positive integer id: a JSON number in the body, a decimal text in a query. */
  id(key: string, opts: { required?: boolean } = {}): number | undefined {
    if (!this.present(key) || this.src[key] === "") {
      return opts.required ? this.fail(key, "missing", "缺少必填项") : undefined;
    }
    const n = this.where === "query" ? parseIntText(this.src[key]) : this.src[key];
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 1)
      return this.fail(key, "int_parsing", "须为正整数");
    return n;
  }

  done(): void {
    if (this.issues.length > 0) throw new ValidationError(this.issues);
  }
}

/** A decimal integer text of at most 15 digits (a query or path value); undefined for anything else. */
export function parseIntText(value: unknown): number | undefined {
  if (typeof value !== "string" || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

/** A positive integer id from a path segment; anything else is a 422 on ["path", name]. */
export function pathId(value: string | undefined, name = "id"): number {
  const n = parseIntText(value);
  if (n === undefined || n < 1)
    throw new ValidationError([{ loc: ["path", name], type: "int_parsing", msg: "须为正整数" }]);
  return n;
}
