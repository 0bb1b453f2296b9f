import { isJsonObject, type Json, type JsonObject } from "../../models/json";
import { parseDay } from "../../util/dates";
import { parseDecimal } from "../../util/num";

/*
 * The rows of the farm records (plant batches, their archives, disaster reports) as the service sends
 * them: each row is kept as it came and the screens pick the keys they show.
 */

/** "" for none; otherwise the value's text form, trimmed. */
export function textValue(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value).trim();
}

/**
 * A JSON number as it is; any other value's text parsed as a plain decimal (sign, fraction and
 * exponent allowed, no hexadecimal); null when that fails or the result is not finite.
 */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return parseDecimal(textValue(value));
}

/** The objects of a JSON array, copied, in order; elements of other kinds are dropped. */
export function mapRows(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((row) => ({ ...row }));
}

export const AREA_ERROR = "请填写大于 0 的有效面积（亩）";

/** The area check of the create forms: null when the text is a number above 0 (or empty and optional). */
export function positiveQuantity(text: string, options: { optional?: boolean } = {}): string | null {
  if (options.optional && text.trim() === "") return null;
  const n = finiteNumber(text);
  return n === null || !(n > 0) ? AREA_ERROR : null;
}

export const DATE_ERROR = "日期请按 YYYY-MM-DD 填写，并确认日期有效";

/** The date check of the forms: null for an empty text or a real "YYYY-MM-DD" date, else the message. */
export function dateError(text: string): string | null {
  const t = text.trim();
  if (t === "") return null;
  return parseDay(t) ? null : DATE_ERROR;
}

/** One row of the service, read-only. */
export class FarmRecord {
  readonly values: Readonly<Record<string, Json>>;

  constructor(values: JsonObject) {
    this.values = Object.freeze({ ...values });
  }

  /** The value's trimmed text; `fallback` when that is empty. */
  text(key: string, fallback = "未提供"): string {
    const t = textValue(this.values[key]);
    return t === "" ? fallback : t;
  }

  number(key: string): number | null {
    return finiteNumber(this.values[key]);
  }

  /** "id" truncated toward zero; 0 when missing or not a finite number. */
  get id(): number {
    const n = this.number("id");
    return n === null ? 0 : Math.trunc(n) || 0;
  }

  get batchNo(): string {
    return this.text("batchNo", "");
  }

  get reportNo(): string {
    return this.text("reportNo", "");
  }
}

/** One page of a list reply. */
export class RecordPage {
  constructor(
    readonly items: readonly FarmRecord[],
    /** null when the reply has no numeric "total". */
    readonly total: number | null,
  ) {}

  static fromJson(data: JsonObject): RecordPage {
    const total = finiteNumber(data.total);
    return new RecordPage(
      Object.freeze(mapRows(data.list).map((row) => new FarmRecord(row))),
      total === null ? null : Math.trunc(total),
    );
  }
}

/** The archive of one plant batch. */
export class BatchSnapshot {
  constructor(
    readonly batch: FarmRecord,
    readonly stages: readonly FarmRecord[],
    readonly inventory: readonly FarmRecord[],
    readonly records: readonly FarmRecord[],
    readonly sales: readonly FarmRecord[],
  ) {}

  /** Fails unless "batch" is an object. */
  static fromJson(data: JsonObject): BatchSnapshot {
    const batch = data.batch;
    if (!isJsonObject(batch)) throw new Error("Missing batch object");
    const rows = (key: string) => Object.freeze(mapRows(data[key]).map((row) => new FarmRecord(row)));
    return new BatchSnapshot(
      new FarmRecord(batch),
      rows("stages"),
      rows("inventory"),
      rows("records"),
      rows("sales"),
    );
  }
}
