import type { FieldItem } from "../../models/field";
import { FieldGeometry, GeoPoint } from "../field_geo";

/**
 * A field's WGS-84 query point: the centre of its readable boundary, else its stored centre (GCJ-02)
 * converted; none for a missing or (0, 0) centre.
 */
export function fieldPoint(field: FieldItem): GeoPoint | null {
  const ring = FieldGeometry.read(field.boundary);
  if (ring.length > 0) return FieldGeometry.center(ring);
  const { centerLat: lat, centerLng: lng } = field;
  if (lat === undefined || lng === undefined) return null;
  if (lat === 0 && lng === 0) return null;
  const p = new GeoPoint(lat, lng);
  return p.valid ? FieldGeometry.toWgs(p) : null;
}

/** The field has a stored boundary value (of any kind). */
export function hasStoredBoundary(field: FieldItem): boolean {
  const b = field.boundary;
  return b !== undefined && b !== null && !(typeof b === "string" && b.trim() === "");
}
