import type { ComponentType } from "react";
import type { IconName } from "../../design/icon";
import type { FunctionSceneKind } from "../../design/miniapp_style";
import { LegalDoc } from "../../legal/legal_doc";
import {
  DisasterReportsPage,
  ExpertPage,
  FieldsPage,
  MessagesScreen,
  OrdersPage,
  PlantBatchesPage,
  ProviderAuthPage,
  ProviderOrdersPage,
  ProviderProfilePage,
  WorkOrderPage,
} from "../../pages/page_table";
import {
  AccountSecurityPage,
  CopyrightPage,
  DeleteAccountPage,
  FeedbackPage,
  ProfileEditPage,
  SettingsPage,
  VersionHistoryPage,
} from "./account_pages";

/** What an entry of the "我的" tab does: push a page (with its props), open a legal document, or select the resources tab. */
export type MenuAction =
  // biome-ignore lint/suspicious/noExplicitAny: each page has props of its own
  | { kind: "push"; page: ComponentType<any>; props: object }
  | { kind: "legal"; doc: LegalDoc }
  | { kind: "resources" };

const push = <P extends object>(page: ComponentType<P>, props: P): MenuAction => ({
  kind: "push",
  page,
  props,
});

/** The action of each entry title, tested from the top: the first match acts. */
export function menuAction(title: string): MenuAction | null {
  switch (title) {
    case "资源管理":
      return { kind: "resources" };
    case "我的订单":
      return push(OrdersPage, {});
    case "接单管理":
      return push(ProviderOrdersPage, { initialTab: "pending" });
    case "我的工单":
      return push(WorkOrderPage, {});
    case "专家咨询":
    case "农技咨询":
      return push(ExpertPage, {});
    case "消息":
      return push(MessagesScreen, {});
    case "认证服务状态":
    case "资质审核状态":
      return push(ProviderAuthPage, {});
    case "个人资料":
      return push(ProfileEditPage, {});
    case "注销账号":
      return push(DeleteAccountPage, {});
    case "账号与安全":
      return push(AccountSecurityPage, {});
    case "种养批次":
      return push(PlantBatchesPage, {});
    case "灾情上报":
      return push(DisasterReportsPage, {});
    case "常用地块":
      return push(FieldsPage, {});
    case "帮助与反馈":
      return push(FeedbackPage, { initialTitle: "", initialDetail: "" });
    case "关于与备案":
      return push(CopyrightPage, {});
    case "版本更新记录":
      return push(VersionHistoryPage, {});
    case "用户协议":
      return { kind: "legal", doc: LegalDoc.user };
    case "隐私协议":
      return { kind: "legal", doc: LegalDoc.privacy };
    case "服务商资料":
    case "服务范围与价格":
      return push(ProviderProfilePage, {});
    case "设置":
      return push(SettingsPage, {});
    default:
      return null;
  }
}

export interface MenuEntry {
  title: string;
  icon: IconName;
}

export interface QuickAction {
  title: string;
  scene: FunctionSceneKind;
}

export function quickActions(supply: boolean): readonly QuickAction[] {
  return supply
    ? [
        { title: "接单管理", scene: "orders" },
        { title: "我的工单", scene: "work" },
        { title: "农技咨询", scene: "expert" },
        { title: "服务商资料", scene: "profile" },
        { title: "资源管理", scene: "resources" },
        { title: "消息", scene: "messages" },
      ]
    : [
        { title: "我的订单", scene: "orders" },
        { title: "消息", scene: "messages" },
        { title: "专家咨询", scene: "expert" },
        { title: "常用地块", scene: "fields" },
        { title: "种养批次", scene: "batches" },
        { title: "灾情上报", scene: "disaster" },
      ];
}

export function identityEntry(supply: boolean): MenuEntry {
  return supply ? { title: "资质审核状态", icon: "verified" } : { title: "认证服务状态", icon: "receipt" };
}

export function settingsEntries(supply: boolean): readonly MenuEntry[] {
  return [
    ...(supply ? [{ title: "服务范围与价格", icon: "settings_suggest" } as MenuEntry] : []),
    { title: "个人资料", icon: "person" },
    { title: "账号与安全", icon: "shield" },
    { title: "设置", icon: "settings" },
    { title: "帮助与反馈", icon: "help" },
    { title: "版本更新记录", icon: "history" },
    { title: "关于与备案", icon: "verified" },
    { title: "用户协议", icon: "description" },
    { title: "隐私协议", icon: "privacy_tip" },
    { title: "注销账号", icon: "person_remove" },
  ];
}
