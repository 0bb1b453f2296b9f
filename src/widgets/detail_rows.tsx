import s from "./detail_rows.module.css";

/** One fact: its label and its value. */
type DetailRow = readonly [label: string, value: string];

/** "divided": lines between rows, 13 px labels; "plain": no lines, small grey labels (records). */
type DetailRowsLook = "divided" | "plain";

interface DetailRowsProps {
  rows: readonly DetailRow[];
  look?: DetailRowsLook;
  /** The width of the label column. */
  labelWidth?: 78 | 86 | 96;
  /** Shows "—" for an empty value. */
  dashEmpty?: boolean;
  /** Values the user can select and copy. */
  selectable?: boolean;
}

const WIDTH = { 78: s.width78, 86: s.width86, 96: s.width96 } as const;

/** Label-value rows: each label in a fixed column, its value beside it filling the rest. */
export function DetailRows({
  rows,
  look = "divided",
  labelWidth = 78,
  dashEmpty = false,
  selectable = false,
}: DetailRowsProps) {
  const classes = [s.rows, s[look], WIDTH[labelWidth], selectable ? s.selectable : undefined];
  return (
    <dl className={classes.filter(Boolean).join(" ")}>
      {rows.map(([label, value]) => (
        <div key={label} className={s.row}>
          <dt className={s.label}>{label}</dt>
          <dd className={s.value}>{dashEmpty && value === "" ? "—" : value}</dd>
        </div>
      ))}
    </dl>
  );
}
