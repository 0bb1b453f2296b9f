import { type ReactNode, useLayoutEffect, useState } from "react";
import { APP_TITLE } from "../../config";
import { BrandLogo } from "../../design/artwork";
import { Icon } from "../../design/icon";
import arrowBackIcon from "../../design/icons/arrow_back";
import checkIcon from "../../design/icons/check";
import visibilityIcon from "../../design/icons/visibility";
import visibilityOffIcon from "../../design/icons/visibility_off";
import wechatIcon from "../../design/icons/wechat";
import { FarmThemeScope, themeColor } from "../../design/theme";
import { LegalDoc } from "../../legal/legal_doc";
import { openLegalPage } from "../../legal/open_legal_page";
import { useAuthOnce } from "../../state/auth_context";
import { DialogButton, DialogFrame, showAppDialog } from "../../ui/dialogs";
import { useNotifier } from "../../ui/use_notifier";
import { RegistrationLink } from "../../widgets/registration_link";
import { SmsCodeButton, SmsCodeRow } from "../../widgets/sms_code";
import { TextField } from "../../widgets/text_field";
import { LoginModel } from "./login_model";
import s from "./login_page.module.css";

function SmallSpinner() {
  return <span className={s.spinner} role="progressbar" aria-label="请稍候" />;
}

/** The login-risk notice; resolves when it is closed (a tap outside does not close it). */
async function showLoginRisk(risk: string): Promise<void> {
  await showAppDialog<void>(
    (close) => (
      <DialogFrame
        title="登录安全提示"
        actions={
          <DialogButton tone="primary" onClick={() => close()}>
            我知道了
          </DialogButton>
        }
      >
        <span className={s.riskText}>{risk}</span>
      </DialogFrame>
    ),
    { dismissible: false, name: "login-risk" },
  );
}

export interface LoginPageProps {
  /** Open directly on the phone card instead of the quick-entry card. */
  phoneForm?: boolean;
}

/**
 * Sign-in: WeChat, phone number with SMS code (which creates the account on first use) or with a
 * password, plus resetting a forgotten password and setting the first one. It never navigates: a
 * login ends in `finishLogin`, and the root gate then shows the home.
 */
export default function LoginPage({ phoneForm: openOnPhone = false }: LoginPageProps) {
  const auth = useAuthOnce();
  // The option applies when the page opens; the card is the model's from then on.
  const [phoneForm] = useState(openOnPhone);
  const [model, setModel] = useState<LoginModel | null>(null);
  // A layout effect: the model is there before the first paint, so the page never paints empty.
  useLayoutEffect(() => {
    const m = new LoginModel({ auth, showRisk: showLoginRisk }, { phoneForm });
    setModel(m);
    return () => m.dispose();
  }, [auth, phoneForm]);
  if (model === null) return null;
  return <LoginView model={model} />;
}

/** The current card of `m`; its state and steps are the model's. */
function LoginView({ model: m }: { model: LoginModel }) {
  useNotifier(m);
  const { codeMode, resetMode, needSetup, agreed, busy, showPassword, message } = m;
  const { phone, code, password, confirm } = m;

  const messageLine =
    message !== null ? (
      <p
        className={`${s.message} ${m.messageIsSuccess ? s.success : s.error}`}
        role={m.messageIsSuccess ? "status" : "alert"}
      >
        {message}
      </p>
    ) : null;

  const agreement = (
    <div className={s.agreement}>
      <span className={`${s.checkbox} ${agreed ? s.checked : ""}`}>
        <input
          id="login-agree"
          type="checkbox"
          className={s.checkInput}
          checked={agreed}
          onChange={(e) => m.toggleAgree(e.target.checked === true)}
        />
        {agreed && <Icon glyph={checkIcon} size={12} color={themeColor.onPrimary} />}
      </span>
      <p className={s.agreementText}>
        <label htmlFor="login-agree" className={s.agreeToggle}>
          我已阅读并同意{" "}
        </label>
        <button type="button" className={s.docLink} onClick={() => void openLegalPage(LegalDoc.user)}>
          《用户服务协议》
        </button>
        <span> 和 </span>
        <button type="button" className={s.docLink} onClick={() => void openLegalPage(LegalDoc.privacy)}>
          《隐私政策》
        </button>
      </p>
    </div>
  );

  const codeRow = (
    <SmsCodeRow>
      <TextField
        id="login-code"
        placeholder="请输入验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        value={code}
        onChange={(v) => m.setCode(v)}
      />
      <SmsCodeButton seconds={m.countdown} sending={m.sendingCode} onClick={() => void m.sendCode()} />
    </SmsCodeRow>
  );

  const phoneInput = (
    <TextField
      id="login-phone"
      placeholder="请输入手机号"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      maxLength={11}
      value={phone}
      onChange={(v) => m.setPhone(v)}
    />
  );

  const eye = (
    <button
      type="button"
      className={s.eye}
      aria-label={showPassword ? "隐藏密码" : "显示密码"}
      onClick={() => m.toggleShowPassword()}
    >
      <Icon glyph={showPassword ? visibilityOffIcon : visibilityIcon} size={18} />
    </button>
  );

  const passwordInput = (
    <TextField
      id="login-password"
      placeholder={resetMode ? "8-64 位，含字母、数字、特殊符号" : "请输入登录密码"}
      type={showPassword ? "text" : "password"}
      autoComplete={resetMode ? "new-password" : "current-password"}
      value={password}
      onChange={(v) => m.setPassword(v)}
      trailing={eye}
    />
  );

  let card: ReactNode;
  if (!m.onPhoneCard) {
    card = (
      <section className={`${s.card} ${s.quick}`}>
        <BrandLogo size={68} />
        <h1 className={s.productName}>{APP_TITLE}</h1>
        <button type="button" className={s.wechat} disabled={busy} onClick={() => void m.loginWechat()}>
          {busy ? (
            <>
              <SmallSpinner />
              <span>等待微信授权…</span>
            </>
          ) : (
            <>
              <Icon glyph={wechatIcon} size={21} />
              <span>微信登录</span>
            </>
          )}
        </button>
        <button type="button" className={s.outlined} disabled={busy} onClick={() => m.toPhoneCard()}>
          使用手机号登录
        </button>
        <p className={s.firstUse}>首次使用将创建账号</p>
        {agreement}
        {messageLine}
      </section>
    );
  } else {
    const title = resetMode ? (needSetup ? "设置登录密码" : "找回密码") : "手机号登录";
    const subtitle = resetMode ? "短信验证后设置新密码" : codeMode ? "首次验证后将创建账号" : null;
    const submitLabel = resetMode
      ? needSetup
        ? "设置密码并返回登录"
        : "重置密码"
      : codeMode
        ? "验证并登录"
        : "登录";
    card = (
      <section className={`${s.card} ${s.phone}`}>
        <button type="button" className={s.back} disabled={busy} onClick={() => m.toQuickEntry()}>
          <Icon glyph={arrowBackIcon} size={15} />
          <span>其他登录方式</span>
        </button>
        <div className={s.heading}>
          <BrandLogo size={44} />
          <h1 className={s.title}>{title}</h1>
          {subtitle !== null && <p className={s.subtitle}>{subtitle}</p>}
        </div>
        {resetMode ? (
          <div className={s.fields}>
            <div className={s.field}>
              <label className={s.label} htmlFor="login-phone">
                手机号
              </label>
              {phoneInput}
              {needSetup && <p className={s.setupNote}>该账号尚未设置登录密码，请先设置</p>}
            </div>
            <div className={s.field}>
              <label className={s.label} htmlFor="login-code">
                验证码
              </label>
              {codeRow}
            </div>
            <div className={s.field}>
              <label className={s.label} htmlFor="login-password">
                {needSetup ? "设置新密码" : "设置密码"}
              </label>
              {passwordInput}
            </div>
            <div className={s.field}>
              <label className={s.label} htmlFor="login-confirm">
                确认密码
              </label>
              <TextField
                id="login-confirm"
                placeholder="请再次输入新密码"
                type={showPassword ? "text" : "password"}
                autoComplete="new-password"
                value={confirm}
                onChange={(v) => m.setConfirm(v)}
              />
            </div>
          </div>
        ) : codeMode ? (
          <div className={s.fields}>
            {phoneInput}
            {codeRow}
          </div>
        ) : (
          <div className={s.fields}>
            {phoneInput}
            {passwordInput}
            <div className={s.forgotRow}>
              <button type="button" className={s.textLink} onClick={() => m.enterReset(false)}>
                忘记密码？
              </button>
            </div>
          </div>
        )}
        {!resetMode && agreement}
        {messageLine}
        <button
          type="button"
          className={`${s.submit} ${agreed || resetMode ? "" : s.pale}`}
          disabled={busy}
          aria-label={busy ? submitLabel : undefined}
          onClick={() => void m.submit()}
        >
          {busy ? <SmallSpinner /> : submitLabel}
        </button>
        {resetMode ? (
          <button type="button" className={s.switchMode} onClick={() => m.exitReset()}>
            返回登录
          </button>
        ) : (
          <button type="button" className={s.switchMode} onClick={() => m.flipLoginMode()}>
            {codeMode ? "密码登录" : "验证码登录"}
          </button>
        )}
      </section>
    );
  }

  return (
    <FarmThemeScope>
      <div className={s.page}>
        <div className={s.column}>
          {card}
          <div className={s.footer}>
            <RegistrationLink />
          </div>
        </div>
      </div>
    </FarmThemeScope>
  );
}
