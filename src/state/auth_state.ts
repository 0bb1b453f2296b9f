import { AppUser } from "../models/app_user";
import { isJsonObject, type JsonObject } from "../models/json";
import { type ApiClient, api } from "../services/api_client";
import { ApiException } from "../services/api_errors";
import { LegalConsent } from "../services/legal_consent";
import { PushService } from "../services/push_service";
import { TokenStorage } from "../services/token_storage";
import { Notifier } from "../ui/notifier";

const CANCELLED = "本次登录已取消，请重新登录";

/** What sign-in needs of WeChat: an authorisation code. */
export interface WechatAuthorizer {
  authorize(): Promise<string>;
}

/** The WeChat service, loaded with the first WeChat sign-in rather than at start-up. */
const lazyWechat: WechatAuthorizer = {
  authorize: () =>
    import("../services/wechat_login_service").then((m) => m.WechatLoginService.instance.authorize()),
};

export type SmsPurpose = "login" | "reset" | "change" | "cancel";

export interface ProfileChange {
  /** A year to store, null to clear the stored one; absent keeps it. */
  birthYear?: number | null | undefined;
  gender: string;
  realName: string;
  region: string;
}

function logBackground(what: string, e: unknown): void {
  console.debug(`[AuthState] ${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** The observable session: who is signed in, and whether the stored session has been restored. */
export class AuthState extends Notifier {
  generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private _user: AppUser | null = null;
  private _ready = false;
  private readonly removeExpiryListener: () => void;

  constructor(
    private readonly client: ApiClient = api(),
    private readonly push: PushService = PushService.instance,
    private readonly wechat: WechatAuthorizer = lazyWechat,
  ) {
    super();
    this.removeExpiryListener = client.sessionExpired.addListener(() => this._sessionExpired());
  }

  /** The HTTP client's session-expiry counter that this session listens to. */
  get sessionExpired(): ApiClient["sessionExpired"] {
    return this.client.sessionExpired;
  }

  get user(): AppUser | null {
    return this._user;
  }

  get ready(): boolean {
    return this._ready;
  }

  override dispose(): void {
    this.generation += 1;
    this.removeExpiryListener();
    super.dispose();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Runs session writes one after another, in call order; a failure fails only its own caller. */
  private _serial<T>(action: () => Promise<T>): Promise<T> {
    const next = this.queue.then(action, action);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async _storeTokens(access: string, refresh: string, g: number): Promise<void> {
    await this._serial(async () => {
      if (this.generation !== g) throw new ApiException(CANCELLED);
      await TokenStorage.saveTokens(access, refresh);
    });
    if (this.generation !== g) throw new ApiException(CANCELLED);
  }

  private async _saveSession(userJson: JsonObject, g: number, notify = true): Promise<void> {
    await this._serial(async () => {
      if (this.generation !== g) return;
      const user = AppUser.fromJson(userJson);
      await TokenStorage.saveUser(JSON.stringify(user.toJson()));
      if (this.generation !== g) return;
      this._user = user;
      if (notify) this.notify();
    });
  }

  private async _refreshProfileSafe(notify = true): Promise<void> {
    const g = this.generation;
    const id = this._user?.id;
    try {
      const reply = await this.client.getJson("/api/app/auth/profile");
      if (
        this.generation === g &&
        id !== undefined &&
        this._user?.id === id &&
        reply.id === id &&
        Object.keys(reply).length > 0
      ) {
        await this._saveSession(reply, g, notify);
      }
    } catch (e) {
      logBackground("刷新资料失败", e);
    }
  }

  /** Restores the stored session. */
  async bootstrap(): Promise<void> {
    const g = this.generation;
    let token: string | null = null;
    let userJson: string | null = null;
    try {
      token = await TokenStorage.getAccessToken();
      userJson = await TokenStorage.getUserJson();
    } catch (e) {
      logBackground("读取本地会话失败", e);
    }
    if (this.generation !== g) return;
    if (token && userJson !== null) {
      try {
        const json: unknown = JSON.parse(userJson);
        if (isJsonObject(json)) this._user = AppUser.fromJson(json);
      } catch {
        this._user = null;
      }
      if (this._user) {
        await this._refreshProfileSafe(true);
        if (this._user)
          void this.push.bindLoggedInUser().catch((e: unknown) => logBackground("推送绑定失败", e));
      }
    }
    if (this.generation === g) {
      this._ready = true;
      this.notify();
    }
  }

  private static loginRisk(reply: JsonObject): string {
    const risk = reply.loginRisk;
    if (!isJsonObject(risk)) return "";
    const message = risk.message;
    return typeof message === "string" ? message : message == null ? "" : String(message);
  }

  /** Checks a login reply whole, then stores tokens and user without making the user visible. */
  private async _completeLogin(
    reply: JsonObject,
    g: number,
    texts: { shape: string; token: string },
  ): Promise<string> {
    const user = reply.user;
    const tokens = reply.tokens;
    if (!isJsonObject(user) || !isJsonObject(tokens)) throw new ApiException(texts.shape);
    try {
      AppUser.fromJson(user);
    } catch {
      throw new ApiException(texts.shape);
    }
    const access = tokens.accessToken == null ? "" : String(tokens.accessToken);
    const refresh = tokens.refreshToken == null ? "" : String(tokens.refreshToken);
    if (access === "") throw new ApiException(texts.token);
    await this._storeTokens(access, refresh, g);
    await this._saveSession(user, g, false);
    await this._refreshProfileSafe(false);
    return AuthState.loginRisk(reply);
  }

  private static readonly PASSWORD_TEXTS = { shape: "登录返回数据异常", token: "登录返回数据异常" };

  /** Password login; answers the risk message or "". */
  async login(phone: string, password: string): Promise<string> {
    const g = ++this.generation;
    const reply = await this.client.postJson("/api/app/auth/login", { data: { phone, password } });
    return this._completeLogin(reply, g, AuthState.PASSWORD_TEXTS);
  }

  /** SMS-code login (the service may create the account). */
  async loginByCode(phone: string, code: string): Promise<string> {
    const g = ++this.generation;
    const reply = await this.client.postJson("/api/app/auth/sms-login", { data: { phone, code } });
    return this._completeLogin(reply, g, AuthState.PASSWORD_TEXTS);
  }

  async loginWithWechat(): Promise<string> {
    const g = ++this.generation;
    const code = await this.wechat.authorize();
    const reply = await this.client.postJson("/api/app/auth/wechat-mobile/login", { data: { code } });
    if (!(await LegalConsent.isCurrent())) throw new ApiException("隐私同意已撤回，请重新登录");
    return this._completeLogin(reply, g, {
      shape: "微信登录返回异常，请使用手机号登录",
      token: "微信登录未返回有效会话",
    });
  }

  /** Makes the freshly signed-in user visible; the login page calls it after the risk message. */
  finishLogin(): void {
    void this.push.bindLoggedInUser().catch((e: unknown) => logBackground("推送绑定失败", e));
    this.notify();
  }

  private async _clearSession(g: number): Promise<void> {
    await this._serial(async () => {
      if (this.generation !== g) return;
      await TokenStorage.clear();
      this._user = null;
      this._ready = true;
      this.notify();
    });
  }

  /** Signs out; never fails because of the service. */
  async logout(): Promise<void> {
    const g = ++this.generation;
    try {
      await this.client.postJson("/api/app/auth/logout");
    } catch (e) {
      logBackground("退出登录请求失败", e);
    }
    try {
      await this.push.unbind();
    } catch (e) {
      logBackground("解绑推送失败", e);
    }
    await this._clearSession(g);
  }

  async deleteAccount(code: string, wechatCode?: string): Promise<void> {
    const data: Record<string, string> = {};
    if (code !== "") data.code = code;
    if (wechatCode !== undefined) data.wechat_code = wechatCode;
    await this.client.postJson("/api/app/auth/delete-account", { data });
    const g = ++this.generation;
    try {
      await this.push.unbind();
    } catch (e) {
      logBackground("解绑推送失败", e);
    }
    await this._clearSession(g);
  }

  async sendSmsCode(phone: string, purpose: SmsPurpose): Promise<void> {
    await this.client.postJson("/api/app/auth/sms-code", { query: { phone, purpose } });
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    await this.client.postJson("/api/app/auth/forgot-password", {
      data: { phone, code, new_password: newPassword },
    });
  }

  async changePassword(phone: string, oldPassword: string, code: string, newPassword: string): Promise<void> {
    await this.client.postJson("/api/app/auth/change-password", {
      data: { phone, old_password: oldPassword, code, new_password: newPassword },
    });
  }

  async updateProfile(change: ProfileChange): Promise<void> {
    const g = this.generation;
    const data: Record<string, unknown> = {
      real_name: change.realName,
      gender: change.gender,
      ...(change.birthYear !== undefined ? { birth_year: change.birthYear } : {}),
      region: change.region,
    };
    const reply = await this.client.putJson("/api/app/auth/profile", { data });
    if (Object.keys(reply).length > 0) await this._saveSession(reply, g, true);
  }

  private _sessionExpired(): void {
    this.generation += 1;
    this._user = null;
    this._ready = true;
    void this.push.setPushEnabled(false).catch(() => undefined);
    this.notify();
  }
}
