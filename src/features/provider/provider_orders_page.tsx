import { PullToRefresh } from "antd-mobile";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "../../design/theme_bookings.css";
import { Icon, type IconName } from "../../design/icon";
import type { OvBooking } from "../../models/booking";
import { inBookingOrder } from "../../models/booking_order";
import type { OvProvider } from "../../models/provider";
import { ProviderAuthPage } from "../../pages/page_table";
import { errorText } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { useAuthOnce } from "../../state/auth_context";
import { DialogButton, DialogFrame, showAppDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { fixed } from "../../util/num";
import { AppHeader, appPush } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import {
  bookingTitle,
  inProviderTab,
  isDrying,
  kindLabel,
  maskPhone,
  PROVIDER_TABS_LIST,
  scheduleText,
} from "../bookings/booking_status";
import { StatusChip } from "../bookings/status_chip";
import { VirtualCards } from "../bookings/virtual_cards";
import { ProviderOrderDetailPage } from "./provider_order_detail_page";
import s from "./provider_orders.module.css";

/** One action on one booking; resolves when the action and the reload after it are over. */
export type BookingActionFn = (booking: OvBooking, action: string, remark?: string) => Promise<void>;

/** Sends a provider or farmer action for a booking by its kind, through its booking number. */
export function sendBookingAction(booking: OvBooking, action: string, remark?: string): Promise<void> {
  const options = remark !== undefined ? { remark } : {};
  return isDrying(booking)
    ? ovApi.dryingBookingAction(booking.bookingNo, action, options)
    : ovApi.machineryBookingAction(booking.bookingNo, action, options);
}

/** Every booking of the user's approved and active provider records, in the booking order. */
export async function loadProviderBookings(
  userId: number,
): Promise<{ provider: OvProvider | undefined; bookings: OvBooking[] }> {
  if (userId === 0) return { provider: undefined, bookings: [] };
  const providers = await ovApi.getMyProviders(userId);
  const usable = providers.filter((p) => p.auditStatus === 1 && p.status === 1);
  const reads = usable.flatMap((p) => [
    ovApi.getProviderMachineryBookings(p.id),
    ovApi.getProviderDryingBookings(p.id),
  ]);
  const settled = await Promise.allSettled(reads);
  const bookings: OvBooking[] = [];
  for (const r of settled) {
    if (r.status === "rejected") throw r.reason;
    bookings.push(...r.value);
  }
  return { provider: usable[0], bookings: inBookingOrder(bookings) };
}

const ACTION_DONE: ReadonlyMap<string, string> = new Map([
  ["confirm", "已接单，等待客户确认"],
  ["complete", "已标记完成"],
]);

function RejectDialog({ close }: { close: (value?: string | false) => void }) {
  const [text, setText] = useState("");
  return (
    <DialogFrame
      title="驳回预约"
      actions={
        <>
          <DialogButton onClick={() => close(false)}>取消</DialogButton>
          <DialogButton tone="primary" onClick={() => close(text.trim())}>
            确认驳回
          </DialogButton>
        </>
      }
    >
      <textarea
        className={s.reason}
        rows={3}
        aria-label="驳回原因"
        placeholder="请填写驳回原因，将同步通知客户"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </DialogFrame>
  );
}

/** Asks for the reason of a rejection: the trimmed text (possibly empty), or null when not confirmed. */
export async function askRejectReason(): Promise<string | null> {
  const answer = await showAppDialog<string | false>((close) => <RejectDialog close={close} />, {
    name: "reject",
  });
  return typeof answer === "string" ? answer : null;
}

export function Hint({
  title,
  text,
  icon,
  onRetry,
  actionLabel,
  onAction,
}: {
  title: string;
  text: string;
  icon: IconName;
  onRetry?: () => void;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className={s.hint}>
      <span className={s.hintIcon}>
        <Icon name={icon} size={28} />
      </span>
      <p className={s.hintTitle}>{title}</p>
      {text !== "" && <p className={s.hintText}>{text}</p>}
      {onRetry && (
        <button type="button" className={s.outlined} onClick={onRetry}>
          重新加载
        </button>
      )}
      {onAction && actionLabel && (
        <button type="button" className={`farm-button-filled ${s.hintAction}`} onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

function Line({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className={s.line}>
      <Icon name={icon} size={15} />
      <span className={s.lineText}>{text}</span>
    </div>
  );
}

function quantityLine(b: OvBooking): string | null {
  if (isDrying(b)) return b.seedWeight !== undefined ? `送烘 ${fixed(b.seedWeight, 0)} kg` : null;
  return b.area !== undefined ? `作业 ${fixed(b.area, 1)} 亩` : null;
}

/** Padding 28, head 22, title 37, two lines of 22, buttons 46; 22 per further line, 29 for the fee. */
export function orderCardHeight(b: OvBooking): number {
  const fieldLine = !isDrying(b) && b.fieldName !== "" ? 22 : 0;
  const quantity = quantityLine(b) !== null ? 22 : 0;
  const fee = b.fee !== undefined ? 29 : 0;
  return 177 + fieldLine + quantity + fee;
}

function OrderCard({
  booking: b,
  acting,
  onDetail,
  onReject,
  onAct,
}: {
  booking: OvBooking;
  acting: boolean;
  onDetail: () => void;
  onReject: () => void;
  onAct: (action: string) => void;
}) {
  const quantity = quantityLine(b);
  const serving = b.status === "confirmed" || b.status === "accepted";
  return (
    <article className={s.card} aria-label={`预约单 ${b.bookingNo}`}>
      <div className={s.cardHead}>
        <span className={isDrying(b) ? s.kindDrying : s.kindMachinery}>{kindLabel(b)}</span>
        <span className={s.number}>{b.bookingNo}</span>
        <StatusChip statusName={b.statusName} />
      </div>
      <h3 className={s.cardTitle}>{bookingTitle(b)}</h3>
      <Line icon="person" text={`${b.userName} · ${maskPhone(b.userPhone)}`} />
      <Line icon="calendar_today" text={scheduleText(b)} />
      {!isDrying(b) && b.fieldName !== "" && <Line icon="location_on" text={b.fieldName} />}
      {quantity !== null && <Line icon={isDrying(b) ? "grain" : "agriculture"} text={quantity} />}
      {b.fee !== undefined && <p className={s.fee}>预估费用 ¥{fixed(b.fee, 2)}</p>}
      <div className={s.buttons}>
        <button type="button" className={s.outlined} onClick={onDetail}>
          订单详情
        </button>
        <span className={s.grow} />
        {b.status === "pending" && (
          <>
            <button type="button" className={s.amber} disabled={acting} onClick={onReject}>
              驳回
            </button>
            <button
              type="button"
              className={`farm-button-filled ${s.primary}`}
              disabled={acting}
              onClick={() => onAct("confirm")}
            >
              {acting ? <Spinner size={14} color="var(--farm-booking-on-primary)" /> : "接单"}
            </button>
          </>
        )}
        {serving && (
          <button
            type="button"
            className={`farm-button-filled ${s.primary}`}
            disabled={acting}
            onClick={() => onAct("complete")}
          >
            {acting ? <Spinner size={14} color="var(--farm-booking-on-primary)" /> : "完成服务"}
          </button>
        )}
      </div>
    </article>
  );
}

/** "接单管理": the customer bookings of the user's approved provider records under four tabs. */
export default function ProviderOrdersPage({ initialTab }: { initialTab: string }) {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [tab, setTab] = useState(initialTab);
  const [bookings, setBookings] = useState<OvBooking[]>([]);
  const [provider, setProvider] = useState<OvProvider | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [acting, setActing] = useState<ReadonlySet<string>>(() => new Set());
  const actingRef = useRef(new Set<string>());
  const loadSeq = useRef(0);
  const scrollRef = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    if (!mounted()) return;
    const seq = ++loadSeq.current;
    const latest = () => mounted() && seq === loadSeq.current;
    setLoading(true);
    setFailed(false);
    setProvider(undefined);
    try {
      const result = await loadProviderBookings(auth.user?.id ?? 0);
      if (!latest()) return;
      setProvider(result.provider);
      setBookings(result.bookings);
      setFailed(false);
    } catch (e) {
      if (!latest()) return;
      console.debug(`[接单管理] 订单加载失败: ${errorText(e)}`);
      setFailed(true);
    } finally {
      if (latest()) setLoading(false);
    }
  }, [auth, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const act: BookingActionFn = useCallback(
    async (booking, action, remark) => {
      const no = booking.bookingNo;
      if (actingRef.current.has(no)) return;
      actingRef.current.add(no);
      setActing(new Set(actingRef.current));
      try {
        await sendBookingAction(booking, action, remark);
        if (!mounted()) return;
        showSnack(ACTION_DONE.get(action) ?? "已驳回该预约");
        await load();
      } catch (e) {
        if (mounted()) showSnack(errorText(e));
      } finally {
        actingRef.current.delete(no);
        if (mounted()) setActing(new Set(actingRef.current));
      }
    },
    [load, mounted],
  );

  const reject = async (booking: OvBooking) => {
    if (actingRef.current.has(booking.bookingNo)) return;
    const reason = await askRejectReason();
    if (reason === null || !mounted()) return;
    await act(booking, "reject", reason);
  };

  const shown = bookings.filter((b) => inProviderTab(tab, b.status));
  const current = PROVIDER_TABS_LIST.find((t) => t.key === tab);

  // The pull-to-refresh frame stays mounted (pulling works only over the list), so that the list's
  // first paint after its data arrives does not build it too.
  let body: ReactNode;
  let listShown = false;
  if (loading) {
    body = (
      <div className={s.center}>
        <Spinner />
      </div>
    );
  } else if (failed) {
    body = <Hint title="订单加载失败" text="请检查网络后重试" icon="cloud_off" onRetry={() => void load()} />;
  } else if (!provider) {
    body = (
      <Hint
        title="尚未关联企业"
        text="当前账号未绑定服务商档案，完成企业/服务商认证审核后即可接收客户预约单"
        icon="storefront"
        actionLabel="去认证"
        onAction={() => void appPush(navigator, <ProviderAuthPage />)}
      />
    );
  } else if (shown.length === 0) {
    body = <Hint title={current?.empty[0] ?? ""} text={current?.empty[1] ?? ""} icon="inventory_2" />;
  } else {
    listShown = true;
    body = (
      <div className={s.list}>
        <VirtualCards
          items={shown}
          keyOf={(b) => `${b.kind}:${b.bookingNo}`}
          scrollRef={scrollRef}
          sizeOf={orderCardHeight}
          render={(b) => (
            <OrderCard
              booking={b}
              acting={acting.has(b.bookingNo)}
              onDetail={() => void appPush(navigator, <ProviderOrderDetailPage booking={b} onAction={act} />)}
              onReject={() => void reject(b)}
              onAct={(action) => void act(b, action)}
            />
          )}
        />
      </div>
    );
  }

  return (
    <div className={s.tab}>
      <AppHeader title="接单管理" />
      <div className={s.tabs} role="tablist">
        {PROVIDER_TABS_LIST.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={t.key === tab}
            className={t.key === tab ? s.tabOn : s.tabOff}
            onClick={() => setTab(t.key)}
          >
            {t.label}
            {t.key === tab && <span className={s.tabBar} />}
          </button>
        ))}
      </div>
      <div className={s.body} ref={scrollRef}>
        <PullToRefresh onRefresh={load} disabled={!listShown}>
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
