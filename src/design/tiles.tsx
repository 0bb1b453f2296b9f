/** Editorial tiles and the rule that lays two of them side by side or stacked. */
import type { ReactElement, ReactNode } from "react";
import { type Glyph, Icon } from "./icon";
import northEastIcon from "./icons/north_east";
import { themeColor } from "./theme";
import s from "./tiles.module.css";

interface EditorialTileProps {
  icon: Glyph;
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
        <Icon glyph={icon} size={25} color={warm ? themeColor.gold : themeColor.primary} />
        <Icon glyph={northEastIcon} size={15} color={themeColor.caption} />
      </span>
      <span className={s.tileTitle}>{title}</span>
      <span className={s.tileSubtitle}>{subtitle}</span>
    </button>
  );
}

function EditorialPair({ first, second }: { first: ReactNode; second: ReactNode }) {
  return (
    <div className={s.pairBox}>
      <div className={s.pair}>
        <div className={s.pairItem}>{first}</div>
        <div className={s.pairItem}>{second}</div>
      </div>
    </div>
  );
}

/**
 * Two elements (normally two EditorialTiles) side by side with a 12 px gap and equal height when the
 * box is at least 320 wide and the text scale keeps 11 px at or below 14.3 px; otherwise stacked with
 * a 12 px gap. The style sheet decides (a container query), so the pair follows every change of its
 * box or of the text scale without measuring anything.
 */
export function editorialPair(first: ReactNode, second: ReactNode): ReactElement {
  return <EditorialPair first={first} second={second} />;
}
