import "./theme_fields.css";

/**
 * Colours of the field map and the field screens. The map's layers take colours as values, so they
 * are here as well as in theme_fields.css (the CSS variables the screens use).
 */
export const FIELD_MAP_COLORS = Object.freeze({
  background: "#E0E0E0",
  /** Polygon fill: 0x44 alpha over the field green. */
  fill: "#3DAD69",
  fillOpacity: 0x44 / 0xff,
  border: "#4DE28F",
  line: "#4DE28F",
});
