import { type ReactNode, useState } from "react";
import { APP_TITLE } from "../config";
import { Icon } from "../design/icon";
import { BrandLogo } from "../design/miniapp_style";
import { FarmThemeScope, themeColor } from "../design/theme";
import { LegalDoc } from "../legal/legal_doc";
import { openLegalPage } from "../legal/open_legal_page";
import { errorText, NeedPasswordSetupException } from "../services/api_errors";
import { LegalConsent } from "../services/legal_consent";
import { useAuthOnce } from "../state/auth_context";
import type { AuthState } from "../state/auth_state";
import { DialogButton, DialogFrame, showAppDialog } from "../ui/dialogs";
import { useMounted } from "../ui/mounted";
import { useSingleFlight } from "../ui/single_flight";
import { RegistrationLink } from "../widgets/registration_link";
import { SmsCodeButton, SmsCodeRow, useSmsCountdown } from "../widgets/sms_code";
import { TextField } from "../widgets/text_field";
import s from "./login_page.module.css";
import { weakPasswordReason } from "./password_rules";

const PHONE = /^1[3-9]\d{9}$/;

const AGREE_FIRST = "请先阅读并勾选用户服务协议与隐私政策";

/** Whether the stored privacy consent is current; a store that cannot be read counts as not current. */
async function consentIsCurrent(): Promise<boolean> {
  try {
    return await LegalConsent.isCurrent();
  } catch {
    return false;
  }
}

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
  const mounted = useMounted();

  const [phoneForm, setPhoneForm] = useState(openOnPhone);
  const [codeMode, setCodeMode] = useState(true);
  const [resetMode, setResetMode] = useState(false);
  const [needSetup, setNeedSetup] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const countdown = useSmsCountdown();
  // One sign-in at a time (WeChat or the phone card's button), one code request at a time.
  const signIn = useSingleFlight();
  const codeRequest = useSingleFlight();
  const busy = signIn.busy;

  const _toast = (text: string, success = false) => {
    if (!mounted()) return;
    setMessage(text);
    setSuccessMessage(success ? text : null);
  };

  const _enterReset = (setup: boolean) => {
    setResetMode(true);
    setNeedSetup(setup);
    setMessage(null);
  };

  const _exitReset = () => {
    setResetMode(false);
    setNeedSetup(false);
    setMessage(null);
  };

  const _toggleAgree = (value: boolean) => {
    setAgreed(value);
    if (value) setMessage(null);
  };

  const _showRiskAndFinish = async (state: AuthState, risk: string) => {
    if (!mounted()) {
      state.finishLogin();
      return;
    }
    if (risk !== "") {
      try {
        await showLoginRisk(risk);
      } catch {
        // No navigator to show it on: the login itself has succeeded.
      }
    }
    if (mounted()) state.finishLogin();
  };

  const _sendCode = async () => {
    if ((!resetMode && !agreed) || !(await consentIsCurrent())) {
      if (mounted()) setMessage(AGREE_FIRST);
      return;
    }
    const number = phone.trim();
    if (number.length !== 11 || !PHONE.test(number)) {
      _toast("请输入正确的 11 位手机号");
      return;
    }
    if (!mounted()) return;
    await codeRequest.run(async () => {
      try {
        await auth.sendSmsCode(number, resetMode ? "reset" : "login");
        if (mounted()) {
          _toast("验证码已发送", true);
          countdown.start();
        }
      } catch (e) {
        if (mounted()) _toast(`验证码发送失败：${errorText(e)}`);
      }
    });
  };

  const _submit = async () => {
    if (!resetMode && !agreed) {
      setMessage("请先阅读并勾选用户协议与隐私协议");
      return;
    }
    if (!(await consentIsCurrent())) {
      _toast("请先确认当前版本的隐私政策");
      return;
    }
    if (!mounted() || signIn.running()) return;
    const number = phone.trim();
    if (!PHONE.test(number)) {
      _toast("请输入正确的 11 位手机号");
      return;
    }
    const smsCode = code.trim();
    if (resetMode) {
      if (smsCode === "") {
        _toast("请输入验证码");
        return;
      }
      const weak = weakPasswordReason(password);
      if (weak !== null) {
        _toast(weak);
        return;
      }
      if (password !== confirm) {
        _toast("两次输入的密码不一致");
        return;
      }
    } else if (!codeMode && password === "") {
      _toast("请输入登录密码");
      return;
    } else if (codeMode && smsCode === "") {
      _toast("请输入验证码");
      return;
    }

    await signIn.run(async () => {
      if (resetMode) {
        const setup = needSetup;
        try {
          await auth.resetPassword(number, smsCode, password);
          if (mounted()) {
            _exitReset();
            _toast(setup ? "密码设置成功，请使用新密码登录" : "密码重置成功，请使用新密码登录", true);
          }
        } catch (e) {
          _toast(errorText(e));
        }
      } else if (!codeMode) {
        try {
          const risk = await auth.login(number, password);
          await _showRiskAndFinish(auth, risk);
        } catch (e) {
          if (e instanceof NeedPasswordSetupException) {
            if (mounted()) _enterReset(true);
          } else {
            _toast(errorText(e));
          }
        }
      } else {
        try {
          const risk = await auth.loginByCode(number, smsCode);
          await _showRiskAndFinish(auth, risk);
        } catch (e) {
          _toast(errorText(e));
        }
      }
    });
  };

  const _loginWechat = async () => {
    if (!agreed) {
      setMessage(AGREE_FIRST);
      return;
    }
    if (!(await consentIsCurrent())) {
      _toast("请先确认当前版本的隐私政策");
      return;
    }
    if (!mounted()) return;
    await signIn.run(async () => {
      setMessage(null);
      try {
        const risk = await auth.loginWithWechat();
        await _showRiskAndFinish(auth, risk);
      } catch (e) {
        if (mounted()) {
          setMessage(errorText(e));
          setSuccessMessage(null);
        }
      }
    });
  };

  const toPhoneCard = () => {
    setPhoneForm(true);
    setResetMode(false);
    setMessage(null);
  };

  const toQuickEntry = () => {
    setPhoneForm(false);
    setResetMode(false);
    setMessage(null);
  };

  const flipLoginMode = () => {
    setCodeMode((v) => !v);
    setMessage(null);
  };

  const messageLine =
    message !== null ? (
      <p
        className={`${s.message} ${message === successMessage ? s.success : s.error}`}
        role={message === successMessage ? "status" : "alert"}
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
          onChange={(e) => _toggleAgree(e.target.checked === true)}
        />
        {agreed && <Icon name="check" size={12} color={themeColor.onPrimary} />}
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
        onChange={setCode}
      />
      <SmsCodeButton
        seconds={countdown.seconds}
        sending={codeRequest.busy}
        onClick={() => void _sendCode()}
      />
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
      onChange={setPhone}
    />
  );

  const eye = (
    <button
      type="button"
      className={s.eye}
      aria-label={showPassword ? "隐藏密码" : "显示密码"}
      onClick={() => setShowPassword((v) => !v)}
    >
      <Icon name={showPassword ? "visibility_off" : "visibility"} size={18} />
    </button>
  );

  const passwordInput = (
    <TextField
      id="login-password"
      placeholder={resetMode ? "8-64 位，含字母、数字、特殊符号" : "请输入登录密码"}
      type={showPassword ? "text" : "password"}
      autoComplete={resetMode ? "new-password" : "current-password"}
      value={password}
      onChange={setPassword}
      trailing={eye}
    />
  );

  let card: ReactNode;
  if (!phoneForm && !resetMode) {
    card = (
      <section className={`${s.card} ${s.quick}`}>
        <BrandLogo size={68} />
        <h1 className={s.productName}>{APP_TITLE}</h1>
        <button type="button" className={s.wechat} disabled={busy} onClick={() => void _loginWechat()}>
          {busy ? (
            <>
              <SmallSpinner />
              <span>等待微信授权…</span>
            </>
          ) : (
            <>
              <Icon name="wechat" size={21} />
              <span>微信登录</span>
            </>
          )}
        </button>
        <button type="button" className={s.outlined} disabled={busy} onClick={toPhoneCard}>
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
        <button type="button" className={s.back} disabled={busy} onClick={toQuickEntry}>
          <Icon name="arrow_back" size={15} />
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
                onChange={setConfirm}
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
              <button type="button" className={s.textLink} onClick={() => _enterReset(false)}>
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
          onClick={() => void _submit()}
        >
          {busy ? <SmallSpinner /> : submitLabel}
        </button>
        {resetMode ? (
          <button type="button" className={s.switchMode} onClick={_exitReset}>
            返回登录
          </button>
        ) : (
          <button type="button" className={s.switchMode} onClick={flipLoginMode}>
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
