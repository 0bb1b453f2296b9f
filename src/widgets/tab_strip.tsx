import type { ReactNode } from "react";
import { Icon } from "../design/icon";
import checkIcon from "../design/icons/check";
import s from "./tab_strip.module.css";

/**
 * "filled": pills, the selected one green with white text (a list's filters); "underline": equal tabs
 * over a bar under the selected one (a page's sections); "outlined": chips with a thin border.
 */
type TabStripLook = "filled" | "underline" | "outlined";

/**
 * Outlined chips only. "small": a scrolling row of round chips; "medium": wrapping chips; "large":
 * equally wide chips, the selected one filled.
 */
type TabStripSize = "small" | "medium" | "large";

export interface TabStripProps<K> {
  /** Each item's key and label, in order. */
  items: readonly (readonly [key: K, label: ReactNode])[];
  /** The key of the selected item. */
  selected: K;
  /** Called with an item's key when it is tapped, the selected one too. */
  onSelect: (key: K) => void;
  look: TabStripLook;
  size?: TabStripSize;
  /**
   * "tabs": a tab list whose selected tab is `aria-selected`; "choices": toggle buttons whose selected
   * one is `aria-pressed`.
   */
  semantics?: "tabs" | "choices";
  /** A check mark before the selected item's label. */
  checkMark?: boolean;
  disabled?: boolean;
  /** The screen's own margins for the strip. */
  className?: string;
}

/** A row of tabs or choice chips, one of them selected. */
export function TabStrip<K>({
  items,
  selected,
  onSelect,
  look,
  size = "medium",
  semantics = "tabs",
  checkMark = false,
  disabled = false,
  className,
}: TabStripProps<K>) {
  const tabs = semantics === "tabs";
  const strip = [s.strip, s[look], look === "outlined" ? s[size] : undefined, className];
  return (
    <div className={strip.filter(Boolean).join(" ")} role={tabs ? "tablist" : undefined}>
      {items.map(([key, label]) => {
        const on = key === selected;
        const common = {
          type: "button",
          className: on ? `${s.item} ${s.selected}` : s.item,
          disabled,
          onClick: () => onSelect(key),
        } as const;
        const content = (
          <>
            {checkMark && on && <Icon glyph={checkIcon} size={15} />}
            {label}
          </>
        );
        return tabs ? (
          <button key={String(key)} {...common} role="tab" aria-selected={on}>
            {content}
          </button>
        ) : (
          <button key={String(key)} {...common} aria-pressed={on}>
            {content}
          </button>
        );
      })}
    </div>
  );
}
