import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "../../design/theme_bookings.css";
import { type Glyph, Icon } from "../../design/icon";
import agricultureIcon from "../../design/icons/agriculture";
import calendarTodayIcon from "../../design/icons/calendar_today";
import cloudOffIcon from "../../design/icons/cloud_off";
import grainIcon from "../../design/icons/grain";
import inventory2Icon from "../../design/icons/inventory_2";
import locationOnIcon from "../../design/icons/location_on";
import personIcon from "../../design/icons/person";
import storefrontIcon from "../../design/icons/storefront";
import type { OvBooking } from "../../models/booking";
import { pageComponent } from "../../page_registry";
import { errorText } from "../../services/api_errors";
import { useAuthOnce } from "../../state/auth_context";
import { DialogButton, DialogFrame, showAppDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { fixed } from "../../util/num";
import { AppHeader, appPush } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import { TabStrip } from "../../widgets/tab_strip";
import {
  type BookingAction,
  bookingTitle,
  isDrying,
  kindLabel,
  maskPhone,
  PROVIDER_TABS_LIST,
  StatusChip,
  scheduleText,
  useCardScroller,
  VirtualCards,
} from "../bookings";
import type { ProviderOrderAction } from "./provider_order_detail_model";
import { ProviderOrderDetailPage } from "./provider_order_detail_page";
import s from "./provider_orders.module.css";
import { ProviderOrdersModel } from "./provider_orders_model";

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
  icon: Glyph;
  onRetry?: () => void;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className={s.hint}>
      <span className={s.hintIcon}>
        <Icon glyph={icon} size={28} />
      </span>
      <p className={s.hintTitle}>{title}</p>
      {text !== "" && <p className={s.hintText}>{text}</p>}
      {onRetry && (
        <button type="button" className={s.outlined} onClick={onRetry}>
          重新加载
        </button>
      )}
      {onAction && actionLabel && (
        <Button className={s.hintAction} onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </div>
  );
}

function Line({ icon, text }: { icon: Glyph; text: string }) {
  return (
    <div className={s.line}>
      <Icon glyph={icon} size={15} />
      <span className={s.lineText}>{text}</span>
    </div>
  );
}

/** Whether `quantityLine` has a line, without formatting it (card heights are read for a whole list). */
function hasQuantity(b: OvBooking): boolean {
  return (isDrying(b) ? b.seedWeight : b.area) !== undefined;
}

function quantityLine(b: OvBooking): string | null {
  if (isDrying(b)) return b.seedWeight !== undefined ? `送烘 ${fixed(b.seedWeight, 0)} kg` : null;
  return b.area !== undefined ? `作业 ${fixed(b.area, 1)} 亩` : null;
}

/** Padding 28, head 22, title 37, two lines of 22, buttons 46; 22 per further line, 29 for the fee. */
export function orderCardHeight(b: OvBooking): number {
  const fieldLine = !isDrying(b) && b.fieldName !== "" ? 22 : 0;
  const quantity = hasQuantity(b) ? 22 : 0;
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
  onAct: (action: BookingAction) => void;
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
      <Line icon={personIcon} text={`${b.userName} · ${maskPhone(b.userPhone)}`} />
      <Line icon={calendarTodayIcon} text={scheduleText(b)} />
      {!isDrying(b) && b.fieldName !== "" && <Line icon={locationOnIcon} text={b.fieldName} />}
      {quantity !== null && <Line icon={isDrying(b) ? grainIcon : agricultureIcon} text={quantity} />}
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
            <Button className={s.primary} disabled={acting} onClick={() => onAct("confirm")}>
              {acting ? <Spinner size={14} color="var(--farm-booking-on-primary)" /> : "接单"}
            </Button>
          </>
        )}
        {serving && (
          <Button className={s.primary} disabled={acting} onClick={() => onAct("complete")}>
            {acting ? <Spinner size={14} color="var(--farm-booking-on-primary)" /> : "完成服务"}
          </Button>
        )}
      </div>
    </article>
  );
}

/** "接单管理": the customer bookings of the user's approved provider records under four tabs. */
export default function ProviderOrdersPage({ initialTab }: { initialTab: string }) {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const ProviderAuthPage = pageComponent("providerAuth");
  const mounted = useMounted();
  const [model, setModel] = useState<ProviderOrdersModel | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const cards = useCardScroller(scrollRef);

  useEffect(() => {
    const m = new ProviderOrdersModel(initialTab, () => auth.user?.id ?? 0);
    void m.load();
    setModel(m);
    return () => m.dispose();
  }, [auth, initialTab]);
  useNotifier(model);

  const load = async () => {
    await model?.load();
  };

  const act: ProviderOrderAction = useCallback(
    async (booking, action, remark) => {
      try {
        await model?.act(booking, action, remark, () => {
          if (mounted()) showSnack(ACTION_DONE.get(action) ?? "已驳回该预约");
        });
      } catch (e) {
        if (mounted()) showSnack(errorText(e));
      }
    },
    [model, mounted],
  );

  const reject = async (booking: OvBooking) => {
    if (model?.isActing(booking.bookingNo)) return;
    const reason = await askRejectReason();
    if (reason === null || !mounted()) return;
    await act(booking, "reject", reason);
  };

  const tab = model?.tab ?? initialTab;
  const current = PROVIDER_TABS_LIST.find((t) => t.key === tab);

  // The pull-to-refresh frame stays mounted (pulling works only over the list), so that the list's
  // first paint after its data arrives does not build it too.
  let body: ReactNode;
  let listShown = false;
  if (!model || model.loading) {
    body = (
      <div className={s.center}>
        <Spinner />
      </div>
    );
  } else if (model.failed) {
    body = (
      <Hint title="订单加载失败" text="请检查网络后重试" icon={cloudOffIcon} onRetry={() => void load()} />
    );
  } else if (!model.value.provider) {
    body = (
      <Hint
        title="尚未关联企业"
        text="当前账号未绑定服务商档案，完成企业/服务商认证审核后即可接收客户预约单"
        icon={storefrontIcon}
        actionLabel="去认证"
        onAction={() => void appPush(navigator, <ProviderAuthPage />)}
      />
    );
  } else if (model.shown.length === 0) {
    body = <Hint title={current?.empty[0] ?? ""} text={current?.empty[1] ?? ""} icon={inventory2Icon} />;
  } else {
    listShown = true;
    body = (
      <div className={s.list}>
        <VirtualCards
          items={model.shown}
          keyOf={(b) => `${b.kind}:${b.bookingNo}`}
          scroller={cards}
          sizeOf={orderCardHeight}
          render={(b) => (
            <OrderCard
              booking={b}
              acting={model.isActing(b.bookingNo)}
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
      <TabStrip
        look="underline"
        items={PROVIDER_TABS_LIST.map((t) => [t.key, t.label] as const)}
        selected={tab}
        onSelect={(key) => model?.select(key)}
      />
      <div className={s.body} ref={scrollRef}>
        <PullToRefresh onRefresh={load} disabled={!listShown}>
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
