import "../../design/theme_bookings.css";
import { chipTone } from "./booking_status";
import s from "./status_chip.module.css";

/** A booking's status name on the colours its words call for. */
export function StatusChip({ statusName }: { statusName: string }) {
  const tone = chipTone(statusName);
  return (
    <span className={`${s.chip} ${s[tone]}`} data-tone={tone}>
      {statusName}
    </span>
  );
}
