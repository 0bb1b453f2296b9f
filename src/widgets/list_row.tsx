import type { ReactNode } from "react";
import { Icon, type IconName } from "../design/icon";
import { themeColor } from "../design/theme";
import s from "./list_row.module.css";

/**
 * Where a row sits: "plain" on the page with dividers between rows, "panel" as a white row inside a
 * rounded panel, "group" as a compact row inside an outlined group.
 */
export type ListRowLook = "plain" | "panel" | "group";

export interface ListRowProps {
  icon: IconName;
  title: ReactNode;
  subtitle?: ReactNode;
  onTap: () => void;
  look?: ListRowLook;
  /** A warm icon on a warm tile instead of the green ones ("group" rows). */
  warm?: boolean;
}

const ICON_SIZE: Record<ListRowLook, number> = { plain: 20, panel: 20, group: 19 };

/** One tappable row of a list: the icon on its tile, the title over the subtitle, a chevron. */
export function ListRow({ icon, title, subtitle, onTap, look = "plain", warm = false }: ListRowProps) {
  return (
    <button type="button" className={`${s.row} ${s[look]}`} onClick={onTap}>
      <span className={warm ? `${s.tile} ${s.warm}` : s.tile}>
        <Icon name={icon} size={ICON_SIZE[look]} color={warm ? themeColor.amber : themeColor.primary} />
      </span>
      <span className={s.text}>
        <span className={s.title}>{title}</span>
        {subtitle !== undefined && <span className={s.subtitle}>{subtitle}</span>}
      </span>
      <Icon name="chevron_right" size={20} color={themeColor.iconMuted} />
    </button>
  );
}
