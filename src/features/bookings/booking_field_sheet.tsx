import type { FieldItem } from "../../models/field";
import { fixed } from "../../util/num";
import styles from "./booking_sheets.module.css";

/** The farmer's fields, name over area and place. Closes with the field tapped. */
export function BookingFieldSheet({
  fields,
  close,
}: {
  fields: readonly FieldItem[];
  close: (value?: FieldItem) => void;
}) {
  return (
    <div className={styles.fieldSheet}>
      <h3 className={styles.sheetTitle}>选择常用地块</h3>
      <hr className={styles.divider} />
      <ul className={styles.fieldList}>
        {fields.map((f) => (
          <li key={f.id}>
            <button type="button" className={styles.fieldItem} onClick={() => close(f)}>
              <span className={styles.fieldName}>{f.name}</span>
              <span className={styles.fieldMeta}>
                {fixed(f.area, 1)} 亩 · {f.location}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
