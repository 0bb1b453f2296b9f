import { type JsonObject, reader } from "./json";

/** A release's weight in the history; "optimize" when the record names none, another kind kept as text. */
export type ReleaseType = "major" | "feature" | "optimize" | (string & {});

export class VersionHistoryItem {
  readonly versionCode: number;
  readonly versionName: string;
  readonly date: string;
  readonly title: string;
  readonly type: ReleaseType;
  readonly highlights: string[];
  readonly changes: string[];

  private constructor(json: JsonObject) {
    const r = reader(json, "VersionHistoryItem");
    this.versionCode = r.int("versionCode");
    this.versionName = r.text("versionName");
    this.date = r.text("date");
    this.title = r.text("title");
    this.type = r.text("type", "optimize");
    this.highlights = r.textList("highlights");
    this.changes = r.textList("changes");
  }

  static fromJson(json: JsonObject): VersionHistoryItem {
    return new VersionHistoryItem(json);
  }
}
