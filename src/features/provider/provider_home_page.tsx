import { useEffect, useState } from "react";
import "../../design/theme_bookings.css";
import { FarmPageHero } from "../../design/hero";
import { type Glyph, Icon } from "../../design/icon";
import agricultureIcon from "../../design/icons/agriculture";
import assignmentIcon from "../../design/icons/assignment";
import chevronRightIcon from "../../design/icons/chevron_right";
import grainIcon from "../../design/icons/grain";
import inboxIcon from "../../design/icons/inbox";
import scheduleIcon from "../../design/icons/schedule";
import type { OvBooking } from "../../models/booking";
import { pageComponent } from "../../page_registry";
import { errorText } from "../../services/api_errors";
import { useAuthOnce } from "../../state/auth_context";
import { PROVIDER_TABS, type ProviderHomePageProps } from "../../state/workspace";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { AppPage, appPush, StatusBarStyle } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import { isDrying, kindLabel } from "../bookings";
import { ProviderHomeModel } from "./provider_home_model";
import s from "./provider_home_page.module.css";
import { todayLabel, workbenchCounts } from "./workbench";

function Tile({
  title,
  caption,
  icon,
  onTap,
}: {
  title: string;
  caption: string;
  icon: Glyph;
  onTap: () => void;
}) {
  return (
    <button type="button" className={s.tile} onClick={onTap}>
      <span className={s.tileIcon}>
        <Icon glyph={icon} size={22} />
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
  const ProviderAuthPage = pageComponent("providerAuth");
  const ProviderResourcesPage = pageComponent("providerResources");
  const mounted = useMounted();
  const [model, setModel] = useState<ProviderHomeModel | null>(null);

  useEffect(() => {
    const m = new ProviderHomeModel(() => auth.user?.id ?? 0);
    void m.load();
    setModel(m);
    return () => m.dispose();
  }, [auth]);
  useNotifier(model);

  const loadTasks = async () => {
    await model?.load();
  };

  const accept = async (b: OvBooking) => {
    try {
      await model?.accept(b, () => {
        if (mounted()) showSnack("已接单，等待客户确认");
      });
    } catch (e) {
      if (mounted()) showSnack(errorText(e));
    }
  };

  const loading = !model?.loaded;
  const provider = model?.value.provider;
  const counts = workbenchCounts(model?.value.bookings ?? [], new Date());
  const pending = model?.waiting ?? [];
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
                <button type="button" className={s.link} onClick={() => onGoTab(PROVIDER_TABS.orders)}>
                  接单管理
                  <Icon glyph={chevronRightIcon} size={16} />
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
                    onClick={() => onGoTab(PROVIDER_TABS.orders)}
                    onKeyDown={(e) => {
                      if (e.key === "Enter") onGoTab(PROVIDER_TABS.orders);
                    }}
                  >
                    <span className={isDrying(b) ? s.badgeDrying : s.badgeMachinery}>
                      <Icon glyph={isDrying(b) ? grainIcon : agricultureIcon} size={20} />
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
                        <Icon glyph={scheduleIcon} size={13} />
                        {b.createdAt}
                      </span>
                    </span>
                    <Button
                      className={s.accept}
                      disabled={model?.isActing(b.bookingNo)}
                      onClick={(e) => {
                        e.stopPropagation();
                        void accept(b);
                      }}
                    >
                      {model?.isActing(b.bookingNo) ? (
                        <Spinner size={14} color="var(--farm-booking-on-primary)" />
                      ) : (
                        "接单"
                      )}
                    </Button>
                  </div>
                ))
              ) : (
                <div className={s.notice}>
                  <Icon glyph={inboxIcon} size={22} />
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
                <Tile title="农机档案" caption="设备维护" icon={agricultureIcon} onTap={openResources} />
                <Tile title="烘干设备" caption="场站维护" icon={grainIcon} onTap={openResources} />
                <Tile
                  title="接单管理"
                  caption="客户预约单"
                  icon={assignmentIcon}
                  onTap={() => onGoTab(PROVIDER_TABS.orders)}
                />
              </div>
            </div>
          </PullToRefresh>
        </div>
      </div>
    </StatusBarStyle>
  );
}
