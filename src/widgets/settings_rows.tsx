import type { ReactNode } from "react";
import { type Glyph, Icon } from "../design/icon";
import chevronRightIcon from "../design/icons/chevron_right";
import s from "./settings_rows.module.css";
import { SwitchTrack } from "./toggle_switch";

/**
 * Where a row sits: "plain" on the page with dividers between rows, "panel" as a white row inside a
 * rounded panel, "group" as a compact row inside an outlined group, "settings" in the settings list,
 * "menu" in the profile tab's menu groups.
 */
type SettingsRowLook = "plain" | "panel" | "group" | "settings" | "menu";

/** The icon size of each look (a switch row's is 17). */
const ICON_SIZE: Record<SettingsRowLook, number> = {
  plain: 20,
  panel: 20,
  group: 19,
  settings: 19,
  menu: 18,
};

interface RowContent {
  icon: Glyph;
  title: ReactNode;
  subtitle?: ReactNode;
  look: SettingsRowLook;
  /** A warm icon on a warm tile instead of the green ones ("group" and "menu" rows). */
  warm?: boolean;
}

/** The icon on its tile. */
function RowIcon({ icon, warm, size }: { icon: Glyph; warm: boolean; size: number }) {
  return (
    <span className={warm ? `${s.tile} ${s.warm}` : s.tile}>
      <Icon glyph={icon} size={size} />
    </span>
  );
}

function RowText({ title, subtitle }: { title: ReactNode; subtitle: ReactNode }) {
  return (
    <span className={s.text}>
      <span className={s.title}>{title}</span>
      {subtitle !== undefined && subtitle !== null && <span className={s.subtitle}>{subtitle}</span>}
    </span>
  );
}

/** The grey chevron at the end of a row that opens something. */
function Chevron() {
  return <Icon glyph={chevronRightIcon} size={20} className={s.chevron} />;
}

interface SettingsItemProps extends RowContent {
  onTap: () => void;
  /** What stands at the end of the row: nothing, or a value, a badge… */
  trailing?: ReactNode;
}

/** One tappable row: the icon on its tile, the title over the subtitle, and its trailing element. */
function SettingsItem({ icon, title, subtitle, look, warm = false, onTap, trailing }: SettingsItemProps) {
  return (
    <button type="button" className={`${s.row} ${s[look]}`} onClick={onTap}>
      <RowIcon icon={icon} warm={warm} size={ICON_SIZE[look]} />
      <RowText title={title} subtitle={subtitle} />
      {trailing}
    </button>
  );
}

/** A row that opens a page or a document: the item with a chevron at the end. */
export function SettingsLinkItem(props: Omit<SettingsItemProps, "trailing">) {
  return <SettingsItem {...props} trailing={<Chevron />} />;
}

interface SettingsSwitchItemProps {
  icon: Glyph;
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  /** Called with the state a tap asks for; the row shows `checked` until the caller changes it. */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A row of the settings list that is one switch, named by its title: a tap anywhere asks to flip it. */
export function SettingsSwitchItem({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
}: SettingsSwitchItemProps) {
  return (
    <button
      type="button"
      className={`${s.row} ${s.settings} ${s.switch}`}
      role="switch"
      aria-checked={checked}
      aria-label={title}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <RowIcon icon={icon} warm={false} size={17} />
      <RowText title={title} subtitle={subtitle} />
      <SwitchTrack checked={checked} size="compact" />
    </button>
  );
}
