import { PullToRefresh } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import "../../design/theme_bookings.css";
import { Icon, type IconName } from "../../design/icon";
import { FarmPageHero } from "../../design/miniapp_style";
import type { OvBooking } from "../../models/booking";
import { inBookingOrder } from "../../models/booking_order";
import type { OvProvider } from "../../models/provider";
import { ProviderAuthPage, ProviderResourcesPage } from "../../pages/page_table";
import { errorText } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { useAuthOnce } from "../../state/auth_context";
import type { ProviderHomePageProps } from "../../state/workspace";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { AppPage, appPush, StatusBarStyle } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import { isDrying, kindLabel } from "../bookings/booking_status";
import s from "./provider_home_page.module.css";
import { sendBookingAction } from "./provider_orders_page";
import { todayLabel, workbenchCounts } from "./workbench";

/** The first provider record's bookings, machinery then drying; every failure is silent. */
export async function loadWorkbench(
  userId: number,
): Promise<{ provider: OvProvider | undefined; bookings: OvBooking[] }> {
  const list: OvBooking[] = [];
  let provider: OvProvider | undefined;
  if (userId !== 0) {
    try {
      provider = (await ovApi.getMyProviders(userId))[0];
    } catch (e) {
      console.debug(`[工作台] 服务商档案加载失败: ${errorText(e)}`);
    }
    if (provider) {
      try {
        list.push(...(await ovApi.getProviderMachineryBookings(provider.id)));
      } catch (e) {
        console.debug(`[工作台] 农机订单加载失败: ${errorText(e)}`);
      }
      try {
        list.push(...(await ovApi.getProviderDryingBookings(provider.id)));
      } catch (e) {
        console.debug(`[工作台] 烘干订单加载失败: ${errorText(e)}`);
      }
    }
  }
  return { provider, bookings: inBookingOrder(list) };
}

function Tile({
  title,
  caption,
  icon,
  onTap,
}: {
  title: string;
  caption: string;
  icon: IconName;
  onTap: () => void;
}) {
  return (
    <button type="button" className={s.tile} onClick={onTap}>
      <span className={s.tileIcon}>
        <Icon name={icon} size={22} />
      </span>
      <span className={s.tileTitle}>{title}</span>
      <span className={s.tileCaption}>{caption}</span>
    </button>
  );
}

/** "工作台": the provider's day, counters, the bookings waiting for "接单" and the resource tiles. */
export default function ProviderHomePage({ onGoTab }: ProviderHomePageProps) {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [bookings, setBookings] = useState<OvBooking[]>([]);
  const [provider, setProvider] = useState<OvProvider | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [acting, setActing] = useState<ReadonlySet<string>>(() => new Set());
  const actingRef = useRef(new Set<string>());
  const loadSeq = useRef(0);

  const loadTasks = useCallback(async () => {
    const seq = ++loadSeq.current;
    const result = await loadWorkbench(auth.user?.id ?? 0);
    if (!mounted() || seq !== loadSeq.current) return;
    if (result.provider) setProvider(result.provider);
    setBookings(result.bookings);
    setLoading(false);
  }, [auth, mounted]);

  useEffect(() => {
    void loadTasks();
  }, [loadTasks]);

  const accept = async (b: OvBooking) => {
    if (b.status !== "pending" || actingRef.current.has(b.bookingNo)) return;
    actingRef.current.add(b.bookingNo);
    setActing(new Set(actingRef.current));
    try {
      await sendBookingAction(b, "confirm");
      if (!mounted()) return;
      showSnack("已接单，等待客户确认");
      await loadTasks();
    } catch (e) {
      if (mounted()) showSnack(errorText(e));
    } finally {
      actingRef.current.delete(b.bookingNo);
      if (mounted()) setActing(new Set(actingRef.current));
    }
  };

  const counts = workbenchCounts(bookings, new Date());
  const pending = bookings.filter((b) => b.status === "pending").slice(0, 5);
  const openResources = () =>
    void appPush(navigator, <AppPage title="资源管理" body={<ProviderResourcesPage />} />);

  return (
    <StatusBarStyle light>
      <div className={s.page}>
        <div className={s.head}>
          <FarmPageHero
            eyebrow={todayLabel(new Date())}
            title="好服务，不误好农时。"
            subtitle={`${provider?.name ?? "服务商工作台"} · ${provider?.auditStatusName ?? "未提交认证"}`}
          />
        </div>
        <div className={s.scroll}>
          <PullToRefresh onRefresh={loadTasks}>
            <div className={s.content}>
              <section className={s.summary} aria-label="工作概况">
                {(
                  [
                    ["待接单", counts.pending],
                    ["服务中", counts.serving],
                    ["本月完成", counts.doneThisMonth],
                  ] as const
                ).map(([label, n]) => (
                  <div key={label} className={s.counter}>
                    <span className={s.count}>{n}</span>
                    <span className={s.countLabel}>{label}</span>
                  </div>
                ))}
              </section>

              <div className={s.sectionHead}>
                <h2 className={s.sectionTitle}>待接订单</h2>
                <button type="button" className={s.link} onClick={() => onGoTab(1)}>
                  接单管理
                  <Icon name="chevron_right" size={16} />
                </button>
              </div>
              {!loading && pending.length > 0 ? (
                pending.map((b) => (
                  // biome-ignore lint/a11y/useSemanticElements: the card holds its own button
                  <div
                    key={`${b.kind}:${b.bookingNo}`}
                    className={s.booking}
                    role="button"
                    tabIndex={0}
                    aria-label={`待接订单 ${b.bookingNo}`}
                    onClick={() => onGoTab(1)}
                    onKeyDown={(e) => {
                      if (e.key === "Enter") onGoTab(1);
                    }}
                  >
                    <span className={isDrying(b) ? s.badgeDrying : s.badgeMachinery}>
                      <Icon name={isDrying(b) ? "grain" : "agriculture"} size={20} />
                    </span>
                    <span className={s.bookingText}>
                      <span className={s.bookingTitle}>
                        {kindLabel(b)} · {b.userName}
                      </span>
                      <span className={s.bookingLine}>
                        {isDrying(b)
                          ? `${b.seedVariety} · ${b.sendDate} 送烘`
                          : `${b.machineryName} · ${b.bookingDate} ${b.timeRange}`}
                      </span>
                      <span className={s.bookingTime}>
                        <Icon name="schedule" size={13} />
                        {b.createdAt}
                      </span>
                    </span>
                    <button
                      type="button"
                      className={`farm-button-filled ${s.accept}`}
                      disabled={acting.has(b.bookingNo)}
                      onClick={(e) => {
                        e.stopPropagation();
                        void accept(b);
                      }}
                    >
                      {acting.has(b.bookingNo) ? (
                        <Spinner size={14} color="var(--farm-booking-on-primary)" />
                      ) : (
                        "接单"
                      )}
                    </button>
                  </div>
                ))
              ) : (
                <div className={s.notice}>
                  <Icon name="inbox" size={22} />
                  {loading ? (
                    <span>加载中…</span>
                  ) : !provider ? (
                    <span>
                      尚未关联企业，完成服务商认证审核后可接收客户预约单
                      <button
                        type="button"
                        className={s.inlineLink}
                        onClick={() => void appPush(navigator, <ProviderAuthPage />)}
                      >
                        去认证
                      </button>
                    </span>
                  ) : (
                    <span>暂无待接订单，客户下单后会实时出现</span>
                  )}
                </div>
              )}

              <div className={s.sectionHead}>
                <h2 className={s.sectionTitle}>经营资源</h2>
              </div>
              <div className={s.tiles}>
                <Tile title="农机档案" caption="设备维护" icon="agriculture" onTap={openResources} />
                <Tile title="烘干设备" caption="场站维护" icon="grain" onTap={openResources} />
                <Tile title="接单管理" caption="客户预约单" icon="assignment" onTap={() => onGoTab(1)} />
              </div>
            </div>
          </PullToRefresh>
        </div>
      </div>
    </StatusBarStyle>
  );
}
