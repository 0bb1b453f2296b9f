/** Largest absolute latitude the Web-Mercator map can show. */
const MAX_LAT = 85.05112878;

/**
 * An immutable WGS-84 position in degrees.
 *
 * JavaScript compares objects by identity, so value equality is `equals`, and `key` is the value to put in a
 * `Set` or use as a `Map` key: two points that are `equals` have the same key.
 */
export class GeoPoint {
  // Declared, not defined as class fields: the constructor's plain stores keep both fields numbers from the
  // start, which keeps reads of them fast in the geometry loops (a field defined first as undefined is slower).
  declare readonly lat: number;
  declare readonly lng: number;

  constructor(lat: number, lng: number) {
    this.lat = lat;
    this.lng = lng;
    Object.freeze(this);
  }

  /** Both coordinates finite, |lat| within the Web-Mercator limit and |lng| at most 180. */
  get valid(): boolean {
    return (
      Number.isFinite(this.lat) &&
      Number.isFinite(this.lng) &&
      Math.abs(this.lat) <= MAX_LAT &&
      Math.abs(this.lng) <= 180
    );
  }

  /** GeoJSON position order: [lng, lat]. */
  get pair(): [number, number] {
    return [this.lng, this.lat];
  }

  /** Same `lat` and same `lng` (plain floating-point comparison, so 0 equals -0 and NaN equals nothing). */
  equals(other: GeoPoint): boolean {
    return this.lat === other.lat && this.lng === other.lng;
  }

  /** Value key for sets and maps; `String` writes -0 as "0", so equal points share it. */
  get key(): string {
    return `${this.lat},${this.lng}`;
  }
}
