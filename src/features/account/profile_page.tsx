import { useLayoutEffect, useRef, useState } from "react";
import { config } from "../../config";
import { Icon } from "../../design/icon";
import { BrandLogo, FarmLandscape, FunctionScene, useTextScale } from "../../design/miniapp_style";
import { openLegalPage } from "../../legal/open_legal_page";
import { dial } from "../../platform/launcher";
import { errorText } from "../../services/api_errors";
import { useAuth } from "../../state/auth_context";
import type { ProfilePageProps } from "../../state/workspace";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { appPush, StatusBarStyle } from "../../widgets/app_page";
import { RegistrationLink } from "../../widgets/registration_link";
import { firstNumber } from "../bookings/dial_phone";
import { identityEntry, type MenuEntry, menuAction, quickActions, settingsEntries } from "./profile_menu";
import p from "./profile_page.module.css";

/** Columns of the quick actions: 2 in a narrow card or with large text, else 3. */
export function quickActionColumns(innerWidth: number, textScale: number): 2 | 3 {
  return innerWidth < 260 || 12 * textScale > 17 ? 2 : 3;
}

/** The service line as a "tel:" address of the digits of its first number (no extension). */
export function serviceTelUri(phone: string): string {
  return `tel:${firstNumber(phone).replace(/\D/g, "")}`;
}

function useInnerWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number | null] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const measure = () => {
      const style = getComputedStyle(el);
      const pad = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
      setWidth(el.clientWidth - (Number.isFinite(pad) ? pad : 0));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The "我的" tab of both workspaces: the user, quick actions, the menu into every page, switch and logout. */
export default function ProfilePage({ onSwitchWorkspace, supply, onOpenResources }: ProfilePageProps) {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const textScale = useTextScale();
  const [cardRef, innerWidth] = useInnerWidth<HTMLDivElement>();
  const columns = quickActionColumns(innerWidth ?? 320, textScale);
  const name = auth.user?.displayName ?? "";

  const openMenu = (title: string) => {
    const action = menuAction(title);
    if (!action) return;
    if (action.kind === "resources") onOpenResources();
    else if (action.kind === "legal") void openLegalPage(action.doc);
    else {
      const Page = action.page;
      void appPush(navigator, <Page {...action.props} />);
    }
  };

  const switchWorkspace = () => {
    onSwitchWorkspace(supply ? "demand" : "supply").catch((e: unknown) => {
      console.debug(`[ProfilePage] 切换工作台失败: ${errorText(e)}`);
    });
  };

  const call = async () => {
    let opened = false;
    try {
      opened = await dial(serviceTelUri(config.servicePhone));
    } catch {
      opened = false;
    }
    if (!opened && mounted()) showSnack(`无法拨打电话，请手动拨打 ${config.servicePhone}`);
  };

  const tile = (entry: MenuEntry) => (
    <button key={entry.title} type="button" className={p.tile} onClick={() => openMenu(entry.title)}>
      <span className={p.tileIcon}>
        <Icon name={entry.icon} size={18} />
      </span>
      <span className={p.tileTitle}>{entry.title}</span>
      <Icon name="chevron_right" size={20} className={p.chevron} />
    </button>
  );

  const tileWidth = innerWidth === null ? undefined : (innerWidth - 10 * (columns - 1)) / columns;
  return (
    <StatusBarStyle light={false}>
      <div className={p.page}>
        <div className={p.top}>
          <FarmLandscape padding="14px 16px 18px">
            <div className={p.brandRow}>
              <BrandLogo size={25} />
              <span className={p.brandWord}>我的</span>
              <button
                type="button"
                className={p.gear}
                title="设置"
                aria-label="设置"
                onClick={() => openMenu("设置")}
              >
                <Icon name="settings" size={20} />
              </button>
            </div>
            <button type="button" className={p.userRow} onClick={() => openMenu("个人资料")}>
              <span className={p.badge}>{name !== "" ? [...name][0] : "农"}</span>
              <span className={p.userName}>{name !== "" ? name : "完善个人资料"}</span>
              <Icon name="chevron_right" size={22} />
            </button>
          </FarmLandscape>
        </div>
        <div className={p.scroll}>
          <h2 className={p.heading}>常用功能</h2>
          <div
            ref={cardRef}
            className={p.quick}
            style={{
              gridTemplateColumns:
                tileWidth === undefined ? `repeat(${columns}, 1fr)` : `repeat(${columns}, ${tileWidth}px)`,
            }}
            data-columns={columns}
          >
            {quickActions(supply).map((q) => (
              <button key={q.title} type="button" className={p.quickTile} onClick={() => openMenu(q.title)}>
                <FunctionScene kind={q.scene} height={65} />
                <span className={p.quickTitle}>{q.title}</span>
              </button>
            ))}
          </div>
          <h2 className={p.groupTitle}>认证与身份</h2>
          <div className={p.group}>
            {tile(identityEntry(supply))}
            <div className={p.divider} />
            <button type="button" className={p.tile} onClick={switchWorkspace}>
              <span className={`${p.tileIcon} ${p.tileIconWarm}`}>
                <Icon name={supply ? "agriculture" : "work"} size={18} />
              </span>
              <span className={p.tileTitle}>{supply ? "个人中心" : "服务商工作台"}</span>
              <Icon name="chevron_right" size={20} className={p.chevron} />
            </button>
          </div>
          <h2 className={p.groupTitle}>账户与设置</h2>
          <div className={p.group}>
            {settingsEntries(supply).map((entry, i) => (
              <div key={entry.title}>
                {i > 0 && <div className={p.divider} />}
                {tile(entry)}
              </div>
            ))}
          </div>
          <button type="button" className={p.logout} onClick={() => void auth.logout()}>
            退出登录
          </button>
          <footer className={p.footer}>
            <div>{config.companyName}</div>
            <div>
              客服热线：
              <button type="button" className={p.tel} onClick={() => void call()}>
                <Icon name="phone" size={13} />
                {config.servicePhone}
              </button>
            </div>
            <RegistrationLink />
          </footer>
        </div>
      </div>
    </StatusBarStyle>
  );
}
