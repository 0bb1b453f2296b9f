import { type ReactNode, useEffect, useRef, useState } from "react";
import "../../design/theme_bookings.css";
import { Icon } from "../../design/icon";
import calendarTodayIcon from "../../design/icons/calendar_today";
import chevronRightIcon from "../../design/icons/chevron_right";
import cloudOffIcon from "../../design/icons/cloud_off";
import infoIcon from "../../design/icons/info";
import receiptLongIcon from "../../design/icons/receipt_long";
import storeIcon from "../../design/icons/store";
import type { OvBooking } from "../../models/booking";
import { useAuthOnce } from "../../state/auth_context";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useNotifier } from "../../ui/use_notifier";
import { fixed } from "../../util/num";
import { AppPage, appPush } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import { TabStrip } from "../../widgets/tab_strip";
import { bookingTitle, FARMER_FILTERS, kindLabel, scheduleText } from "./booking_status";
import OrderDetailPage from "./order_detail_page";
import { OrdersModel } from "./orders_model";
import s from "./orders_page.module.css";
import { StatusChip } from "./status_chip";
import { useCardScroller, VirtualCards } from "./virtual_cards";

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
        <Icon glyph={storeIcon} size={15} />
        <span className={s.lineText}>{b.providerName}</span>
      </span>
      <span className={s.line}>
        <Icon glyph={calendarTodayIcon} size={15} />
        <span className={s.lineText}>{scheduleText(b)}</span>
      </span>
      <span className={s.cardFoot}>
        <span className={s.fee}>{b.fee !== undefined ? `¥${fixed(b.fee, 2)}` : "费用待服务商确认"}</span>
        <span className={s.more}>
          查看详情
          <Icon glyph={chevronRightIcon} size={18} />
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
  const [model, setModel] = useState<OrdersModel | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const cards = useCardScroller(scrollRef);

  useEffect(() => {
    const m = new OrdersModel(() => auth.user?.id ?? 0);
    void m.load();
    setModel(m);
    return () => m.dispose();
  }, [auth]);
  useNotifier(model);

  const load = async () => {
    await model?.load();
  };

  const open = async (b: OvBooking) => {
    const changed = await appPush<boolean>(navigator, <OrderDetailPage booking={b} />);
    if (changed === true && mounted()) await load();
  };

  const error = model?.value.error;

  // The pull-to-refresh frame stays mounted from the start (pulling works only over the list), so that
  // the list's first paint after its data arrives does not build it too.
  let body: ReactNode;
  let listShown = false;
  if (!model?.loaded) {
    body = (
      <div className={s.center}>
        <Spinner />
      </div>
    );
  } else if (error !== undefined && model.value.bookings.length === 0) {
    body = (
      <div className={s.errorState}>
        <Icon glyph={cloudOffIcon} size={44} />
        <p className={s.errorText}>{error}</p>
        <p className={s.errorHint}>请检查网络后重试</p>
        <button type="button" className={s.outlined} onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    const { filter, shown } = model;
    listShown = true;
    body = (
      <div className={s.content}>
        {error !== undefined && (
          <div className={s.errorBanner} role="alert">
            <Icon glyph={infoIcon} size={18} />
            <span className={s.grow}>{error}</span>
            <Button look="text" onClick={() => void load()}>
              重试
            </Button>
          </div>
        )}
        <TabStrip
          look="filled"
          items={FARMER_FILTERS.map((f) => [f.key, f.label] as const)}
          selected={filter}
          onSelect={(key) => model.select(key)}
        />
        {shown.length === 0 ? (
          <div className={s.empty}>
            <Icon glyph={receiptLongIcon} size={44} />
            <p className={s.emptyTitle}>暂无相关订单，下单后可在此查看进度</p>
            <p className={s.emptyText}>可在「找服务」中选择农机或烘干服务下单预约</p>
          </div>
        ) : (
          <VirtualCards
            items={shown}
            keyOf={(b) => `${b.kind}:${b.bookingNo}`}
            scroller={cards}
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
