import { type ReactNode, useEffect, useState } from "react";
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
      <div className={s.scroller}>
        <PullToRefresh onRefresh={loadData} className={s.pullArea} contentClassName={s.pullContent}>
          {items.length === 0 ? (
            <div className={s.empty}>
              <Icon glyph={notificationsNoneIcon} size={44} color={themeColor.iconMuted} />
              <p className={s.stateText}>暂无消息，有新通知时会出现在这里</p>
            </div>
          ) : (
            <ul className={s.list}>
              {items.map((n) => (
                <li key={n.id} className={s.item}>
                  <MessageCard notification={n} unread={model.isUnread(n)} onTap={() => model.markRead(n)} />
                </li>
              ))}
            </ul>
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
