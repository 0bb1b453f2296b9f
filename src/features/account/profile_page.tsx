import { Fragment } from "react";
import { config } from "../../config";
import { BrandLogo } from "../../design/artwork";
import { FarmLandscape } from "../../design/hero";
import { Icon } from "../../design/icon";
import agricultureIcon from "../../design/icons/agriculture";
import chevronRightIcon from "../../design/icons/chevron_right";
import phoneIcon from "../../design/icons/phone";
import settingsIcon from "../../design/icons/settings";
import workIcon from "../../design/icons/work";
import { FunctionScene, prepareScenes } from "../../design/scenes";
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
import { SettingsLinkItem } from "../../widgets/settings_rows";
import { firstNumber } from "../bookings";
import { identityEntry, type MenuEntry, menuAction, quickActions, settingsEntries } from "./profile_menu";
import p from "./profile_page.module.css";

/** The service line as a "tel:" address of the digits of its first number (no extension). */
export function serviceTelUri(phone: string): string {
  return `tel:${firstNumber(phone).replace(/\D/g, "")}`;
}

/** Run once the code is prefetched: the quick actions' drawings of both workspaces parsed ahead. */
export function prepare(): Promise<void> {
  return prepareScenes([...quickActions(false), ...quickActions(true)].map((q) => q.scene));
}

/** The "我的" tab of both workspaces: the user, quick actions, the menu into every page, switch and logout. */
export default function ProfilePage({ onSwitchWorkspace, supply, onOpenResources }: ProfilePageProps) {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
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
    <SettingsLinkItem
      key={entry.title}
      look="menu"
      icon={entry.icon}
      title={entry.title}
      onTap={() => openMenu(entry.title)}
    />
  );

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
                <Icon glyph={settingsIcon} size={20} />
              </button>
            </div>
            <button type="button" className={p.userRow} onClick={() => openMenu("个人资料")}>
              <span className={p.badge}>{name !== "" ? [...name][0] : "农"}</span>
              <span className={p.userName}>{name !== "" ? name : "完善个人资料"}</span>
              <Icon glyph={chevronRightIcon} size={22} />
            </button>
          </FarmLandscape>
        </div>
        <div className={p.scroll}>
          <h2 className={p.heading}>常用功能</h2>
          <div className={p.quick}>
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
            <SettingsLinkItem
              look="menu"
              warm
              icon={supply ? agricultureIcon : workIcon}
              title={supply ? "个人中心" : "服务商工作台"}
              onTap={switchWorkspace}
            />
          </div>
          <h2 className={p.groupTitle}>账户与设置</h2>
          <div className={p.group}>
            {settingsEntries(supply).map((entry, i) => (
              <Fragment key={entry.title}>
                {i > 0 && <div className={p.divider} />}
                {tile(entry)}
              </Fragment>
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
                <Icon glyph={phoneIcon} size={13} />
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
