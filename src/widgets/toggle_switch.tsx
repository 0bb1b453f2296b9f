import styles from "./toggle_switch.module.css";

/** "regular": the stand-alone switch, 44 × 26; "compact": the 34 × 19 switch at the end of a settings row. */
type SwitchSize = "regular" | "compact";

/** The drawn switch alone, for a row that is the switch as a whole (hidden from assistive technology). */
export function SwitchTrack({ checked, size = "regular" }: { checked: boolean; size?: SwitchSize }) {
  const classes = [
    styles.track,
    size === "compact" ? styles.compact : undefined,
    checked ? styles.on : undefined,
  ];
  return (
    <span className={classes.filter(Boolean).join(" ")} aria-hidden="true">
      <span className={styles.thumb} />
    </span>
  );
}

/** A compact on/off switch in the theme green. */
export function ToggleSwitch({
  checked,
  onChange,
  disabled = false,
  label,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={`${styles.track}${checked ? ` ${styles.on}` : ""}`}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
