import { PullToRefresh } from "antd-mobile";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "../../design/theme_bookings.css";
import { Icon } from "../../design/icon";
import type { OvBooking } from "../../models/booking";
import { inBookingOrder } from "../../models/booking_order";
import { errorText } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { useAuthOnce } from "../../state/auth_context";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { fixed } from "../../util/num";
import { AppPage, appPush } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import { bookingTitle, FARMER_FILTERS, kindLabel, passesFilter, scheduleText } from "./booking_status";
import OrderDetailPage from "./order_detail_page";
import s from "./orders_page.module.css";
import { StatusChip } from "./status_chip";
import { VirtualCards } from "./virtual_cards";

/** The farmer's bookings, machinery then drying, read one after the other; the first failing list's text. */
export async function loadFarmerBookings(
  userId: number,
): Promise<{ bookings: OvBooking[]; error: string | undefined }> {
  const result: OvBooking[] = [];
  let error: string | undefined;
  try {
    result.push(...(await ovApi.getMyMachineryBookings(userId)));
  } catch (e) {
    error = "农机订单加载失败";
    console.debug(`[我的订单] 农机订单加载失败: ${errorText(e)}`);
  }
  try {
    result.push(...(await ovApi.getMyDryingBookings(userId)));
  } catch (e) {
    console.debug(`[我的订单] 烘干订单加载失败: ${errorText(e)}`);
    error ??= "烘干订单加载失败";
  }
  return { bookings: inBookingOrder(result), error };
}

/** Padding 28, head 22, title 37, two lines of 22, foot 43. */
const CARD_HEIGHT = 174;

function BookingCard({ booking: b, onOpen }: { booking: OvBooking; onOpen: () => void }) {
  return (
    <button type="button" className={s.card} onClick={onOpen} aria-label={`订单 ${b.bookingNo}`}>
      <div className={s.cardHead}>
        <StatusChip statusName={b.statusName} />
        <span className={s.number}>{b.bookingNo}</span>
        <span className={s.kind}>{kindLabel(b)}</span>
      </div>
      <span className={s.cardTitle}>{bookingTitle(b)}</span>
      <span className={s.line}>
        <Icon name="store" size={15} />
        <span className={s.lineText}>{b.providerName}</span>
      </span>
      <span className={s.line}>
        <Icon name="calendar_today" size={15} />
        <span className={s.lineText}>{scheduleText(b)}</span>
      </span>
      <span className={s.cardFoot}>
        <span className={s.fee}>{b.fee !== undefined ? `¥${fixed(b.fee, 2)}` : "费用待服务商确认"}</span>
        <span className={s.more}>
          查看详情
          <Icon name="chevron_right" size={18} />
        </span>
      </span>
    </button>
  );
}

/** "我的订单": every booking of the signed-in farmer, newest first, filtered by stage. */
export default function OrdersPage() {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [filter, setFilter] = useState("all");
  const [bookings, setBookings] = useState<OvBooking[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const loadSeq = useRef(0);
  const scrollRef = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const latest = () => mounted() && seq === loadSeq.current;
    const userId = auth.user?.id ?? 0;
    if (userId === 0) {
      if (latest()) {
        setBookings([]);
        setError(undefined);
        setLoading(false);
      }
      return;
    }
    const result = await loadFarmerBookings(userId);
    if (!latest()) return;
    setBookings(result.bookings);
    setError(result.error);
    setLoading(false);
  }, [auth, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (b: OvBooking) => {
    const changed = await appPush<boolean>(navigator, <OrderDetailPage booking={b} />);
    if (changed === true && mounted()) await load();
  };

  // The pull-to-refresh frame stays mounted from the start (pulling works only over the list), so that
  // the list's first paint after its data arrives does not build it too.
  let body: ReactNode;
  let listShown = false;
  if (loading) {
    body = (
      <div className={s.center}>
        <Spinner />
      </div>
    );
  } else if (error !== undefined && bookings.length === 0) {
    body = (
      <div className={s.errorState}>
        <Icon name="cloud_off" size={44} />
        <p className={s.errorText}>{error}</p>
        <p className={s.errorHint}>请检查网络后重试</p>
        <button type="button" className={s.outlined} onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    const shown = bookings.filter((b) => passesFilter(filter, b.status));
    listShown = true;
    body = (
      <div className={s.content}>
        {error !== undefined && (
          <div className={s.errorBanner} role="alert">
            <Icon name="info" size={18} />
            <span className={s.grow}>{error}</span>
            <button type="button" className="farm-button-text" onClick={() => void load()}>
              重试
            </button>
          </div>
        )}
        <div className={s.chips} role="tablist">
          {FARMER_FILTERS.map((f) => (
            <button
              key={f.key}
              type="button"
              role="tab"
              aria-selected={f.key === filter}
              className={f.key === filter ? s.chipOn : s.chipOff}
              onClick={() => setFilter(f.key)}
            >
              {f.label}
            </button>
          ))}
        </div>
        {shown.length === 0 ? (
          <div className={s.empty}>
            <Icon name="receipt_long" size={44} />
            <p className={s.emptyTitle}>暂无相关订单，下单后可在此查看进度</p>
            <p className={s.emptyText}>可在「找服务」中选择农机或烘干服务下单预约</p>
          </div>
        ) : (
          <VirtualCards
            items={shown}
            keyOf={(b) => `${b.kind}:${b.bookingNo}`}
            scrollRef={scrollRef}
            sizeOf={() => CARD_HEIGHT}
            render={(b) => <BookingCard booking={b} onOpen={() => void open(b)} />}
          />
        )}
      </div>
    );
  }

  return (
    <AppPage
      title="我的订单"
      body={
        <div className={s.page} ref={scrollRef}>
          <PullToRefresh onRefresh={load} disabled={!listShown}>
            {body}
          </PullToRefresh>
        </div>
      }
    />
  );
}
