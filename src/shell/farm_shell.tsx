import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Icon, type IconName } from "../design/icon";
import { FarmThemeScope } from "../design/theme";
import {
  AiChatPage,
  FarmWorkspace,
  MessagesScreen,
  ProfilePage,
  ProviderAuthPage,
  ProviderHomePage,
  ProviderOrdersPage,
  ProviderResourcesPage,
  preloadTabs,
  ServicesPage,
} from "../pages/page_table";
import { keyValueStore } from "../platform/kv";
import { errorText } from "../services/api_errors";
import { PushService, type PushTapListener, type PushTapPayload } from "../services/push_service";
import { useAuth } from "../state/auth_context";
import {
  DEFAULT_SERVICES_CATEGORY,
  type FarmShellCallbacks,
  PERSONAL_TABS,
  PROVIDER_TABS,
  WORKSPACE_KEY_PREFIX,
  type WorkspaceMode,
} from "../state/workspace";
import { useMounted } from "../ui/mounted";
import { afterNextFrame, useNavigator, useRouteOrNull } from "../ui/navigator";
import { useSingleFlight } from "../ui/single_flight";
import { SNACK_LONG, showSnack } from "../ui/snack";
import { useNotifier } from "../ui/use_notifier";
import { PageSpinner } from "../widgets/page_spinner";
import { FarmDashboardModel } from "./farm_dashboard_model";
import FarmHome from "./farm_home";
import { ApiFarmRepository, type FarmRepository } from "./farm_repository";
import s from "./farm_shell.module.css";

/** The notification taps the shell listens to. */
export interface PushTaps {
  onTap(listener: PushTapListener): () => void;
  drainPendingTap(): PushTapPayload | null;
}

export interface FarmShellProps {
  /** The dashboard's reads; the service's by default. */
  repository?: FarmRepository;
  /** Notification taps; the push service's by default. */
  push?: PushTaps;
}

interface TabSpec {
  icon: IconName;
  selectedIcon: IconName;
  personal: string;
  provider: string;
}

const TABS: readonly TabSpec[] = [
  { icon: "home_outlined", selectedIcon: "home_rounded", personal: "首页", provider: "工作台" },
  { icon: "agriculture", selectedIcon: "agriculture", personal: "农服", provider: "接单" },
  { icon: "grass", selectedIcon: "grass", personal: "田间", provider: "资源" },
  { icon: "chat_bubble", selectedIcon: "chat_bubble", personal: "问一问", provider: "问一问" },
  { icon: "person", selectedIcon: "person", personal: "我的", provider: "我的" },
];

const NAV_HEIGHT = 64;

function log(text: string): void {
  console.debug(`[FarmShell] ${text}`);
}

/**
 * The home of every signed-in user: five tabs in a personal and a provider workspace, the last
 * chosen workspace remembered per user. Only the selected tab's page exists.
 */
export default function FarmShell({ repository, push = PushService.instance }: FarmShellProps = {}) {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const isCurrent = useRouteOrNull()?.isCurrent ?? true;

  const [model, setModel] = useState<FarmDashboardModel | null>(null);
  const [tab, setTab] = useState(0);
  const [supply, setSupply] = useState(false);
  const [services, setServices] = useState({ category: DEFAULT_SERVICES_CATEGORY, nonce: 0 });
  const modelRef = useRef<FarmDashboardModel | null>(null);
  const supplyRef = useRef(false);
  const switching = useSingleFlight();
  const runSwitch = switching.run;
  /** The tap that launched the app: null until taken, then whether one still waits to be shown. */
  const launchTap = useRef<boolean | null>(null);
  useNotifier(model);

  const actions = useMemo(() => {
    const setWorkspace = (isSupply: boolean, toTab?: number) => {
      supplyRef.current = isSupply;
      setSupply(isSupply);
      if (toTab !== undefined) setTab(toTab);
    };
    const alive = (m: FarmDashboardModel) => mounted() && modelRef.current === m;

    const go = (index: number) => setTab(index);
    /** The workbench's link into the other tabs. */
    const legacyGo = (index: number) => go(index);

    const servicesTab = (word: string) => {
      setServices((prev) => ({ category: word, nonce: prev.nonce + 1 }));
      setTab(PERSONAL_TABS.services);
    };

    const reload = async ({ detectRole = false }: { detectRole?: boolean } = {}): Promise<void> => {
      const m = modelRef.current;
      if (!m) return;
      const id = auth.user?.id ?? 0;
      await m.load(id);
      if (!alive(m)) return;
      if (detectRole) {
        let stored: string | null = null;
        try {
          stored = await keyValueStore().getString(WORKSPACE_KEY_PREFIX + String(id));
        } catch (e) {
          log(`读取工作台偏好失败: ${errorText(e)}`);
        }
        if (!alive(m)) return;
        setWorkspace(m.canSupply && stored === "supply");
      } else if (supplyRef.current && !m.canSupply && m.providers.error === undefined) {
        setWorkspace(false, PERSONAL_TABS.home);
      }
    };

    /** Pushes a page that may change the dashboard, which reloads when the page closes. */
    const open = (page: ReactNode) => {
      void navigator.push(page).then(() => {
        if (mounted()) void reload();
      });
    };

    const messages = () => {
      void navigator.push(<MessagesScreen />);
    };

    const switchWorkspace = (mode: WorkspaceMode): Promise<void> =>
      runSwitch(async () => {
        const user = auth.user;
        if (!user) return;
        const sameUser = () => mounted() && auth.user?.id === user.id;
        if (mode === "supply") {
          const m = modelRef.current;
          if (!m) return;
          await m.load(user.id);
          if (!alive(m) || !sameUser()) return;
          if (m.providers.error !== undefined) {
            showSnack("暂时无法核对服务商身份，请重试", { durationMs: SNACK_LONG });
            return;
          }
          if (!m.canSupply) {
            open(<ProviderAuthPage />);
            return;
          }
        }
        const kv = keyValueStore();
        if (!sameUser()) return;
        await kv.setString(WORKSPACE_KEY_PREFIX + String(user.id), mode);
        if (!mounted()) return;
        setWorkspace(mode === "supply", PERSONAL_TABS.home);
      });

    return { go, legacyGo, servicesTab, reload, open, messages, switchWorkspace };
  }, [auth, navigator, mounted, runSwitch]);

  // The dashboard lives as long as the shell; its first load runs after the first frame.
  useEffect(() => {
    const m = new FarmDashboardModel(repository ?? new ApiFarmRepository());
    modelRef.current = m;
    setModel(m);
    const cancel = afterNextFrame(() => {
      // The other tabs' code follows once the home's data is in.
      void actions.reload({ detectRole: true }).finally(() => {
        if (modelRef.current === m) preloadTabs();
      });
    });
    return () => {
      cancel();
      if (modelRef.current === m) modelRef.current = null;
      m.dispose();
    };
  }, [repository, actions]);

  // Notification taps open the notifications screen, the one that launched the app included.
  useEffect(() => {
    const stop = push.onTap(() => actions.messages());
    if (launchTap.current === null) launchTap.current = push.drainPendingTap() !== null;
    const cancel = launchTap.current
      ? afterNextFrame(() => {
          launchTap.current = false;
          if (mounted()) actions.messages();
        })
      : () => {};
    return () => {
      cancel();
      stop();
    };
  }, [push, actions, mounted]);

  // Snack bars float above the navigation bar while the shell is the page shown.
  useEffect(() => {
    if (!isCurrent) return undefined;
    const root = document.documentElement;
    root.style.setProperty("--tillora-snack-offset", `${NAV_HEIGHT}px`);
    return () => {
      root.style.removeProperty("--tillora-snack-offset");
    };
  }, [isCurrent]);

  const callbacks: FarmShellCallbacks = {
    onGoTab: actions.legacyGo,
    onSwitchWorkspace: actions.switchWorkspace,
    supply,
    onOpenResources: () => actions.go(PROVIDER_TABS.resources),
  };

  let body: ReactNode = null;
  if (model) {
    switch (tab) {
      case PERSONAL_TABS.home:
        body = supply ? (
          <ProviderHomePage onGoTab={callbacks.onGoTab} />
        ) : (
          <FarmHome
            model={model}
            user={auth.user}
            onRefresh={() => actions.reload()}
            onSwitchWorkspace={actions.switchWorkspace}
            onMessages={actions.messages}
            onGoTab={actions.go}
            onServices={actions.servicesTab}
            onOpen={actions.open}
          />
        );
        break;
      case PERSONAL_TABS.services:
        body = supply ? (
          <ProviderOrdersPage initialTab="pending" />
        ) : (
          <ServicesPage category={services.category} nonce={services.nonce} />
        );
        break;
      case PERSONAL_TABS.fields:
        body = supply ? <ProviderResourcesPage /> : <FarmWorkspace />;
        break;
      case PERSONAL_TABS.ask:
        body = <AiChatPage />;
        break;
      default:
        body = (
          <ProfilePage
            onSwitchWorkspace={callbacks.onSwitchWorkspace}
            supply={supply}
            onOpenResources={callbacks.onOpenResources}
          />
        );
    }
  }
  // The pages of tabs 0 to 2 differ by workspace; "问一问" and "我的" are the same in both.
  const bodyKey = tab < PERSONAL_TABS.ask ? `${supply ? "supply" : "demand"}-${tab}` : `shared-${tab}`;

  return (
    <FarmThemeScope>
      <div className={s.shell}>
        <main className={s.body}>
          <div key={bodyKey} className={s.page} data-tab={bodyKey}>
            {body ?? <PageSpinner />}
          </div>
        </main>
        <nav className={s.bar} aria-label={supply ? "服务商工作台" : "个人中心"}>
          {TABS.map((t, index) => {
            const selected = index === tab;
            const label = supply ? t.provider : t.personal;
            return (
              <button
                key={t.personal}
                type="button"
                className={selected ? `${s.destination} ${s.selected}` : s.destination}
                aria-current={selected ? "page" : undefined}
                onClick={() => actions.go(index)}
              >
                <span className={s.indicator}>
                  <Icon name={selected ? t.selectedIcon : t.icon} size={21} />
                </span>
                <span className={s.label}>{label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </FarmThemeScope>
  );
}
