/*
 * What a detail screen tells the AI assistant about itself, and the one current context.
 */

/** A value as it goes into the context: its text form, trimmed. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).trim();
}

export interface AiPageContextInit {
  view?: string;
  title?: string;
  module?: string;
  objectType: string;
  objectName?: string;
  objectId?: unknown;
  summary?: string;
  latitude?: number;
  longitude?: number;
  fields?: ReadonlyMap<string, unknown>;
}

/** What the user is looking at; immutable. */
export class AiPageContext {
  readonly view?: string;
  readonly title?: string;
  readonly module?: string;
  readonly objectType: string;
  readonly objectName?: string;
  readonly objectId?: unknown;
  readonly summary?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly fields: ReadonlyMap<string, unknown>;

  constructor(init: AiPageContextInit) {
    this.view = init.view;
    this.title = init.title;
    this.module = init.module;
    this.objectType = init.objectType;
    this.objectName = init.objectName;
    this.objectId = init.objectId;
    this.summary = init.summary;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.fields = new Map(init.fields ?? []);
    Object.freeze(this);
  }

  /** The point of the object when both coordinates are present, finite and in range. */
  get coordinates(): { latitude: number; longitude: number } | Record<string, never> {
    const { latitude, longitude } = this;
    if (latitude === undefined || longitude === undefined) return {};
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return {};
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return {};
    return { latitude, longitude };
  }

  /** The JSON form sent with a question: only the keys that carry something, in a fixed order. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const put = (key: string, value: unknown) => {
      const text = textOf(value);
      if (text !== "") out[key] = text;
    };
    put("view", this.view);
    put("title", this.title);
    put("module", this.module);
    put("objectType", this.objectType);
    put("objectName", this.objectName);
    put("objectId", this.objectId);
    put("summary", this.summary);
    const fields: Record<string, string> = {};
    let any = false;
    for (const [label, value] of this.fields) {
      if (value === undefined || value === null) continue;
      const text = textOf(value);
      if (text === "") continue;
      fields[label] = text;
      any = true;
    }
    if (any) out.fields = fields;
    Object.assign(out, this.coordinates);
    return out;
  }

  get isEmpty(): boolean {
    return Object.keys(this.toJson()).length === 0;
  }
}

let current: AiPageContext | null = null;

/** The process-wide holder of the one current page context. */
export const AiContext = {
  get current(): AiPageContext | null {
    return current;
  },
  /** Makes `context` the current one; an empty context is stored as none. */
  set(context: AiPageContext | null): void {
    current = context && !context.isEmpty ? context : null;
  },
};

/**
 * The labelled facts of a context: the entries whose value is present and whose trimmed text is
 * neither empty nor "null", with their values as given, in the given order.
 */
export function aiFields(
  map: Iterable<readonly [string, unknown]> | Record<string, unknown>,
): Map<string, unknown> {
  const entries: Iterable<readonly [string, unknown]> =
    Symbol.iterator in map ? (map as Iterable<readonly [string, unknown]>) : Object.entries(map);
  const out = new Map<string, unknown>();
  for (const [label, value] of entries) {
    if (value === undefined || value === null) continue;
    const text = textOf(value);
    if (text === "" || text === "null") continue;
    out.set(label, value);
  }
  return out;
}
