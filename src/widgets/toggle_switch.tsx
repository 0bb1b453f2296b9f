/*
 * Renders a button that keeps no state of its own: a tap reports the opposite of `checked`, and
 * the switch changes only when the parent passes the new value back.
 */
import styles from "./toggle_switch.module.css";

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
