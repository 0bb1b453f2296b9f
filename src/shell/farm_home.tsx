import { PullToRefresh } from "antd-mobile";
import type { ReactNode } from "react";
import { Icon, type IconName } from "../design/icon";
import {
  BrandLogo,
  EditorialTile,
  editorialPair,
  FarmLandscape,
  ServiceConcept,
} from "../design/miniapp_style";
import { themeColor } from "../design/theme";
import type { AppUser } from "../models/app_user";
import {
  DisasterReportsPage,
  ExpertPage,
  OrdersPage,
  PlantBatchesPage,
  ProviderAuthPage,
  WeatherPanel,
} from "../pages/page_table";
import { errorText } from "../services/api_errors";
import type { WorkspaceMode } from "../state/workspace";
import { useNavigator } from "../ui/navigator";
import { useNotifier } from "../ui/use_notifier";
import { ListRow } from "../widgets/list_row";
import { type DashboardResult, type FarmDashboardModel, openBookingCount } from "./farm_dashboard_model";
import s from "./farm_home.module.css";

export interface FarmHomeProps {
  model: FarmDashboardModel;
  /** The signed-in user, for the badge of the header. */
  user: AppUser | null;
  /** Pull-to-refresh: the shell's reload of the dashboard. */
  onRefresh(): Promise<void>;
  onSwitchWorkspace(mode: WorkspaceMode): Promise<void>;
  /** Opens the notifications screen. */
  onMessages(): void;
  onGoTab(index: number): void;
  /** Brings the services tab forward with `word` as its category. */
  onServices(word: string): void;
  /** Pushes a page after whose closing the dashboard reloads. */
  onOpen(page: ReactNode): void;
}

const SERVICES_WORD = "农机服务";

/** The first character of the display name, "农" without one. */
function initialOf(user: AppUser): string {
  return Array.from(user.displayName)[0] ?? "农";
}

/** A counter: "…" while loading, "—" without data, else the count. */
function metricText(model: FarmDashboardModel, result: DashboardResult<unknown>, count: number): string {
  if (model.loading) return "…";
  if (result.data === undefined) return "—";
  return String(count);
}

function SectionHead({ title, link, onLink }: { title: string; link: string; onLink: () => void }) {
  return (
    <div className={s.sectionHead}>
      <h3 className={s.sectionTitle}>{title}</h3>
      <button type="button" className={s.sectionLink} onClick={onLink}>
        {link}
        <Icon name="chevron_right" size={16} />
      </button>
    </div>
  );
}

function Shortcut({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={s.shortcut} onClick={onTap}>
      <span className={s.shortcutIcon}>
        <Icon name={icon} size={23} color={themeColor.primary} />
      </span>
      <span className={s.shortcutLabel}>{label}</span>
    </button>
  );
}

function Metric({ value, label }: { value: string; label: string }) {
  return (
    <div className={s.metric}>
      <span className={s.metricValue}>{value}</span>
      <span className={s.metricLabel}>{label}</span>
    </div>
  );
}

/** The personal workspace's first tab: the farmer's home. */
export default function FarmHome(props: FarmHomeProps) {
  const { model, user, onRefresh, onMessages, onGoTab, onServices, onOpen } = props;
  useNotifier(model);
  const navigator = useNavigator();
  /** Pages opened straight from the home; the dashboard does not reload when they close. */
  const push = (page: ReactNode) => void navigator.push(page);
  const services = () => onServices(SERVICES_WORD);
  const switchToSupply = () => {
    props.onSwitchWorkspace("supply").catch((e: unknown) => {
      console.debug(`[FarmHome] 切换服务商入口失败: ${errorText(e)}`);
    });
  };

  const fieldCount = model.fields.data?.length ?? 0;
  const openCount = openBookingCount(model.orders.data ?? []);

  return (
    <div className={s.scroll}>
      <PullToRefresh onRefresh={onRefresh}>
        <div className={s.list}>
          <header className={s.header}>
            <BrandLogo size={32} />
            <div className={s.brand}>
              <div className={s.brandTitle}>岚禾农技专家</div>
              <div className={s.brandCaption}>农技咨询 · 田间管理</div>
            </div>
            {model.canSupply && (
              <button
                type="button"
                className={s.iconButton}
                title="切换服务商入口"
                aria-label="切换服务商入口"
                onClick={switchToSupply}
              >
                <Icon name="swap_horiz" size={22} />
              </button>
            )}
            <button
              type="button"
              className={s.iconButton}
              title="消息"
              aria-label="消息"
              onClick={onMessages}
            >
              <Icon name="notifications_none" size={22} />
            </button>
            {user && (
              <span className={s.badge} aria-hidden="true">
                {initialOf(user)}
              </span>
            )}
          </header>

          <FarmLandscape padding={22} className={s.hero}>
            <div className={s.eyebrow}>ORVANE AGRICULTURE</div>
            <h2 className={s.headline}>
              懂作物所需，
              <br />
              解田间所问。
            </h2>
            <p className={s.heroLine}>把每一季，种得更好。</p>
            <button type="button" className={s.heroButton} onClick={() => push(<ExpertPage />)}>
              向农技专家提问
              <Icon name="north_east" size={16} />
            </button>
          </FarmLandscape>

          <div className={s.weather}>
            <WeatherPanel />
          </div>

          <div className={s.shortcuts}>
            <Shortcut icon="smart_toy" label="AI问答" onTap={() => onGoTab(3)} />
            <Shortcut icon="support_agent" label="专家咨询" onTap={() => push(<ExpertPage />)} />
            <Shortcut icon="notifications_none" label="消息" onTap={onMessages} />
            <Shortcut icon="agriculture" label="农服" onTap={services} />
          </div>

          <SectionHead title="农技与田间" link="我的档案" onLink={() => onGoTab(2)} />
          {editorialPair(
            <EditorialTile
              icon="eco"
              title="种养批次"
              subtitle="记录生育期与产销过程"
              onTap={() => push(<PlantBatchesPage />)}
            />,
            <EditorialTile
              icon="flag"
              title="灾情上报"
              subtitle="现场记录与处置进度"
              warm
              onTap={() => push(<DisasterReportsPage />)}
            />,
          )}

          <SectionHead title="农业社会化服务" link="查看全部" onLink={services} />
          <p className={s.sectionCaption}>租设备 · 约作业 · 找烘干</p>
          <button type="button" className={s.serviceCard} onClick={services}>
            <span className={s.serviceArt}>
              <ServiceConcept index={0} height={80} />
            </span>
            <span className={s.serviceText}>
              <span className={s.serviceTitle}>找到适合这一季的服务</span>
              <span className={s.serviceCaption}>按设备、类型与服务商选择</span>
            </span>
            <Icon name="north_east" size={18} color={themeColor.primary} />
          </button>

          <SectionHead title="我的农事" link="预约记录" onLink={() => onOpen(<OrdersPage />)} />
          <div className={s.metrics}>
            <Metric value={metricText(model, model.fields, fieldCount)} label="地块（本页）" />
            <span className={s.metricDivider} />
            <Metric value={metricText(model, model.orders, openCount)} label="未结束预约（本页）" />
          </div>

          <div className={s.rows}>
            <ListRow
              icon="landscape"
              title="我的地块"
              subtitle="位置与作物，随时查看"
              onTap={() => onGoTab(2)}
            />
            <ListRow
              icon="receipt_long"
              title="服务订单"
              subtitle="预约与办理进度"
              onTap={() => onOpen(<OrdersPage />)}
            />
            <ListRow
              icon="verified_user"
              title="身份与认证"
              subtitle="办理资料与审核状态"
              onTap={() => onOpen(<ProviderAuthPage />)}
            />
          </div>

          <p className={s.closing}>岚禾农技专家 · 与耕耘者同行</p>
        </div>
      </PullToRefresh>
    </div>
  );
}
