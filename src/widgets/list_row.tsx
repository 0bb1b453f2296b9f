import type { ReactNode } from "react";
import type { Glyph } from "../design/icon";
import { SettingsLinkItem } from "./settings_rows";

/**
 * Where a row sits: "plain" on the page with dividers between rows, "panel" as a white row inside a
 * rounded panel, "group" as a compact row inside an outlined group.
 */
export type ListRowLook = "plain" | "panel" | "group";

export interface ListRowProps {
  icon: Glyph;
  title: ReactNode;
  subtitle?: ReactNode;
  onTap: () => void;
  look?: ListRowLook;
  /** A warm icon on a warm tile instead of the green ones ("group" rows). */
  warm?: boolean;
}

/** One tappable row of a list: the icon on its tile, the title over the subtitle, a chevron. */
export function ListRow({ icon, title, subtitle, onTap, look = "plain", warm = false }: ListRowProps) {
  return (
    <SettingsLinkItem icon={icon} title={title} subtitle={subtitle} onTap={onTap} look={look} warm={warm} />
  );
}
