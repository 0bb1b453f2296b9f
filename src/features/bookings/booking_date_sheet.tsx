import { Icon } from "../../design/icon";
import checkIcon from "../../design/icons/check";
import { themeColor } from "../../design/theme";
import { dayWithWeekdayText, sameDay } from "../../util/dates";
import { sheetDays } from "./booking_form_model";
import styles from "./booking_sheets.module.css";

/** The service day: 181 days from today, the selected one checked. Closes with the day tapped. */
export function BookingDateSheet({ selected, close }: { selected: Date; close: (value?: Date) => void }) {
  return (
    <div className={styles.dateSheet}>
      <h3 className={styles.sheetTitle}>选择服务日期</h3>
      <ul className={styles.dateList} aria-label="服务日期">
        {sheetDays(new Date()).map((d) => {
          const on = sameDay(d, selected);
          return (
            <li key={d.getTime()}>
              <button
                type="button"
                className={on ? `${styles.dateItem} ${styles.dateItemOn}` : styles.dateItem}
                aria-current={on ? "date" : undefined}
                onClick={() => close(d)}
              >
                <span>{dayWithWeekdayText(d)}</span>
                {on && <Icon glyph={checkIcon} size={20} color={themeColor.primary} label="已选" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
