/**
 * Colours handed to native calls, which take a colour value rather than a CSS variable. Android reads
 * "#AARRGGBB": the status bar behind an edge-to-edge page is fully transparent.
 */
export const nativeColor = {
  transparentBar: "#00000000",
} as const;
