import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { type Glyph, Icon } from "../design/icon";
import agricultureIcon from "../design/icons/agriculture";
import chatBubbleIcon from "../design/icons/chat_bubble";
import grassIcon from "../design/icons/grass";
import homeOutlinedIcon from "../design/icons/home_outlined";
import homeRoundedIcon from "../design/icons/home_rounded";
import personIcon from "../design/icons/person";
import { FarmThemeScope } from "../design/theme";
import { type PageName, type PageProps, pageComponent, prefetchPages } from "../page_registry";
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
import { afterNextFrame } from "../ui/frame";
import { useMounted } from "../ui/mounted";
import { useNavigator, useRouteOrNull } from "../ui/navigator";
import { useSingleFlight } from "../ui/single_flight";
import { SNACK_LONG, showSnack } from "../ui/snack";
import { useNotifier } from "../ui/use_notifier";
import { PageSpinner } from "../widgets/page_spinner";
import { FarmDashboardModel } from "./farm_dashboard_model";
import FarmHome, { type FarmHomeProps } from "./farm_home";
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

/** What the pages of the tabs are built from. */
interface TabContext {
  /** The props of the personal home. */
  home: FarmHomeProps;
  callbacks: FarmShellCallbacks;
  /** The category the home last handed to the services tab, and its nonce. */
  services: { category: string; nonce: number };
}

interface TabSpec {
  label: string;
  icon: Glyph;
  selectedIcon: Glyph;
  /** The tab's page when it is opened by name: its code is fetched once the home's data is in. */
  preload: PageName | null;
  page(context: TabContext): ReactNode;
}

/** A tab whose page is the page `name`, with the props `props` gives it. */
function namedPage<N extends PageName>(
  name: N,
  props: (context: TabContext) => PageProps[N],
): Pick<TabSpec, "preload" | "page"> {
  return {
    preload: name,
    page: (context) => {
      const Page = pageComponent(name);
      return <Page {...props(context)} />;
    },
  };
}

const noProps = () => ({});

const ASK: TabSpec = {
  label: "问一问",
  icon: chatBubbleIcon,
  selectedIcon: chatBubbleIcon,
  ...namedPage("aiChat", noProps),
};

const ME: TabSpec = {
  label: "我的",
  icon: personIcon,
  selectedIcon: personIcon,
  ...namedPage("profile", ({ callbacks }) => ({
    onSwitchWorkspace: callbacks.onSwitchWorkspace,
    supply: callbacks.supply,
    onOpenResources: callbacks.onOpenResources,
  })),
};

const PERSONAL: Record<keyof typeof PERSONAL_TABS, TabSpec> = {
  home: {
    label: "首页",
    icon: homeOutlinedIcon,
    selectedIcon: homeRoundedIcon,
    preload: null,
    page: ({ home }) => <FarmHome {...home} />,
  },
  services: {
    label: "农服",
    icon: agricultureIcon,
    selectedIcon: agricultureIcon,
    ...namedPage("services", ({ services }) => services),
  },
  fields: { label: "田间", icon: grassIcon, selectedIcon: grassIcon, ...namedPage("farmWorkspace", noProps) },
  ask: ASK,
  me: ME,
};

const PROVIDER: Record<keyof typeof PROVIDER_TABS, TabSpec> = {
  workbench: {
    label: "工作台",
    icon: homeOutlinedIcon,
    selectedIcon: homeRoundedIcon,
    ...namedPage("providerHome", ({ callbacks }) => ({ onGoTab: callbacks.onGoTab })),
  },
  orders: {
    label: "接单",
    icon: agricultureIcon,
    selectedIcon: agricultureIcon,
    ...namedPage("providerOrders", () => ({ initialTab: "pending" })),
  },
  resources: {
    label: "资源",
    icon: grassIcon,
    selectedIcon: grassIcon,
    ...namedPage("providerResources", noProps),
  },
  ask: ASK,
  me: ME,
};

/** The tabs of a workspace in the order of their indices. */
function inOrder<K extends string>(
  indices: Readonly<Record<K, number>>,
  tabs: Record<K, TabSpec>,
): TabSpec[] {
  const list: TabSpec[] = [];
  for (const name of Object.keys(indices) as K[]) list[indices[name]] = tabs[name];
  return list;
}

const PERSONAL_BAR = inOrder(PERSONAL_TABS, PERSONAL);
const PROVIDER_BAR = inOrder(PROVIDER_TABS, PROVIDER);

/**
 * Fetches the code of every tab's page in idle time, the shown workspace's first, so that a first
 * tap on a tab need not wait for it; returns a canceller.
 */
function prefetchTabs(supply: boolean): () => void {
  const bars = supply ? [...PROVIDER_BAR, ...PERSONAL_BAR] : [...PERSONAL_BAR, ...PROVIDER_BAR];
  return prefetchPages(bars.flatMap((tab) => (tab.preload ? [tab.preload] : [])));
}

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
  const [tab, setTab] = useState<number>(PERSONAL_TABS.home);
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
      const MessagesScreen = pageComponent("messages");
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
            const ProviderAuthPage = pageComponent("providerAuth");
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
    let stopPrefetch = () => {};
    const cancel = afterNextFrame(() => {
      // The other tabs' code follows once the home has been drawn with its data.
      void actions.reload({ detectRole: true }).finally(() => {
        if (modelRef.current !== m) return;
        stopPrefetch = afterNextFrame(() => {
          if (modelRef.current === m) stopPrefetch = prefetchTabs(supplyRef.current);
        });
      });
    });
    return () => {
      cancel();
      stopPrefetch();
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

  const bar = supply ? PROVIDER_BAR : PERSONAL_BAR;
  const shown = bar[tab];
  const body =
    model && shown
      ? shown.page({
          home: {
            model,
            user: auth.user,
            onRefresh: () => actions.reload(),
            onSwitchWorkspace: actions.switchWorkspace,
            onMessages: actions.messages,
            onGoTab: actions.go,
            onServices: actions.servicesTab,
            onOpen: actions.open,
          },
          callbacks,
          services,
        })
      : null;
  // A tab whose page is the same in both workspaces ("问一问", "我的") keeps its key across a switch.
  const bodyKey =
    PERSONAL_BAR[tab] === PROVIDER_BAR[tab] ? `shared-${tab}` : `${supply ? "supply" : "demand"}-${tab}`;

  return (
    <FarmThemeScope>
      <div className={s.shell}>
        <main className={s.body}>
          <div key={bodyKey} className={s.page} data-tab={bodyKey}>
            {body ?? <PageSpinner />}
          </div>
        </main>
        <nav className={s.bar} aria-label={supply ? "服务商工作台" : "个人中心"}>
          {bar.map((t, index) => {
            const selected = index === tab;
            // Both workspaces show the same icon in each place, so a switch keeps the buttons.
            return (
              <button
                key={t.icon.name}
                type="button"
                className={selected ? `${s.destination} ${s.selected}` : s.destination}
                aria-current={selected ? "page" : undefined}
                onClick={() => actions.go(index)}
              >
                <span className={s.indicator}>
                  <Icon glyph={selected ? t.selectedIcon : t.icon} size={21} />
                </span>
                <span className={s.label}>{t.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </FarmThemeScope>
  );
}
