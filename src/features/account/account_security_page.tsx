import { useState } from "react";
import { Icon } from "../../design/icon";
import noAccountsIcon from "../../design/icons/no_accounts";
import phoneIphoneIcon from "../../design/icons/phone_iphone";
import { themeColor } from "../../design/theme";
import { pageComponent } from "../../page_registry";
import { errorText } from "../../services/api_errors";
import { useAuth, useAuthOnce } from "../../state/auth_context";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { AppPage, appPush } from "../../widgets/app_page";
import { SettingsLinkItem } from "../../widgets/settings_rows";
import { smsCodeLabel, useSmsCountdown } from "../../widgets/sms_code";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text_field";
import s from "./account.module.css";

/** What the password form checks before it asks the service, in this order; null when it may submit. */
export function passwordChangeProblem(
  phone: string,
  current: string,
  next: string,
  code: string,
): string | null {
  if (phone.length !== 11) return "账号未绑定手机号，无法修改密码";
  if (current === "") return "请输入当前密码";
  if (next.length < 6) return "新密码需 6 位以上";
  if (code.trim() === "") return "请输入短信验证码";
  return null;
}

/** "账号与安全": the bound phone, the password change with an SMS code, logout, and the way to deletion. */
export default function AccountSecurityPage() {
  const auth = useAuth();
  const session = useAuthOnce();
  const navigator = useNavigator();
  const DeleteAccountPage = pageComponent("deleteAccount");
  const mounted = useMounted();
  const phone = auth.user?.phone ?? "";
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [code, setCode] = useState("");
  const countdown = useSmsCountdown();
  const sending = useSingleFlight();
  const submit = useSingleFlight();

  const sendCode = () =>
    sending.run(async () => {
      if (phone.length !== 11) {
        showSnack("账号未绑定手机号，无法使用短信验证");
        return;
      }
      try {
        await session.sendSmsCode(phone, "change");
        if (!mounted()) return;
        showSnack(`验证码已发送至 ${phone}`);
        countdown.start();
      } catch (e) {
        if (mounted()) showSnack(`验证码发送失败：${errorText(e)}`);
      }
    });

  const changePassword = () =>
    submit.run(async () => {
      const problem = passwordChangeProblem(phone, current, next, code);
      if (problem) {
        showSnack(problem);
        return;
      }
      try {
        await session.changePassword(phone, current, code.trim(), next);
        if (!mounted()) return;
        showSnack("密码修改成功，请牢记新密码");
        setCurrent("");
        setNext("");
        setCode("");
      } catch (e) {
        if (mounted()) showSnack(`修改失败：${errorText(e)}`);
      }
    });

  const logout = async () => {
    const yes = await confirmDialog({
      title: "退出登录",
      content: "确定要退出当前账号吗？",
      cancelText: "取消",
      confirmText: "退出",
    });
    if (yes && mounted()) await session.logout();
  };

  return (
    <AppPage
      title="账号与安全"
      body={
        <div className={s.list}>
          <SettingsLinkItem
            look="settings"
            icon={noAccountsIcon}
            title="注销账号"
            onTap={() => void appPush(navigator, <DeleteAccountPage />)}
          />
          <div className={s.divider} />
          <div className={s.infoCard}>
            <Icon glyph={phoneIphoneIcon} size={22} />
            <div>
              <div className={s.infoLabel}>绑定手机号</div>
              <div className={s.infoValue}>{phone !== "" ? phone : "未绑定"}</div>
            </div>
          </div>
          <TextField
            label="当前密码"
            type="password"
            autoComplete="current-password"
            placeholder="请输入当前登录密码"
            value={current}
            onChange={setCurrent}
          />
          <TextField
            label="新密码"
            type="password"
            autoComplete="new-password"
            placeholder="6 位以上"
            value={next}
            onChange={setNext}
          />
          <label className={s.label} htmlFor="acct-code">
            短信验证码
          </label>
          <div className={s.codeRow}>
            <TextField
              id="acct-code"
              inputMode="numeric"
              maxLength={6}
              placeholder="请输入验证码"
              value={code}
              onChange={setCode}
            />
            <button
              type="button"
              className={s.codeButton}
              disabled={sending.busy || countdown.seconds > 0}
              onClick={() => void sendCode()}
            >
              {smsCodeLabel(countdown.seconds)}
            </button>
          </div>
          <button
            type="button"
            className={s.primary}
            disabled={submit.busy}
            onClick={() => void changePassword()}
          >
            {submit.busy && <Spinner size={16} color={themeColor.onPrimary} />}
            确认修改密码
          </button>
          <button type="button" className={s.logout} onClick={() => void logout()}>
            退出登录
          </button>
        </div>
      }
    />
  );
}
