/* Points and field boundaries: pure geometry. */
export { type FieldBoundaryPayload, FieldGeometry } from "./field_geometry";
export { GeoPoint } from "./geo_point";
