/**
 * The small drawn function scenes that illustrate a menu entry: a tinted strip with a 170 × 75
 * drawing of papers, bubbles and icons, and the field parcel drawn as SVG.
 */
import { type CSSProperties, memo, type ReactNode, useId } from "react";
import { type Glyph, Icon } from "./icon";
import agricultureIcon from "./icons/agriculture";
import assignmentIcon from "./icons/assignment";
import badgeIcon from "./icons/badge";
import checkIcon from "./icons/check";
import constructionIcon from "./icons/construction";
import ecoIcon from "./icons/eco";
import folderIcon from "./icons/folder";
import inventory2Icon from "./icons/inventory_2";
import locationOnIcon from "./icons/location_on";
import notificationsNoneIcon from "./icons/notifications_none";
import personIcon from "./icons/person";
import photoCameraIcon from "./icons/photo_camera";
import questionAnswerIcon from "./icons/question_answer";
import receiptLongIcon from "./icons/receipt_long";
import storefrontIcon from "./icons/storefront";
import thunderstormIcon from "./icons/thunderstorm";
import warehouseIcon from "./icons/warehouse";
import warningIcon from "./icons/warning";
import s from "./scenes.module.css";
import { themeColor } from "./theme";

const GREEN = themeColor.sceneGreen;
const GOLD = themeColor.sceneGold;
const BLUE_GREY = themeColor.sceneBlue;

export const FunctionSceneKind = Object.freeze({
  orders: "orders",
  messages: "messages",
  expert: "expert",
  fields: "fields",
  batches: "batches",
  disaster: "disaster",
  work: "work",
  profile: "profile",
  resources: "resources",
} as const);

export type FunctionSceneKind = (typeof FunctionSceneKind)[keyof typeof FunctionSceneKind];

/** The string form of a kind: "FunctionSceneKind." followed by the member name. */
function functionSceneKindName(kind: FunctionSceneKind): string {
  return `FunctionSceneKind.${kind}`;
}

const WARM_KINDS: ReadonlySet<FunctionSceneKind> = new Set(["orders", "disaster", "work"]);

const STAGE_HEIGHT = 75;

function At({ x, y, children }: { x: number; y: number; children: ReactNode }) {
  return (
    <div className={s.piece} style={{ left: x, top: y }}>
      {children}
    </div>
  );
}

function Paper({
  accent = GREEN,
  icon = receiptLongIcon,
  angle = 0,
}: {
  accent?: string;
  icon?: Glyph;
  angle?: number;
}) {
  return (
    <div className={s.paper} style={angle ? { transform: `rotate(${angle}rad)` } : undefined}>
      <Icon glyph={icon} size={17} color={accent} />
      <div className={s.paperBar} style={{ background: accent, opacity: 0.22 }} />
      <div className={s.paperShortBar} style={{ background: accent, opacity: 0.12 }} />
    </div>
  );
}

function Bubble({ color, leaf = false }: { color: string; leaf?: boolean }) {
  return (
    <div className={s.bubble}>
      <div className={s.bubbleBody} style={{ background: color }}>
        {leaf ? (
          <Icon glyph={ecoIcon} size={20} color={themeColor.onPrimary} />
        ) : (
          <>
            <span className={s.dot} />
            <span className={s.dot} />
            <span className={s.dot} />
          </>
        )}
      </div>
      <div className={s.bubbleTail} style={{ background: color }} />
    </div>
  );
}

function ScenePicture({ kind }: { kind: FunctionSceneKind }) {
  switch (kind) {
    case "orders":
      return (
        <>
          <At x={49} y={11}>
            <Paper accent={GOLD} angle={-0.14} />
          </At>
          <At x={71} y={7}>
            <Paper accent={GREEN} />
          </At>
          <At x={106} y={43}>
            <div className={s.badgeCircle}>
              <Icon glyph={checkIcon} size={17} color={themeColor.onPrimary} />
            </div>
          </At>
        </>
      );
    case "messages":
      return (
        <>
          <At x={42} y={9}>
            <Bubble color={BLUE_GREY} />
          </At>
          <At x={79} y={32}>
            <Bubble color={GREEN} />
          </At>
          <At x={120} y={12}>
            <Icon glyph={notificationsNoneIcon} size={18} color={GOLD} />
          </At>
        </>
      );
    case "expert":
      return (
        <>
          <At x={44} y={13}>
            <div className={s.portrait}>
              <Icon glyph={personIcon} size={39} color={GREEN} />
            </div>
          </At>
          <At x={87} y={12}>
            <Bubble color={GREEN} leaf />
          </At>
          <At x={91} y={49}>
            <Icon glyph={questionAnswerIcon} size={19} color={GOLD} />
          </At>
        </>
      );
    case "fields":
      return (
        <>
          <At x={30} y={10}>
            <_ParcelScene />
          </At>
          <At x={73} y={9}>
            <Icon glyph={locationOnIcon} size={37} color={GREEN} />
          </At>
        </>
      );
    case "batches":
      return (
        <>
          <At x={30} y={21}>
            <Icon glyph={folderIcon} size={56} color={themeColor.sceneFolder} />
          </At>
          <At x={75} y={7}>
            <Paper accent={GREEN} icon={ecoIcon} />
          </At>
          <At x={115} y={38}>
            <Icon glyph={inventory2Icon} size={26} color={GOLD} />
          </At>
        </>
      );
    case "disaster":
      return (
        <>
          <At x={27} y={9}>
            <Icon glyph={thunderstormIcon} size={34} color={BLUE_GREY} />
          </At>
          <At x={69} y={9}>
            <Paper accent={GOLD} icon={warningIcon} />
          </At>
          <At x={112} y={41}>
            <div className={s.cameraSquare}>
              <Icon glyph={photoCameraIcon} size={18} color={themeColor.onPrimary} />
            </div>
          </At>
        </>
      );
    case "work":
      return (
        <>
          <At x={56} y={9}>
            <Paper accent={GREEN} icon={assignmentIcon} />
          </At>
          <At x={101} y={32}>
            <Icon glyph={constructionIcon} size={33} color={GOLD} />
          </At>
        </>
      );
    case "profile":
      return (
        <>
          <At x={34} y={15}>
            <Icon glyph={storefrontIcon} size={51} color={GREEN} />
          </At>
          <At x={90} y={9}>
            <Paper accent={BLUE_GREY} icon={badgeIcon} />
          </At>
        </>
      );
    case "resources":
      return (
        <>
          <At x={29} y={18}>
            <Icon glyph={agricultureIcon} size={49} color={GREEN} />
          </At>
          <At x={91} y={21}>
            <Icon glyph={warehouseIcon} size={42} color={GOLD} />
          </At>
        </>
      );
  }
}

interface FunctionSceneProps {
  kind: FunctionSceneKind;
  /** Strip height; 75 unless the caller's slot is smaller. */
  height?: number;
}

/**
 * A decorative strip as wide as its parent: a diagonal tint with a 170 × 75 drawing centred on it,
 * scaled down to fit when the strip is narrower or lower than the drawing. The height's share of the
 * scale is known here; the width's is the style sheet's (container units).
 */
export function FunctionScene({ kind, height = STAGE_HEIGHT }: FunctionSceneProps) {
  const fit = { height, "--scene-height-fit": Math.min(1, height / STAGE_HEIGHT) } as CSSProperties;
  return (
    <div
      className={`${s.scene} ${WARM_KINDS.has(kind) ? s.sceneWarm : s.sceneGreen}`}
      style={fit}
      aria-hidden="true"
      data-kind={functionSceneKindName(kind)}
    >
      <div className={s.stage}>
        <At x={33} y={1}>
          <div className={s.halo} />
        </At>
        <ScenePicture kind={kind} />
      </div>
    </div>
  );
}

const PARCEL = "0,12 33,3 72,10 109,0 112,48 76,60 37,52 3,60";
const FURROWS = [14, 28, 42, 56, 70];

/** A field parcel with furrows, drawn in a 112 × 60 box. Static: it never redraws. */
const _ParcelScene = memo(function _ParcelScene() {
  const clipId = `parcel${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <svg width={112} height={60} viewBox="0 0 112 60" style={{ display: "block", overflow: "visible" }}>
      <defs>
        <clipPath id={clipId}>
          <polygon points={PARCEL} />
        </clipPath>
      </defs>
      <polygon points={PARCEL} style={{ fill: themeColor.sceneParcel }} />
      <g clipPath={`url(#${clipId})`} style={{ stroke: themeColor.sceneFurrow }} strokeWidth={2} fill="none">
        {FURROWS.map((y) => (
          <line key={y} x1={0} y1={y} x2={120} y2={y - 16} />
        ))}
        <line x1={34} y1={0} x2={38} y2={65} />
        <line x1={73} y1={0} x2={76} y2={65} />
      </g>
    </svg>
  );
});
