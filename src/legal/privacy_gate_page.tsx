import { useState } from "react";
import { config } from "../config";
import { type Glyph, Icon } from "../design/icon";
import ecoIcon from "../design/icons/eco";
import phoneIphoneIcon from "../design/icons/phone_iphone";
import shieldIcon from "../design/icons/shield";
import tuneIcon from "../design/icons/tune";
import { FarmThemeScope, themeColor } from "../design/theme";
import { exitApp } from "../platform/system_ui";
import { AppPrefs } from "../services/app_prefs";
import { useMounted } from "../ui/mounted";
import { useSingleFlight } from "../ui/single_flight";
import { RegistrationLink } from "../widgets/registration_link";
import { Spinner } from "../widgets/spinner";
import { ToggleSwitch } from "../widgets/toggle_switch";
import { LegalDoc } from "./legal_doc";
import { openLegalPage } from "./open_legal_page";
import styles from "./privacy_gate_page.module.css";

const ITEMS: { icon: Glyph; title: string; sentence: string }[] = [
  {
    icon: phoneIphoneIcon,
    title: "账号与预约",
    sentence: "手机号用于验证身份；订单按实际需要使用联系人、作业地块等信息。",
  },
  {
    icon: tuneIcon,
    title: "权限按需申请",
    sentence: "位置、相机和照片仅在对应功能中使用。拒绝可选权限，不影响其他服务。",
  },
  {
    icon: shieldIcon,
    title: "选择始终在你手中",
    sentence: "你可查阅、更正资料，关闭可选功能，并申请删除或注销账号。",
  },
];

const DOCS: { label: string; doc: LegalDoc }[] = [
  { label: "用户服务协议", doc: LegalDoc.user },
  { label: "隐私政策", doc: LegalDoc.privacy },
  { label: "信息收集清单", doc: LegalDoc.collection },
  { label: "第三方共享清单", doc: LegalDoc.sharing },
  { label: "权限说明", doc: LegalDoc.permissions },
];

/** The first-start consent screen, shown until the current privacy policy is accepted. */
export default function PrivacyGatePage({ onAgree }: { onAgree: () => Promise<void> }) {
  const mounted = useMounted();
  const [pushOptIn, setPushOptIn] = useState(false);
  const { busy: saving, run } = useSingleFlight();
  const [error, setError] = useState<string | null>(null);

  const accept = () =>
    run(async () => {
      setError(null);
      try {
        await AppPrefs.setPushEnabled(pushOptIn);
        await onAgree();
      } catch (e) {
        console.debug(`[PrivacyGate] 保存同意失败: ${e instanceof Error ? e.message : String(e)}`);
        if (mounted()) setError("暂时无法保存选择，请重试");
      }
    });

  const reject = async () => {
    // The dialog code loads with the first refusal; the first screen stays small.
    const { DialogButton, DialogFrame, showAppDialog } = await import("../ui/dialogs");
    const leave = await showAppDialog<boolean>(
      (close) => (
        <DialogFrame
          title="保留你的选择"
          actions={
            <>
              <DialogButton onClick={() => close(true)}>退出应用</DialogButton>
              <DialogButton tone="primary" onClick={() => close(false)}>
                继续阅读
              </DialogButton>
            </>
          }
        >
          不同意时不会恢复账号或启动推送。你仍可阅读协议和隐私说明；需要使用账号服务时，可重新选择。
        </DialogFrame>
      ),
      { name: "privacy-reject" },
    );
    if (leave === true) void exitApp();
  };

  return (
    <FarmThemeScope>
      <div className={styles.page}>
        <div className={styles.column}>
          <div className={styles.brandRow}>
            <span className={styles.mark} aria-hidden>
              <Icon glyph={ecoIcon} size={18} color={themeColor.onPrimary} />
            </span>
            <span className={styles.product}>岚禾农技专家</span>
            <span className={styles.badge}>隐私保护</span>
          </div>
          <h1 className={styles.title}>欢迎使用岚禾农技专家</h1>
          <p className={styles.lead}>在开始之前，请了解我们如何使用和保护你的信息。</p>

          <div className={styles.card}>
            {ITEMS.map((item) => (
              <div key={item.title} className={styles.item}>
                <span className={styles.itemIcon}>
                  <Icon glyph={item.icon} size={18} color={themeColor.primary} />
                </span>
                <div>
                  <div className={styles.itemTitle}>{item.title}</div>
                  <div className={styles.itemText}>{item.sentence}</div>
                </div>
              </div>
            ))}
          </div>

          <div className={styles.docs}>
            {DOCS.map((d) => (
              <button
                key={d.label}
                type="button"
                className={styles.docLink}
                onClick={() => void openLegalPage(d.doc)}
              >
                《{d.label}》
              </button>
            ))}
          </div>

          <div className={styles.push}>
            <div className={styles.pushRow}>
              <span>开启订单消息推送（可选）</span>
              <ToggleSwitch
                checked={pushOptIn}
                disabled={saving}
                onChange={setPushOptIn}
                label="开启订单消息推送（可选）"
              />
            </div>
            <p className={styles.pushNote}>
              开启后，小米推送处理推送标识、设备及网络信息用于业务通知；不勾选也可正常登录。
            </p>
          </div>

          {error && <p className={styles.error}>{error}</p>}

          <button type="button" className={styles.agree} disabled={saving} onClick={() => void accept()}>
            {saving && <Spinner size={16} color={themeColor.onPrimary} />}
            {saving ? "正在保存…" : "同意协议与政策，继续"}
          </button>
          <button type="button" className={styles.reject} disabled={saving} onClick={() => void reject()}>
            暂不同意
          </button>

          <div className={styles.footer}>
            <div className={styles.company}>{config.companyName}</div>
            <RegistrationLink />
          </div>
        </div>
      </div>
    </FarmThemeScope>
  );
}
