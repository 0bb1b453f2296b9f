import type { ComponentType } from "react";
import type { Glyph } from "../../design/icon";
import descriptionIcon from "../../design/icons/description";
import helpIcon from "../../design/icons/help";
import historyIcon from "../../design/icons/history";
import personIcon from "../../design/icons/person";
import personRemoveIcon from "../../design/icons/person_remove";
import privacyTipIcon from "../../design/icons/privacy_tip";
import receiptIcon from "../../design/icons/receipt";
import settingsIcon from "../../design/icons/settings";
import settingsSuggestIcon from "../../design/icons/settings_suggest";
import shieldIcon from "../../design/icons/shield";
import verifiedIcon from "../../design/icons/verified";
import type { FunctionSceneKind } from "../../design/scenes";
import { LegalDoc } from "../../legal/legal_doc";
import { type PageName, type PageProps, pageComponent } from "../../page_registry";

/** What an entry of the "我的" tab does: push a page (with its props), open a legal document, or select the resources tab. */
export type MenuAction =
  // biome-ignore lint/suspicious/noExplicitAny: each page has props of its own
  | { kind: "push"; page: ComponentType<any>; props: object }
  | { kind: "legal"; doc: LegalDoc }
  | { kind: "resources" };

const push = <N extends PageName>(name: N, props: PageProps[N]): MenuAction => ({
  kind: "push",
  page: pageComponent(name),
  props,
});

/** The action of each entry title, tested from the top: the first match acts. */
export function menuAction(title: string): MenuAction | null {
  switch (title) {
    case "资源管理":
      return { kind: "resources" };
    case "我的订单":
      return push("orders", {});
    case "接单管理":
      return push("providerOrders", { initialTab: "pending" });
    case "我的工单":
      return push("workOrders", {});
    case "专家咨询":
    case "农技咨询":
      return push("expert", {});
    case "消息":
      return push("messages", {});
    case "认证服务状态":
    case "资质审核状态":
      return push("providerAuth", {});
    case "个人资料":
      return push("profileEdit", {});
    case "注销账号":
      return push("deleteAccount", {});
    case "账号与安全":
      return push("accountSecurity", {});
    case "种养批次":
      return push("plantBatches", {});
    case "灾情上报":
      return push("disasterReports", {});
    case "常用地块":
      return push("fields", {});
    case "帮助与反馈":
      return push("feedback", { initialTitle: "", initialDetail: "" });
    case "关于与备案":
      return push("copyright", {});
    case "版本更新记录":
      return push("versionHistory", {});
    case "用户协议":
      return { kind: "legal", doc: LegalDoc.user };
    case "隐私协议":
      return { kind: "legal", doc: LegalDoc.privacy };
    case "服务商资料":
    case "服务范围与价格":
      return push("providerProfile", {});
    case "设置":
      return push("settings", {});
    default:
      return null;
  }
}

export interface MenuEntry {
  title: string;
  icon: Glyph;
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
  return supply
    ? { title: "资质审核状态", icon: verifiedIcon }
    : { title: "认证服务状态", icon: receiptIcon };
}

export function settingsEntries(supply: boolean): readonly MenuEntry[] {
  return [
    ...(supply ? [{ title: "服务范围与价格", icon: settingsSuggestIcon } as MenuEntry] : []),
    { title: "个人资料", icon: personIcon },
    { title: "账号与安全", icon: shieldIcon },
    { title: "设置", icon: settingsIcon },
    { title: "帮助与反馈", icon: helpIcon },
    { title: "版本更新记录", icon: historyIcon },
    { title: "关于与备案", icon: verifiedIcon },
    { title: "用户协议", icon: descriptionIcon },
    { title: "隐私协议", icon: privacyTipIcon },
    { title: "注销账号", icon: personRemoveIcon },
  ];
}
