/** The brand logo and a cut-out from the sprite of service illustrations. */

import type { CSSProperties } from "react";
import s from "./artwork.module.css";

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

const SERVICE_SPRITE = asset("assets/miniapp/service-concepts.jpg");
const BRAND_LOGO = asset("assets/brand/orvane-logo.png");

/** The brand logo, `size` × `size`, corners rounded at 22 % of the edge. */
export function BrandLogo({ size }: { size: number }) {
  return (
    <img
      className={s.logo}
      src={BRAND_LOGO}
      alt="岚禾 Logo"
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: 0.22 * size }}
      draggable={false}
    />
  );
}

interface ServiceConceptProps {
  /** Quadrant of the 2 × 2 sprite: 0 top left, 1 top right, 2 bottom left, 3 bottom right. */
  index: number;
  height: number;
}

/**
 * One illustration of the service sprite, centred in a box of the full width and the given height.
 * With w the box's width and d = max(w, height), the sprite is a 2d square placed so that quadrant
 * `index` is centred on the box; the style sheet works it out from the box's width (container units).
 */
export function ServiceConcept({ index, height }: ServiceConceptProps) {
  const place = {
    height,
    "--concept-height": `${height}px`,
    "--concept-col": index % 2,
    "--concept-row": Math.floor(index / 2),
  } as CSSProperties;
  return (
    <div className={s.concept} style={place}>
      <img className={s.conceptSprite} src={SERVICE_SPRITE} alt="" aria-hidden="true" draggable={false} />
    </div>
  );
}
