import { type ReactNode, useEffect, useRef, useState } from "react";
import { FarmPageHero } from "../../design/hero";
import { type Glyph, Icon } from "../../design/icon";
import agricultureIcon from "../../design/icons/agriculture";
import assignmentIcon from "../../design/icons/assignment";
import campaignIcon from "../../design/icons/campaign";
import cloudIcon from "../../design/icons/cloud";
import cloudOffIcon from "../../design/icons/cloud_off";
import ecoIcon from "../../design/icons/eco";
import messageIcon from "../../design/icons/message";
import notificationsActiveIcon from "../../design/icons/notifications_active";
import notificationsNoneIcon from "../../design/icons/notifications_none";
import systemUpdateIcon from "../../design/icons/system_update";
import { type ThemeColor, themeColor } from "../../design/theme";
import type { AppNotification } from "../../models/notification";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { useNotifier } from "../../ui/use_notifier";
import { AppHeader, BackButton } from "../../widgets/app_page";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import { useCardScroller, VirtualCards } from "../bookings";
import s from "./messages_screen.module.css";
import { NotificationsModel } from "./notifications_model";

interface TypeLook {
  /** The icon's colour and the 12 % tint of it behind the icon. */
  color: ThemeColor;
  tint: ThemeColor;
  icon: Glyph;
}

const ORDER: TypeLook = { color: themeColor.toneOrder, tint: themeColor.toneOrderTint, icon: assignmentIcon };
const WARNING: TypeLook = {
  color: themeColor.toneWarning,
  tint: themeColor.toneWarningTint,
  icon: notificationsActiveIcon,
};
const NOTICE: TypeLook = { color: themeColor.toneNotice, tint: themeColor.toneNoticeTint, icon: messageIcon };
const FARM = { color: themeColor.toneFarm, tint: themeColor.toneFarmTint } as const;
const OTHER: TypeLook = { ...FARM, icon: ecoIcon };

// Exact comparison: "Order" or "WEATHER" are other types and get the leaf.
const LOOKS: ReadonlyMap<string, TypeLook> = new Map([
  ["order", ORDER],
  ["task", ORDER],
  ["warning", WARNING],
  ["warn", WARNING],
  ["disaster", WARNING],
  ["farming", { ...FARM, icon: agricultureIcon }],
  ["weather", { ...FARM, icon: cloudIcon }],
  ["update", { color: themeColor.toneUpdate, tint: themeColor.toneUpdateTint, icon: systemUpdateIcon }],
  ["promotion", { color: themeColor.tonePromotion, tint: themeColor.tonePromotionTint, icon: campaignIcon }],
  ["notice", NOTICE],
  ["system", NOTICE],
  ["message", NOTICE],
]);

const lookFor = (type: string): TypeLook => LOOKS.get(type) ?? OTHER;

/** The notifications screen: the app bar "消息" over the list. */
export default function MessagesScreen() {
  return (
    <div className={s.screen}>
      <AppHeader title="消息" leading={<BackButton />} />
      <MessagesPage />
    </div>
  );
}

/**
 * Every notification the service holds for the signed-in user, in the service's order. Tapping an
 * unread one marks it read at once and on the service; a failed mark is undone without a message.
 */
export function MessagesPage() {
  const mounted = useMounted();
  const [model] = useState(() => new NotificationsModel());
  useNotifier(model);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = useCardScroller(scrollRef);

  useEffect(() => {
    void model.load();
    // StrictMode's trial unmount and remount keep the model and its running load (the remount's
    // load is ignored); only an unmount that stays one disposes it.
    return () => {
      queueMicrotask(() => {
        if (!mounted()) model.dispose();
      });
    };
  }, [model, mounted]);

  const { items, loading } = model;
  const [textWidth] = useState(() => window.innerWidth - ROW_TEXT_INSET);
  const loadData = () => model.load();

  let content: ReactNode;
  if (loading) {
    content = (
      <div className={s.centre}>
        <Spinner />
      </div>
    );
  } else if (model.error !== null) {
    content = (
      <div className={s.centre}>
        <Icon glyph={cloudOffIcon} size={44} color={themeColor.iconMuted} />
        <p className={s.stateText}>消息加载失败，请检查网络</p>
        <button type="button" className={s.retry} onClick={() => void loadData()}>
          重试
        </button>
      </div>
    );
  } else {
    content = (
      <div className={s.scroller} ref={scrollRef}>
        <PullToRefresh onRefresh={loadData} className={s.pullArea} contentClassName={s.pullContent}>
          {items.length === 0 ? (
            <div className={s.empty}>
              <Icon glyph={notificationsNoneIcon} size={44} color={themeColor.iconMuted} />
              <p className={s.stateText}>暂无消息，有新通知时会出现在这里</p>
            </div>
          ) : (
            <VirtualCards
              items={items}
              keyOf={(n) => String(n.id)}
              scroller={rows}
              gap={0}
              measured
              sizeOf={(n) => estimatedRowHeight(n, textWidth)}
              list={{ className: s.list, itemClassName: s.item }}
              render={(n) => (
                <MessageCard notification={n} unread={model.isUnread(n)} onTap={() => model.markRead(n)} />
              )}
            />
          )}
        </PullToRefresh>
      </div>
    );
  }

  return (
    <div className={s.page}>
      <div className={s.hero}>
        <FarmPageHero title="农事有进展，及时知晓。" subtitle="订单进度 · 业务通知 · 平台消息" />
      </div>
      <div className={s.content}>{content}</div>
    </div>
  );
}

/** A row's width less its body text's: padding 16 each side, the badge 37, two gaps of 12, the dot's 8 less 4. */
const ROW_TEXT_INSET = 97;

/**
 * A row's height until it is measured: padding 28 around the badge (37) or the text, which is the
 * title (1 + 20.3) and, after a gap of 4, the body's lines of 20, guessed from its length at 12.5 px
 * for a wide character and half that for a narrow one.
 */
function estimatedRowHeight(n: AppNotification, textWidth: number): number {
  if (n.body === "") return 28 + 37;
  let width = 0;
  for (let i = 0; i < n.body.length; i++) width += n.body.charCodeAt(i) >= 0x2e80 ? 12.5 : 6.5;
  const lines = Math.max(1, Math.ceil(width / Math.max(textWidth, 100)));
  return 28 + Math.max(37, 21.3 + 4 + 20 * lines);
}

function MessageCard({
  notification: n,
  unread,
  onTap,
}: {
  notification: AppNotification;
  unread: boolean;
  onTap: () => Promise<void>;
}) {
  const look = lookFor(n.type);
  const marking = useSingleFlight();
  return (
    <button
      type="button"
      className={s.row}
      onClick={() => void marking.run(onTap)}
      data-unread={unread || undefined}
    >
      <span className={s.badge} style={{ background: look.tint }}>
        <Icon glyph={look.icon} size={20} color={look.color} />
      </span>
      <span className={s.main}>
        <span className={s.head}>
          <span className={s.title}>{n.title}</span>
          <span className={s.time}>{n.createdAt}</span>
        </span>
        {n.body !== "" && <span className={s.body}>{n.body}</span>}
      </span>
      {/* The slot stays when the dot goes, so the times line up in one column. */}
      <span className={s.dotSlot}>{unread && <span className={s.dot} role="img" aria-label="未读" />}</span>
    </button>
  );
}
