import type { ReactNode } from "react";
import { Icon, type IconName } from "../design/icon";
import { themeColor } from "../design/theme";
import { errorText } from "../services/api_errors";
import { useAuth, useAuthOnce } from "../state/auth_context";
import type { ProfilePageProps } from "../state/workspace";
import { AppHeader, AppPage } from "../widgets/app_page";
import { ListRow } from "../widgets/list_row";
import s from "./interim_pages.module.css";

/*
 * Screens that hold the place of pages still being built: each shows its title and takes the
 * props of the page it stands for, so the real one drops in by changing its import.
 */

function Notice({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className={s.notice}>
      <span className={s.noticeIcon}>
        <Icon name={icon} size={26} color={themeColor.primary} />
      </span>
      <p className={s.noticeTitle}>功能完善中</p>
      <p className={s.noticeText}>{text}</p>
    </div>
  );
}

/** A tab body: the title bar and the content under it. */
function TabFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={s.tab}>
      <AppHeader title={title} />
      <div className={s.body}>{children}</div>
    </div>
  );
}

function PushedPage({ title, icon, text }: { title: string; icon: IconName; text: string }) {
  return <AppPage title={title} body={<Notice icon={icon} text={text} />} />;
}

// ---- Tab bodies ----

export function ProfilePage({ onSwitchWorkspace, supply, onOpenResources }: ProfilePageProps) {
  const auth = useAuth();
  const name = auth.user?.displayName ?? "";
  const switchWorkspace = () => {
    onSwitchWorkspace(supply ? "demand" : "supply").catch((e: unknown) => {
      console.debug(`[ProfilePage] 切换工作台失败: ${errorText(e)}`);
    });
  };
  return (
    <TabFrame title="我的">
      <div className={s.profile}>
        <div className={s.profileName}>{name !== "" ? name : "完善个人资料"}</div>
        <div className={s.group}>
          {supply && <ListRow look="group" icon="inventory_2" title="资源管理" onTap={onOpenResources} />}
          <ListRow
            look="group"
            warm
            icon={supply ? "agriculture" : "work"}
            title={supply ? "个人中心" : "服务商工作台"}
            onTap={switchWorkspace}
          />
        </div>
        <LogoutButton />
      </div>
    </TabFrame>
  );
}

function LogoutButton() {
  const auth = useAuthOnce();
  return (
    <button type="button" className={s.logout} onClick={() => void auth.logout()}>
      退出登录
    </button>
  );
}

// ---- Pushed pages ----

export function FeedbackPage(_props: { initialTitle?: string; initialDetail?: string }) {
  return <PushedPage title="帮助与反馈" icon="help" text="意见反馈与处理进度将在这里提交和查看。" />;
}
