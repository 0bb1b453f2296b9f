import { errorText, NeedPasswordSetupException } from "../../services/api_errors";
import { LegalConsent } from "../../services/legal_consent";
import type { AuthState } from "../../state/auth_state";
import { Notifier } from "../../ui/notifier";
import { weakPasswordReason } from "./password_rules";

const PHONE = /^1[3-9]\d{9}$/;

/** Seconds until another code may be requested after one was sent. */
const RESEND_SECONDS = 60;

const AGREE_FIRST = "请先阅读并勾选用户服务协议与隐私政策";

/** What sign-in needs of the session. */
export type LoginAuth = Pick<
  AuthState,
  "login" | "loginByCode" | "loginWithWechat" | "resetPassword" | "sendSmsCode" | "finishLogin"
>;

export interface LoginDeps {
  auth: LoginAuth;
  /** Shows the login-risk notice; resolves once it is closed. */
  showRisk: (risk: string) => Promise<void>;
  /** Whether the stored privacy consent is current; the stored consent unless given. */
  consentIsCurrent?: () => Promise<boolean>;
}

/** Whether the stored privacy consent is current; a store that cannot be read counts as not current. */
async function storedConsentIsCurrent(): Promise<boolean> {
  try {
    return await LegalConsent.isCurrent();
  } catch {
    return false;
  }
}

/**
 * The sign-in screen's state and steps: which card and mode shows, the four inputs, the message line,
 * the requests (WeChat, SMS code, password, reset) and the 60-second resend countdown. `busy` keeps
 * sign-ins and resets to one at a time, `sendingCode` code requests. After `dispose` (the page is
 * gone) nothing changes any more and the countdown stops; a login that lands then is finished at once.
 */
export class LoginModel extends Notifier {
  /** The phone card shows instead of the quick-entry card. */
  phoneForm: boolean;
  /** Phone card: SMS-code login (true) or password login (false). */
  codeMode = true;
  /** Phone card: reset or set a password. */
  resetMode = false;
  /** Reset mode was entered because the account has no password yet. */
  needSetup = false;
  agreed = false;
  /** A login or reset request is in flight. */
  busy = false;
  /** An SMS-code request is in flight. */
  sendingCode = false;
  /** The two password fields show their text. */
  showPassword = false;
  /** Seconds until another code may be requested. */
  countdown = 0;
  message: string | null = null;
  /** The last message set as a success: the line is green while it is the message. */
  successMessage: string | null = null;
  phone = "";
  code = "";
  password = "";
  confirm = "";

  private readonly auth: LoginAuth;
  private readonly showRisk: (risk: string) => Promise<void>;
  private readonly consentIsCurrent: () => Promise<boolean>;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: LoginDeps, options: { phoneForm?: boolean } = {}) {
    super();
    this.auth = deps.auth;
    this.showRisk = deps.showRisk;
    this.consentIsCurrent = deps.consentIsCurrent ?? storedConsentIsCurrent;
    this.phoneForm = options.phoneForm ?? false;
  }

  /** The phone card shows (the phone option, or reset mode). */
  get onPhoneCard(): boolean {
    return this.phoneForm || this.resetMode;
  }

  /** The message line shows a success (green) rather than a problem (red). */
  get messageIsSuccess(): boolean {
    return this.message !== null && this.message === this.successMessage;
  }

  setPhone(text: string): void {
    this.update(() => (this.phone = text));
  }

  setCode(text: string): void {
    this.update(() => (this.code = text));
  }

  setPassword(text: string): void {
    this.update(() => (this.password = text));
  }

  setConfirm(text: string): void {
    this.update(() => (this.confirm = text));
  }

  toggleShowPassword(): void {
    this.update(() => (this.showPassword = !this.showPassword));
  }

  /** Ticking the box also clears the message. */
  toggleAgree(value: boolean): void {
    this.update(() => {
      this.agreed = value;
      if (value) this.message = null;
    });
  }

  /** "使用手机号登录". */
  toPhoneCard(): void {
    this.update(() => {
      this.phoneForm = true;
      this.resetMode = false;
      this.message = null;
    });
  }

  /** "其他登录方式": back to the quick-entry card, leaving reset mode. */
  toQuickEntry(): void {
    this.update(() => {
      this.phoneForm = false;
      this.resetMode = false;
      this.message = null;
    });
  }

  /** "密码登录" / "验证码登录". */
  flipLoginMode(): void {
    this.update(() => {
      this.codeMode = !this.codeMode;
      this.message = null;
    });
  }

  /** Into the reset form; `setup` when the account has no password yet. Inputs and countdown stay. */
  enterReset(setup: boolean): void {
    this.update(() => {
      this.resetMode = true;
      this.needSetup = setup;
      this.message = null;
    });
  }

  /** "返回登录": back to the login mode that was chosen. */
  exitReset(): void {
    this.update(() => {
      this.resetMode = false;
      this.needSetup = false;
      this.message = null;
    });
  }

  /** "获取验证码": a login code, or a reset code in reset mode, then the countdown. */
  async sendCode(): Promise<void> {
    if ((!this.resetMode && !this.agreed) || !(await this.consentIsCurrent())) {
      this.update(() => (this.message = AGREE_FIRST));
      return;
    }
    const number = this.phone.trim();
    if (number.length !== 11 || !PHONE.test(number)) {
      this.toast("请输入正确的 11 位手机号");
      return;
    }
    if (this.isDisposed || this.sendingCode) return;
    this.update(() => (this.sendingCode = true));
    try {
      await this.auth.sendSmsCode(number, this.resetMode ? "reset" : "login");
      if (!this.isDisposed) {
        this.toast("验证码已发送", true);
        this.startCountdown();
      }
    } catch (e) {
      this.toast(`验证码发送失败：${errorText(e)}`);
    }
    this.update(() => (this.sendingCode = false));
  }

  /** The phone card's button: the checks in order, then a reset, a password login or a code login. */
  async submit(): Promise<void> {
    if (!this.resetMode && !this.agreed) {
      this.update(() => (this.message = "请先阅读并勾选用户协议与隐私协议"));
      return;
    }
    if (!(await this.consentIsCurrent())) {
      this.toast("请先确认当前版本的隐私政策");
      return;
    }
    if (this.isDisposed || this.busy) return;
    const number = this.phone.trim();
    if (!PHONE.test(number)) {
      this.toast("请输入正确的 11 位手机号");
      return;
    }
    const smsCode = this.code.trim();
    const problem = this.formProblem(smsCode);
    if (problem !== null) {
      this.toast(problem);
      return;
    }

    this.update(() => (this.busy = true));
    try {
      if (this.resetMode) await this.reset(number, smsCode);
      else if (!this.codeMode) await this.loginByPassword(number);
      else await this.loginByCode(number, smsCode);
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  /** "微信登录": authorisation in WeChat, then the service login. */
  async loginWechat(): Promise<void> {
    if (!this.agreed) {
      this.update(() => (this.message = AGREE_FIRST));
      return;
    }
    if (!(await this.consentIsCurrent())) {
      this.toast("请先确认当前版本的隐私政策");
      return;
    }
    if (this.isDisposed || this.busy) return;
    this.update(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const risk = await this.auth.loginWithWechat();
      await this.showRiskAndFinish(risk);
    } catch (e) {
      this.toast(errorText(e));
    }
    this.update(() => (this.busy = false));
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  /** The first problem of the mode's fields after the phone number, or null when it may submit. */
  private formProblem(smsCode: string): string | null {
    if (this.resetMode) {
      if (smsCode === "") return "请输入验证码";
      const weak = weakPasswordReason(this.password);
      if (weak !== null) return weak;
      return this.password === this.confirm ? null : "两次输入的密码不一致";
    }
    if (!this.codeMode) return this.password === "" ? "请输入登录密码" : null;
    return smsCode === "" ? "请输入验证码" : null;
  }

  private async reset(number: string, smsCode: string): Promise<void> {
    const setup = this.needSetup;
    try {
      await this.auth.resetPassword(number, smsCode, this.password);
      if (this.isDisposed) return;
      this.exitReset();
      this.toast(setup ? "密码设置成功，请使用新密码登录" : "密码重置成功，请使用新密码登录", true);
    } catch (e) {
      this.toast(errorText(e));
    }
  }

  private async loginByPassword(number: string): Promise<void> {
    try {
      const risk = await this.auth.login(number, this.password);
      await this.showRiskAndFinish(risk);
    } catch (e) {
      if (e instanceof NeedPasswordSetupException) {
        if (!this.isDisposed) this.enterReset(true);
      } else {
        this.toast(errorText(e));
      }
    }
  }

  private async loginByCode(number: string, smsCode: string): Promise<void> {
    try {
      const risk = await this.auth.loginByCode(number, smsCode);
      await this.showRiskAndFinish(risk);
    } catch (e) {
      this.toast(errorText(e));
    }
  }

  /** A login has succeeded: show its risk notice, if any, then let the session show the user. */
  private async showRiskAndFinish(risk: string): Promise<void> {
    if (this.isDisposed) {
      this.auth.finishLogin();
      return;
    }
    if (risk !== "") {
      try {
        await this.showRisk(risk);
      } catch {
        // No navigator to show it on: the login itself has succeeded.
      }
    }
    if (!this.isDisposed) this.auth.finishLogin();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdown = RESEND_SECONDS;
    this.notifyListeners();
    this.timer = setInterval(() => {
      if (this.isDisposed) {
        this.stopCountdown();
      } else if (this.countdown > 1) {
        this.update(() => this.countdown--);
      } else {
        this.stopCountdown();
        this.update(() => (this.countdown = 0));
      }
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Sets the message line if the page is still there; a success also becomes `successMessage`. */
  private toast(text: string, success = false): void {
    this.update(() => {
      this.message = text;
      this.successMessage = success ? text : null;
    });
  }

  /** Applies `change` and notifies, unless the model is disposed. */
  private update(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }
}
