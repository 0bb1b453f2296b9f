import { PullToRefresh } from "antd-mobile";
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { Icon, type IconName } from "../design/icon";
import { FarmPageHero } from "../design/miniapp_style";
import { type ThemeColor, themeColor } from "../design/theme";
import type { AppNotification } from "../models/notification";
import { errorText } from "../services/api_errors";
import { ovApi } from "../services/ov_api";
import { useMounted } from "../ui/mounted";
import { useSingleFlight } from "../ui/single_flight";
import { AppHeader, BackButton } from "../widgets/app_page";
import { Spinner } from "../widgets/spinner";
import s from "./messages_screen.module.css";

interface TypeLook {
  /** The icon's colour and the 12 % tint of it behind the icon. */
  color: ThemeColor;
  tint: ThemeColor;
  icon: IconName;
}

const ORDER: TypeLook = { color: themeColor.toneOrder, tint: themeColor.toneOrderTint, icon: "assignment" };
const WARNING: TypeLook = {
  color: themeColor.toneWarning,
  tint: themeColor.toneWarningTint,
  icon: "notifications_active",
};
const NOTICE: TypeLook = { color: themeColor.toneNotice, tint: themeColor.toneNoticeTint, icon: "message" };
const FARM = { color: themeColor.toneFarm, tint: themeColor.toneFarmTint } as const;
const OTHER: TypeLook = { ...FARM, icon: "eco" };

// Exact comparison: "Order" or "WEATHER" are other types and get the leaf.
const LOOKS: ReadonlyMap<string, TypeLook> = new Map([
  ["order", ORDER],
  ["task", ORDER],
  ["warning", WARNING],
  ["warn", WARNING],
  ["disaster", WARNING],
  ["farming", { ...FARM, icon: "agriculture" }],
  ["weather", { ...FARM, icon: "cloud" }],
  ["update", { color: themeColor.toneUpdate, tint: themeColor.toneUpdateTint, icon: "system_update" }],
  ["promotion", { color: themeColor.tonePromotion, tint: themeColor.tonePromotionTint, icon: "campaign" }],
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
  const [items, setItems] = useState<readonly AppNotification[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const inFlight = useRef(false);
  // Marked read on this screen; kept across reloads. A ref so that a second tap before the next
  // render already sees the mark; `rerender` shows each change.
  const readIds = useRef(new Set<number>());
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const loadData = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    if (mounted()) {
      setLoading(true);
      setError(false);
    }
    try {
      const list = await ovApi.getAllNotifications();
      if (mounted()) {
        setItems(list);
        setError(false);
      }
    } catch {
      if (mounted()) setError(true);
    } finally {
      inFlight.current = false;
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const isUnread = (n: AppNotification) => !n.isRead && !readIds.current.has(n.id);

  const markOneRead = async (n: AppNotification) => {
    if (!isUnread(n)) return;
    readIds.current.add(n.id);
    rerender();
    try {
      await ovApi.markNotificationRead(n.id);
    } catch (e) {
      console.debug(`[MessagesPage] 标记已读失败: ${errorText(e)}`);
      if (mounted()) {
        readIds.current.delete(n.id);
        rerender();
      }
    }
  };

  let content: ReactNode;
  if (loading) {
    content = (
      <div className={s.centre}>
        <Spinner />
      </div>
    );
  } else if (error) {
    content = (
      <div className={s.centre}>
        <Icon name="cloud_off" size={44} color={themeColor.iconMuted} />
        <p className={s.stateText}>消息加载失败，请检查网络</p>
        <button type="button" className={s.retry} onClick={() => void loadData()}>
          重试
        </button>
      </div>
    );
  } else {
    content = (
      <div className={s.scroller}>
        <PullToRefresh onRefresh={loadData}>
          {items.length === 0 ? (
            <div className={s.empty}>
              <Icon name="notifications_none" size={44} color={themeColor.iconMuted} />
              <p className={s.stateText}>暂无消息，有新通知时会出现在这里</p>
            </div>
          ) : (
            <ul className={s.list}>
              {items.map((n) => (
                <li key={n.id} className={s.item}>
                  <MessageCard notification={n} unread={isUnread(n)} onTap={() => markOneRead(n)} />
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
        <Icon name={look.icon} size={20} color={look.color} />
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
