/** The farm landscape card (photograph under a dark green shade) and the hero banner on it. */
import type { CSSProperties, ReactNode } from "react";
import s from "./hero.module.css";

const HERO_PHOTO = `${import.meta.env.BASE_URL}assets/miniapp/hero-farm.jpg`;

type Padding = number | string;

const cssPadding = (p: Padding | undefined) => (typeof p === "number" ? `${p}px` : p);

interface FarmLandscapeProps {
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

interface FarmPageHeroProps {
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
