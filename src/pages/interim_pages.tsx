import type { ReactNode } from "react";
import { Icon, type IconName } from "../design/icon";
import type { ProviderHomePageProps } from "../state/workspace";
import { AppHeader, AppPage } from "../widgets/app_page";
import s from "./interim_pages.module.css";

/*
 * Screens that hold the place of pages still being built: each shows its title and takes the
 * props of the page it stands for, so the real one drops in by changing its import.
 */

function Notice({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className={s.notice}>
      <span className={s.noticeIcon}>
        <Icon name={icon} size={26} color="#1C6F45" />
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

export function FarmWorkspace() {
  return (
    <TabFrame title="田间">
      <Notice icon="grass" text="地块、种养批次与灾情记录将在这里汇总。" />
    </TabFrame>
  );
}

export function AiChatPage(_props: { question?: string; useContext?: boolean }) {
  return (
    <TabFrame title="问一问">
      <Notice icon="chat_bubble_outline" text="农事问题可以在这里向 AI 助手提问。" />
    </TabFrame>
  );
}

export function ProviderHomePage({ onGoTab }: ProviderHomePageProps) {
  return (
    <TabFrame title="工作台">
      <Notice icon="storefront" text="待接订单、经营资源与本月完成情况将在这里汇总。" />
      <div className={s.actions}>
        <button type="button" className={s.primary} onClick={() => onGoTab(1)}>
          接单管理
        </button>
      </div>
    </TabFrame>
  );
}

export function ProviderOrdersPage(_props: { initialTab: string }) {
  return (
    <TabFrame title="接单">
      <Notice icon="assignment" text="客户的农机与烘干预约将在这里确认、驳回和完成。" />
    </TabFrame>
  );
}

export function ProviderResourcesPage() {
  return (
    <TabFrame title="资源">
      <Notice icon="inventory_2" text="农机档案、烘干设备与场站信息将在这里维护。" />
    </TabFrame>
  );
}

// ---- Pushed pages ----

export function ExpertPage() {
  return (
    <PushedPage title="专家咨询" icon="support_agent" text="选择问题类型后，可向农技专家发起人工咨询。" />
  );
}

export function PlantBatchesPage(_props: { fieldId?: number }) {
  return <PushedPage title="我的种养批次" icon="eco" text="生育期、库存与产销档案将在这里记录。" />;
}

export function DisasterReportsPage() {
  return <PushedPage title="我的灾情上报" icon="flag" text="现场灾情与处置进度将在这里记录。" />;
}

export function OrdersPage() {
  return (
    <PushedPage title="我的订单" icon="receipt_long" text="农机作业与烘干预约的办理进度将在这里查看。" />
  );
}

export function ProviderAuthPage() {
  return (
    <PushedPage title="认证" icon="verified_user" text="服务商与个人认证的申请和审核状态将在这里办理。" />
  );
}

export function WorkOrderPage() {
  return (
    <PushedPage title="我的工单" icon="assignment" text="平台派发的田间作业工单将在这里接单、执行与回报。" />
  );
}

export function FieldsPage() {
  return <PushedPage title="我的地块" icon="landscape" text="地块位置、作物与面积将在这里管理。" />;
}

export function ProviderProfilePage(_props: { providerId?: number }) {
  return (
    <PushedPage title="服务商资料" icon="storefront" text="服务商名称、联系方式与服务范围将在这里维护。" />
  );
}

// ---- Parts of the home ----

/** The stand-alone weather card. */
export function WeatherPanel() {
  return (
    <div className={s.weather}>
      <span className={s.weatherIcon}>
        <Icon name="wb_sunny" size={24} color="#B8731D" />
      </span>
      <div className={s.weatherText}>
        <div className={s.weatherTitle}>天气</div>
        <div className={s.weatherCaption}>田间天气即将上线</div>
      </div>
    </div>
  );
}
