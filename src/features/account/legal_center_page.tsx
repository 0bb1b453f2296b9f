import { useState } from "react";
import { config, POLICY_VERSION } from "../../config";
import { type Glyph, Icon } from "../../design/icon";
import chevronRightIcon from "../../design/icons/chevron_right";
import copyrightIcon from "../../design/icons/copyright";
import shieldIcon from "../../design/icons/shield";
import { FarmThemeScope } from "../../design/theme";
import { LegalDoc } from "../../legal/legal_doc";
import { openLegalPage } from "../../legal/open_legal_page";
import { pageComponent } from "../../page_registry";
import { AppPrefs } from "../../services/app_prefs";
import { LegalConsent } from "../../services/legal_consent";
import { PushService } from "../../services/push_service";
import { useAuthOnce } from "../../state/auth_context";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { SNACK_LONG, showSnack } from "../../ui/snack";
import { AppPage } from "../../widgets/app_page";
import { withdrawConsent } from "./consent_withdrawal";
import l from "./legal_center_page.module.css";

/** "隐私与法律中心": the legal texts in one place, and the withdrawal of the basic privacy consent. */
export default function LegalCenterPage() {
  const navigator = useNavigator();
  const CopyrightPage = pageComponent("copyright");
  const auth = useAuthOnce();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const flight = useSingleFlight();

  const withdraw = () =>
    flight.run(async () => {
      const confirmed = await confirmDialog({
        title: "撤回基础隐私同意？",
        content: "确认后会关闭本机推送、退出账号并返回隐私说明。此操作不等于注销账号或删除服务端历史记录。",
        cancelText: "保留同意",
        confirmText: "确认撤回",
      });
      if (!confirmed || !mounted()) return;
      const nav = navigator;
      const session = auth;
      setBusy(true);
      try {
        await withdrawConsent({
          setPushPreference: (v) => AppPrefs.setPushEnabled(v),
          stopPush: () => PushService.instance.setPushEnabled(false),
          logout: () => session.logout(),
          revokeConsent: () => LegalConsent.revoke(),
        });
        nav.popUntilFirst();
      } catch (e) {
        console.debug(`[隐私与法律中心] 撤回未完成: ${e instanceof Error ? e.name : "error"}`);
        if (!mounted()) return;
        setBusy(false);
        showSnack("暂时未能完成撤回，请重试", { durationMs: SNACK_LONG });
      }
    });

  const rows: { title: string; icon?: Glyph; open: () => void }[] = [
    {
      title: "关于与版权信息",
      icon: copyrightIcon,
      open: () => void navigator.push(<CopyrightPage />, { transition: "default" }),
    },
    ...LegalDoc.values.map((doc) => ({ title: doc.title, open: () => void openLegalPage(doc) })),
  ];

  return (
    <FarmThemeScope>
      <AppPage
        title="隐私与法律中心"
        body={
          <div className={l.list}>
            <div className={l.header}>
              <Icon glyph={shieldIcon} size={26} className={l.headerIcon} />
              <div>
                <div className={l.heading}>清楚知情，自主选择</div>
                <p className={l.headerText}>查看处理规则、权限用途与权利办理路径。</p>
                <p className={l.headerText}>当前规则版本：{POLICY_VERSION}</p>
              </div>
            </div>
            <div className={l.card}>
              {rows.map((row) => (
                <button key={row.title} type="button" className={l.row} onClick={row.open}>
                  {row.icon && <Icon glyph={row.icon} size={18} className={l.rowIcon} />}
                  <span className={l.rowTitle}>{row.title}</span>
                  <Icon glyph={chevronRightIcon} size={20} className={l.chevron} />
                </button>
              ))}
            </div>
            <p className={l.note}>
              客服电话及权利受理：{config.servicePhone}
              <br />
              {config.companyName}
            </p>
            <button type="button" className={l.withdraw} disabled={busy} onClick={() => void withdraw()}>
              {busy ? "正在处理…" : "撤回基础隐私同意"}
            </button>
            <p className={l.small}>
              撤回同意、退出登录和注销账号是不同操作。注销路径见“个人信息权利与注销”。
            </p>
          </div>
        }
      />
    </FarmThemeScope>
  );
}
