import { parseDecimal } from "../util/num";
import { type Json, type JsonObject, reader, textForm } from "./json";

/** A lenient number: numbers as they are, anything else as the decimal its trimmed text spells. */
function lenientNumber(v: Json | undefined): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number") return v;
  return parseDecimal(textForm(v).trim()) ?? undefined;
}

export class FieldItem {
  readonly id: number;
  readonly name: string;
  readonly area: number;
  readonly cropType: string;
  readonly location: string;
  /** The stored boundary as it came (GeoJSON text or object), unparsed. */
  readonly boundary: Json | undefined;
  readonly plantingDate: string;
  /** Stored field centre, GCJ-02. */
  readonly centerLat: number | undefined;
  readonly centerLng: number | undefined;

  private constructor(json: JsonObject) {
    const r = reader(json, "FieldItem");
    this.id = r.int("id");
    this.name = r.text("name");
    this.area = r.decimal("area", 0);
    this.cropType = r.textOf(["cropType", "crop_type"]);
    this.location = ["province", "city", "district", "address"]
      .map((k) => r.raw(k))
      .filter((v): v is Json => v !== undefined && textForm(v).trim() !== "")
      .map(textForm)
      .join("");
    this.boundary = r.raw("boundaryGeoJSON") ?? r.raw("boundary_geojson");
    this.plantingDate = r.textOf(["plantingDate", "planting_date"]);
    this.centerLat = FieldItem.firstNumber(r.raw.bind(r), ["centerLat", "center_lat"]);
    this.centerLng = FieldItem.firstNumber(r.raw.bind(r), [
      "centerLng",
      "center_lng",
      "centerLon",
      "center_lon",
    ]);
  }

  private static firstNumber(raw: (key: string) => Json | undefined, keys: string[]): number | undefined {
    for (const k of keys) {
      const v = lenientNumber(raw(k));
      if (v !== undefined) return v;
    }
    return undefined;
  }

  static fromJson(json: JsonObject): FieldItem {
    return new FieldItem(json);
  }
}
