/**
 * Reading rules shared by every record built from the service's JSON. A missing key never fails;
 * a value of the wrong JSON type where a number or an array is required fails the whole record.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Thrown when a record meets a value of the wrong JSON type. */
export class RecordParseError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
  ) {
    super(`数据格式有误（${record}.${key}）`);
    this.name = "RecordParseError";
  }
  override toString(): string {
    return this.message;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value: texts as they are, other values as written. */
export function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (v === null || v === undefined) return "";
  return JSON.stringify(v);
}

export class JsonReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  /** The raw value of a key; undefined when absent or null. */
  raw(key: string): Json | undefined {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  /** Integer: a JSON number truncated; absent -> 0. */
  int(key: string): number {
    return this.intOrNone(key) ?? 0;
  }

  /** Integer, undefined when absent. */
  intOrNone(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== "number") throw new RecordParseError(this.record, key);
    return Math.trunc(v);
  }

  /** Decimal: a JSON number; absent -> undefined (or the default). */
  decimal(key: string): number | undefined;
  decimal(key: string, fallback: number): number;
  decimal(key: string, fallback?: number): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== "number") throw new RecordParseError(this.record, key);
    return v;
  }

  /** Text: any non-null value in its text form; absent -> "" (or the default). */
  text(key: string, fallback = ""): string {
    const v = this.raw(key);
    return v === undefined ? fallback : textForm(v);
  }

  /** The first key of the chain that is present and not null, read as text. */
  textOf(keys: readonly string[], fallback = ""): string {
    for (const k of keys) {
      if (this.has(k)) return this.text(k);
    }
    return fallback;
  }

  flag(key: string): boolean {
    return this.json[key] === true;
  }

  /** Text list: a JSON array whose elements are taken in their text form; absent -> []. */
  textList(key: string): string[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new RecordParseError(this.record, key);
    return v.map(textForm);
  }

  /** An array value; absent -> []. */
  array(key: string): Json[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new RecordParseError(this.record, key);
    return v;
  }
}

export function reader(json: JsonObject, record: string): JsonReader {
  return new JsonReader(json, record);
}
