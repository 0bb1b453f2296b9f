import type { ReviewRow } from "./booking_form_model";
import styles from "./booking_sheets.module.css";

/** The booking to confirm, row by row. Closes with true for "确认提交", false for "返回修改". */
export function BookingReviewSheet({
  rows,
  close,
}: {
  rows: readonly ReviewRow[];
  close: (value?: boolean) => void;
}) {
  return (
    <div className={styles.review}>
      <h3 className={styles.sheetTitle}>确认预约信息</h3>
      <dl className={styles.reviewRows}>
        {rows.map((r) => (
          <div key={r.label} className={styles.reviewRow}>
            <dt className={styles.reviewLabel}>{r.label}</dt>
            <dd
              className={r.value === "" ? `${styles.reviewValue} ${styles.reviewEmpty}` : styles.reviewValue}
            >
              {r.value === "" ? "未填写" : r.value}
            </dd>
          </div>
        ))}
      </dl>
      <p className={styles.reviewNote}>提交后等待服务商确认，不代表订单已生效或已付款。</p>
      <div className={styles.reviewActions}>
        <button type="button" className={styles.back} onClick={() => close(false)}>
          返回修改
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          确认提交
        </button>
      </div>
    </div>
  );
}
