/**
 * The app's decorative building blocks: the farm landscape card and its hero banner, editorial tiles
 * and the rule that pairs two of them, the brand logo, a cut-out from the service illustration sprite,
 * and the small drawn scenes that illustrate a menu entry. Stateless apart from measuring their box.
 */
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Icon, type IconName } from "./icon";
import s from "./miniapp_style.module.css";
import { themeColor } from "./theme";

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

const HERO_PHOTO = asset("assets/miniapp/hero-farm.jpg");
const SERVICE_SPRITE = asset("assets/miniapp/service-concepts.jpg");
const BRAND_LOGO = asset("assets/brand/orvane-logo.png");

const GREEN = themeColor.sceneGreen;
const GOLD = themeColor.sceneGold;
const BLUE_GREY = themeColor.sceneBlue;

// ---------------------------------------------------------------------------------------------
// Measuring

/**
 * The width of an element (which has no padding or border), measured before the first paint and kept
 * current by a ResizeObserver, whose untransformed size also corrects a first reading taken during a
 * scaling transition. Null before the first layout.
 */
function useBoxWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/**
 * The text scale of the page: the root element's computed font size over the default 16 px. The app
 * maps the system font size onto the root font size, so a font size f renders at f × this factor.
 */
function currentTextScale(): number {
  if (typeof document === "undefined" || typeof getComputedStyle === "undefined") return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** The text scale, re-read whenever the root element's style or class changes or the window resizes. */
export function useTextScale(): number {
  const [scale, setScale] = useState(currentTextScale);
  useLayoutEffect(() => {
    const update = () => setScale(currentTextScale());
    update();
    window.addEventListener("resize", update);
    const observer = typeof MutationObserver === "undefined" ? null : new MutationObserver(update);
    observer?.observe(document.documentElement, { attributes: true, attributeFilter: ["style", "class"] });
    return () => {
      window.removeEventListener("resize", update);
      observer?.disconnect();
    };
  }, []);
  return scale;
}

// ---------------------------------------------------------------------------------------------
// Landscape card and hero

export type Padding = number | string;

const cssPadding = (p: Padding | undefined) => (typeof p === "number" ? `${p}px` : p);

export interface FarmLandscapeProps {
  /** The content, inset by `padding`; the card takes its height from it. */
  children?: ReactNode;
  /** Insets around the content: a number of pixels on every side, or a CSS padding value. */
  padding?: Padding;
  className?: string;
  style?: CSSProperties;
}

/** A rounded card showing the farm photograph under a dark green left-to-right shade. */
export function FarmLandscape({ children, padding, className, style }: FarmLandscapeProps) {
  return (
    <div className={className ? `${s.landscape} ${className}` : s.landscape} style={style}>
      <img className={s.landscapePhoto} src={HERO_PHOTO} alt="" aria-hidden="true" draggable={false} />
      <div className={s.landscapeShade} />
      <div className={s.landscapeContent} style={{ padding: cssPadding(padding) }}>
        {children}
      </div>
    </div>
  );
}

export interface FarmPageHeroProps {
  title: ReactNode;
  subtitle: ReactNode;
  eyebrow?: ReactNode;
  /** Usually an icon button, shown at the right. */
  trailing?: ReactNode;
}

/** A hero banner on the landscape card: eyebrow, title and subtitle, with an optional button at the right. */
export function FarmPageHero({ title, subtitle, eyebrow, trailing }: FarmPageHeroProps) {
  return (
    <FarmLandscape padding={20}>
      <div className={s.hero}>
        <div className={s.heroText}>
          {eyebrow != null && <div className={s.heroEyebrow}>{eyebrow}</div>}
          <h2 className={s.heroTitle}>{title}</h2>
          <div className={s.heroSubtitle}>{subtitle}</div>
        </div>
        {trailing != null && <div className={s.heroTrailing}>{trailing}</div>}
      </div>
    </FarmLandscape>
  );
}

// ---------------------------------------------------------------------------------------------
// Editorial tiles

export interface EditorialTileProps {
  icon: IconName;
  title: ReactNode;
  subtitle: ReactNode;
  onTap: () => void;
  /** Warm gold tint instead of green. */
  warm?: boolean;
}

/** A tappable card: icon and north-east arrow, then title and subtitle. */
export function EditorialTile({ icon, title, subtitle, onTap, warm = false }: EditorialTileProps) {
  return (
    <button type="button" className={warm ? `${s.tile} ${s.tileWarm}` : s.tile} onClick={onTap}>
      <span className={s.tileTop}>
        <Icon name={icon} size={25} color={warm ? themeColor.gold : themeColor.primary} />
        <Icon name="north_east" size={15} color={themeColor.caption} />
      </span>
      <span className={s.tileTitle}>{title}</span>
      <span className={s.tileSubtitle}>{subtitle}</span>
    </button>
  );
}

const PAIR_MIN_WIDTH = 320;
const PAIR_MAX_SCALED_11 = 14.3;

function EditorialPair({ first, second }: { first: ReactNode; second: ReactNode }) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  const scale = useTextScale();
  const row = width !== null && width >= PAIR_MIN_WIDTH && 11 * scale <= PAIR_MAX_SCALED_11;
  return (
    <div
      ref={ref}
      className={`${s.pair} ${row ? s.pairRow : s.pairColumn}`}
      data-layout={row ? "row" : "column"}
    >
      <div className={s.pairItem}>{first}</div>
      <div className={s.pairItem}>{second}</div>
    </div>
  );
}

/**
 * Two elements (normally two EditorialTiles) side by side with a 12 px gap and equal height when the
 * box is at least 320 wide and the text scale keeps 11 px at or below 14.3 px; otherwise stacked with
 * a 12 px gap. Decided again whenever the box or the text scale changes.
 */
export function editorialPair(first: ReactNode, second: ReactNode): ReactElement {
  return <EditorialPair first={first} second={second} />;
}

// ---------------------------------------------------------------------------------------------
// Brand logo and service illustration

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

export interface ServiceConceptProps {
  /** Quadrant of the 2 × 2 sprite: 0 top left, 1 top right, 2 bottom left, 3 bottom right. */
  index: number;
  height: number;
}

/** One illustration of the service sprite, centred in a box of the full width and the given height. */
export function ServiceConcept({ index, height }: ServiceConceptProps) {
  const [ref, measured] = useBoxWidth<HTMLDivElement>();
  const w = measured ?? 0;
  const d = Math.max(w, height);
  const col = index % 2;
  const row = Math.floor(index / 2);
  return (
    <div ref={ref} className={s.concept} style={{ height }}>
      <img
        className={s.conceptSprite}
        src={SERVICE_SPRITE}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{
          width: 2 * d,
          height: 2 * d,
          left: -col * d - (d - w) / 2,
          top: -row * d - (d - height) / 2,
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Function scenes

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
export function functionSceneKindName(kind: FunctionSceneKind): string {
  return `FunctionSceneKind.${kind}`;
}

const WARM_KINDS: ReadonlySet<FunctionSceneKind> = new Set(["orders", "disaster", "work"]);

const STAGE_WIDTH = 170;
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
  icon = "receipt_long",
  angle = 0,
}: {
  accent?: string;
  icon?: IconName;
  angle?: number;
}) {
  return (
    <div className={s.paper} style={angle ? { transform: `rotate(${angle}rad)` } : undefined}>
      <Icon name={icon} size={17} color={accent} />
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
          <Icon name="eco" size={20} color={themeColor.onPrimary} />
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
              <Icon name="check" size={17} color={themeColor.onPrimary} />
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
            <Icon name="notifications_none" size={18} color={GOLD} />
          </At>
        </>
      );
    case "expert":
      return (
        <>
          <At x={44} y={13}>
            <div className={s.portrait}>
              <Icon name="person" size={39} color={GREEN} />
            </div>
          </At>
          <At x={87} y={12}>
            <Bubble color={GREEN} leaf />
          </At>
          <At x={91} y={49}>
            <Icon name="question_answer" size={19} color={GOLD} />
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
            <Icon name="location_on" size={37} color={GREEN} />
          </At>
        </>
      );
    case "batches":
      return (
        <>
          <At x={30} y={21}>
            <Icon name="folder" size={56} color={themeColor.sceneFolder} />
          </At>
          <At x={75} y={7}>
            <Paper accent={GREEN} icon="eco" />
          </At>
          <At x={115} y={38}>
            <Icon name="inventory_2" size={26} color={GOLD} />
          </At>
        </>
      );
    case "disaster":
      return (
        <>
          <At x={27} y={9}>
            <Icon name="thunderstorm" size={34} color={BLUE_GREY} />
          </At>
          <At x={69} y={9}>
            <Paper accent={GOLD} icon="warning" />
          </At>
          <At x={112} y={41}>
            <div className={s.cameraSquare}>
              <Icon name="photo_camera" size={18} color={themeColor.onPrimary} />
            </div>
          </At>
        </>
      );
    case "work":
      return (
        <>
          <At x={56} y={9}>
            <Paper accent={GREEN} icon="assignment" />
          </At>
          <At x={101} y={32}>
            <Icon name="construction" size={33} color={GOLD} />
          </At>
        </>
      );
    case "profile":
      return (
        <>
          <At x={34} y={15}>
            <Icon name="storefront" size={51} color={GREEN} />
          </At>
          <At x={90} y={9}>
            <Paper accent={BLUE_GREY} icon="badge" />
          </At>
        </>
      );
    case "resources":
      return (
        <>
          <At x={29} y={18}>
            <Icon name="agriculture" size={49} color={GREEN} />
          </At>
          <At x={91} y={21}>
            <Icon name="warehouse" size={42} color={GOLD} />
          </At>
        </>
      );
  }
}

export interface FunctionSceneProps {
  kind: FunctionSceneKind;
  /** Strip height; 75 unless the caller's slot is smaller. */
  height?: number;
}

/**
 * A decorative strip as wide as its parent: a diagonal tint with a 170 × 75 drawing centred on it,
 * scaled down to fit when the strip is narrower or lower than the drawing.
 */
export function FunctionScene({ kind, height = STAGE_HEIGHT }: FunctionSceneProps) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  const w = width ?? STAGE_WIDTH;
  const scale = Math.min(1, w / STAGE_WIDTH, height / STAGE_HEIGHT);
  return (
    <div
      ref={ref}
      className={`${s.scene} ${WARM_KINDS.has(kind) ? s.sceneWarm : s.sceneGreen}`}
      style={{ height }}
      aria-hidden="true"
      data-kind={functionSceneKindName(kind)}
    >
      <div className={s.stage} style={{ transform: `translate(-50%, -50%) scale(${scale})` }}>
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
