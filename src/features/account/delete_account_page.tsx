import { useState } from "react";
import { Icon } from "../../design/icon";
import noAccountsIcon from "../../design/icons/no_accounts";
import verifiedUserIcon from "../../design/icons/verified_user";
import { themeColor } from "../../design/theme";
import { errorText } from "../../services/api_errors";
import { useAuth, useAuthOnce } from "../../state/auth_context";
import { DialogButton, DialogFrame, showAppDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { SNACK_LONG, showSnack } from "../../ui/snack";
import { AppPage } from "../../widgets/app_page";
import { smsCodeLabel, useSmsCountdown } from "../../widgets/sms_code";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text_field";
import s from "./account.module.css";
import d from "./delete_account_page.module.css";

const VALID_PHONE = /^1[3-9]\d{9}$/;

/** The phone as "138****0001"; "" for a phone that is not valid. */
export function maskedPhone(phone: string): string {
  return VALID_PHONE.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : "";
}

/** The SMS mode's check before the confirmation dialog; null when the code may be sent. */
export function deletionCodeProblem(code: string): string | null {
  return /^\d{6}$/.test(code.trim()) ? null : "请输入 6 位短信验证码";
}

/** The wechat loader is kept out of the page's chunk until a WeChat verification runs. */
async function authorizeWechat(): Promise<string> {
  const { WechatLoginService } = await import("../../services/wechat_login_service");
  return WechatLoginService.instance.authorize();
}

function ConfirmDeletion({ close }: { close: (value: boolean) => void }) {
  const [understood, setUnderstood] = useState(false);
  return (
    <DialogFrame
      title="确认注销账号？"
      actions={
        <>
          <DialogButton onClick={() => close(false)}>保留账号</DialogButton>
          <DialogButton tone="destructive" disabled={!understood} onClick={() => close(true)}>
            确认注销
          </DialogButton>
        </>
      }
    >
      注销后当前账号无法恢复，个人资料将清除或匿名化，聊天、通知和推送绑定将清理。部分业务历史记录仍按平台规则保留。
      <label className={s.dialogCheck}>
        <input type="checkbox" checked={understood} onChange={(e) => setUnderstood(e.target.checked)} />
        我已了解注销后果
      </label>
    </DialogFrame>
  );
}

/** "注销账号": proves the user by SMS code or WeChat, asks once more, deletes the account. */
export default function DeleteAccountPage({
  authorize = authorizeWechat,
}: {
  authorize?: () => Promise<string>;
}) {
  const auth = useAuth();
  const session = useAuthOnce();
  const navigator = useNavigator();
  const mounted = useMounted();
  const phone = auth.user?.phone ?? "";
  const hasPhone = VALID_PHONE.test(phone);
  const [useWechat, setUseWechat] = useState(false);
  const wechat = !hasPhone || useWechat;
  const [code, setCode] = useState("");
  const countdown = useSmsCountdown();
  const sending = useSingleFlight();
  const deletion = useSingleFlight();
  // A standard snack bar, for the standard time of one, rather than the app's floating green one.
  const toast = (text: string) => {
    if (mounted()) showSnack(text, { kind: "standard", durationMs: SNACK_LONG });
  };

  const sendCode = () =>
    sending.run(async () => {
      if (countdown.seconds >= 1 || !hasPhone) return;
      try {
        await session.sendSmsCode(phone, "cancel");
        if (!mounted()) return;
        countdown.start();
        toast("验证码已发送");
      } catch (e) {
        toast(errorText(e));
      }
    });

  // Guards the check and the dialog; the page turns busy only once the dialog says yes.
  const confirming = useSingleFlight();
  const submit = async () => {
    if (deletion.running() || confirming.running()) return;
    const smsCode = code.trim();
    if (!wechat) {
      const problem = deletionCodeProblem(smsCode);
      if (problem) {
        toast(problem);
        return;
      }
    }
    let confirmed: boolean | undefined;
    await confirming.run(async () => {
      confirmed = await showAppDialog<boolean>((close) => <ConfirmDeletion close={close} />, {
        name: "confirm-deletion",
      });
    });
    if (confirmed !== true || !mounted()) return;
    await deletion.run(async () => {
      try {
        if (wechat) {
          const wechatCode = await authorize();
          if (!mounted()) return;
          await session.deleteAccount("", wechatCode);
        } else {
          await session.deleteAccount(smsCode);
        }
        if (mounted()) navigator.popUntilFirst();
      } catch (e) {
        toast(errorText(e));
      }
    });
  };

  const busy = deletion.busy;
  return (
    <AppPage
      title="注销账号"
      body={
        <div className={`${s.list} ${d.list}`}>
          <div className={d.warning}>
            <Icon glyph={noAccountsIcon} size={26} className={d.warningIcon} />
            <div>
              <div className={d.warningTitle}>离开之前，请确认</div>
              <p className={d.warningText}>
                {
                  "账号将停用，无法恢复。\n个人资料将清除或匿名化，聊天、通知及推送绑定将清理。\n部分业务历史记录仍按平台规则保留。"
                }
              </p>
            </div>
          </div>
          <h2 className={d.heading}>验证本人身份</h2>
          {hasPhone && (
            <div className={d.segments}>
              {(
                [
                  ["短信验证", false],
                  ["微信验证", true],
                ] as const
              ).map(([label, value]) => (
                <label
                  key={label}
                  className={useWechat === value ? `${d.segment} ${d.segmentOn}` : d.segment}
                >
                  <input
                    type="radio"
                    className={d.radio}
                    name="delete-proof"
                    checked={useWechat === value}
                    disabled={busy}
                    onChange={() => setUseWechat(value)}
                  />
                  {label}
                </label>
              ))}
            </div>
          )}
          {wechat ? (
            <div className={s.infoCard}>
              <Icon glyph={verifiedUserIcon} size={22} />
              <div>
                <div className={d.wechatTitle}>使用当前账号关联的微信</div>
                <div className={s.infoLabel}>确认后前往微信验证，通过后注销。</div>
              </div>
            </div>
          ) : (
            <>
              <p className={d.sentTo}>验证码发送至 {maskedPhone(phone)}</p>
              <div className={s.codeRow}>
                <TextField
                  inputMode="numeric"
                  maxLength={6}
                  placeholder="6 位短信验证码"
                  value={code}
                  disabled={busy}
                  onChange={(value) => setCode(value.replace(/\D/g, ""))}
                />
                <button
                  type="button"
                  className={s.codeButton}
                  disabled={busy || sending.busy || countdown.seconds > 0}
                  onClick={() => void sendCode()}
                >
                  {sending.busy && countdown.seconds < 1 ? "发送中" : smsCodeLabel(countdown.seconds)}
                </button>
              </div>
            </>
          )}
          <button type="button" className={d.danger} disabled={busy} onClick={() => void submit()}>
            {busy && <Spinner size={16} color={themeColor.onPrimary} />}
            {wechat ? "验证微信并注销" : "验证并注销账号"}
          </button>
          <button
            type="button"
            className={`${s.linkText} ${d.keep}`}
            disabled={busy}
            onClick={() => void navigator.maybePop()}
          >
            保留账号
          </button>
        </div>
      }
    />
  );
}
