import { type ReactNode, useEffect, useState } from "react";
import { BrandLogo, ServiceConcept } from "../design/artwork";
import { FarmLandscape } from "../design/hero";
import { type Glyph, Icon } from "../design/icon";
import agricultureIcon from "../design/icons/agriculture";
import chevronRightIcon from "../design/icons/chevron_right";
import ecoIcon from "../design/icons/eco";
import flagIcon from "../design/icons/flag";
import landscapeIcon from "../design/icons/landscape";
import northEastIcon from "../design/icons/north_east";
import notificationsNoneIcon from "../design/icons/notifications_none";
import receiptLongIcon from "../design/icons/receipt_long";
import smartToyIcon from "../design/icons/smart_toy";
import supportAgentIcon from "../design/icons/support_agent";
import swapHorizIcon from "../design/icons/swap_horiz";
import verifiedUserIcon from "../design/icons/verified_user";
import { themeColor } from "../design/theme";
import { EditorialTile, editorialPair } from "../design/tiles";
import type { AppUser } from "../models/app_user";
import { pageComponent, partComponent } from "../page_registry";
import { errorText } from "../services/api_errors";
import { PERSONAL_TABS, type WorkspaceMode } from "../state/workspace";
import { afterNextFrame } from "../ui/frame";
import { useNavigator } from "../ui/navigator";
import { useNotifier } from "../ui/use_notifier";
import { IconButton } from "../widgets/icon_button";
import { ListRow } from "../widgets/list_row";
import { PullToRefresh } from "../widgets/pull_to_refresh";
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
        <Icon glyph={chevronRightIcon} size={16} />
      </button>
    </div>
  );
}

function Shortcut({ icon, label, onTap }: { icon: Glyph; label: string; onTap: () => void }) {
  return (
    <button type="button" className={s.shortcut} onClick={onTap}>
      <span className={s.shortcutIcon}>
        <Icon glyph={icon} size={23} color={themeColor.primary} />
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

/** The weather cards (one per page table) that a home has mounted already. */
const mountedCards = new WeakSet<object>();

/**
 * Whether the home shows `card` yet: from the frame after the first home's first paint, so that the
 * card's code (and what it brings: dates, dialogs, the ask button) is fetched and run after that paint,
 * beside the dashboard's first load instead of before it, while the slot keeps the card's place. A home
 * made again later (a tab switch back) shows the card at once, as it did before.
 */
function useCardShown(card: object): boolean {
  const [shown, setShown] = useState(() => mountedCards.has(card));
  useEffect(() => {
    if (shown) return undefined;
    return afterNextFrame(() => {
      mountedCards.add(card);
      setShown(true);
    });
  }, [card, shown]);
  return shown;
}

/** The personal workspace's first tab: the farmer's home. */
export default function FarmHome(props: FarmHomeProps) {
  const { model, user, onRefresh, onMessages, onGoTab, onServices, onOpen } = props;
  useNotifier(model);
  const navigator = useNavigator();
  const ExpertPage = pageComponent("expert");
  const PlantBatchesPage = pageComponent("plantBatches");
  const DisasterReportsPage = pageComponent("disasterReports");
  const OrdersPage = pageComponent("orders");
  const ProviderAuthPage = pageComponent("providerAuth");
  const WeatherPanel = partComponent("weatherCard");
  const weatherShown = useCardShown(WeatherPanel);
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
              <IconButton
                icon={swapHorizIcon}
                label="切换服务商入口"
                onText
                className={s.iconButton}
                onClick={switchToSupply}
              />
            )}
            <IconButton
              icon={notificationsNoneIcon}
              label="消息"
              onText
              className={s.iconButton}
              onClick={onMessages}
            />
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
              <Icon glyph={northEastIcon} size={16} />
            </button>
          </FarmLandscape>

          <div className={s.weather}>
            {weatherShown ? <WeatherPanel /> : <div className={s.weatherPlaceholder} />}
          </div>

          <div className={s.shortcuts}>
            <Shortcut icon={smartToyIcon} label="AI问答" onTap={() => onGoTab(PERSONAL_TABS.ask)} />
            <Shortcut icon={supportAgentIcon} label="专家咨询" onTap={() => push(<ExpertPage />)} />
            <Shortcut icon={notificationsNoneIcon} label="消息" onTap={onMessages} />
            <Shortcut icon={agricultureIcon} label="农服" onTap={services} />
          </div>

          <SectionHead title="农技与田间" link="我的档案" onLink={() => onGoTab(PERSONAL_TABS.fields)} />
          {editorialPair(
            <EditorialTile
              icon={ecoIcon}
              title="种养批次"
              subtitle="记录生育期与产销过程"
              onTap={() => push(<PlantBatchesPage />)}
            />,
            <EditorialTile
              icon={flagIcon}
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
            <Icon glyph={northEastIcon} size={18} color={themeColor.primary} />
          </button>

          <SectionHead title="我的农事" link="预约记录" onLink={() => onOpen(<OrdersPage />)} />
          <div className={s.metrics}>
            <Metric value={metricText(model, model.fields, fieldCount)} label="地块（本页）" />
            <span className={s.metricDivider} />
            <Metric value={metricText(model, model.orders, openCount)} label="未结束预约（本页）" />
          </div>

          <div className={s.rows}>
            <ListRow
              icon={landscapeIcon}
              title="我的地块"
              subtitle="位置与作物，随时查看"
              onTap={() => onGoTab(PERSONAL_TABS.fields)}
            />
            <ListRow
              icon={receiptLongIcon}
              title="服务订单"
              subtitle="预约与办理进度"
              onTap={() => onOpen(<OrdersPage />)}
            />
            <ListRow
              icon={verifiedUserIcon}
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
