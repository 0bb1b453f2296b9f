/*
 * Obtains a WeChat authorisation code in three steps: current consent, a matching configuration
 * from the service, then the host's answer within a time limit. `authorize` runs them in that
 * order and stops at the first failure, so the host is not asked while an earlier step refuses.
 * Timeouts and host errors arrive as separate error classes, which it maps to user texts.
 */
import { config } from "../config";
import { isJsonObject, textForm } from "../models/json";
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  WECHAT_CHANNEL,
} from "../platform/channel";
import { type ApiClient, api } from "./api_client";
import { ApiException } from "./api_errors";
import { LegalConsent } from "./legal_consent";

export const WECHAT_CONFIG_PATH = "/api/app/auth/wechat-mobile/config";
export const WECHAT_PROTOCOL = "native_app_oauth2";
/** Longest wait for the host's authorisation. */
export const WECHAT_AUTHORIZE_LIMIT_MS = 120_000;

export const WECHAT_TEXTS = {
  noConsent: "请先阅读并确认当前隐私政策",
  notEnabled: "微信登录暂未开通，请先使用手机号登录",
  incomplete: "微信授权未完成，请重试",
  timedOut: "微信授权超时，请重新登录",
  unsupported: "当前版本暂不支持微信授权，请使用手机号登录",
} as const;

export interface WechatLoginDeps {
  client?: () => ApiClient;
  channel?: MethodChannel;
  appId?: string;
}

/**
 * Lets `authorize` tell its own time limit from a rejection by the host; it is converted there and
 * does not reach callers.
 */
class AuthorizeTimeout extends Error {}

/** WeChat authorisation through the host's WeChat SDK, once the service has it enabled for this app. */
export class WechatLoginService {
  static readonly instance = new WechatLoginService();

  /**
   * Kept as a function and called per authorisation, so the shared instance, built when the class
   * loads, does not fix a client that early.
   */
  private readonly _client: () => ApiClient;
  private readonly _channel: MethodChannel;
  private readonly _appId: string;

  constructor(deps: WechatLoginDeps = {}) {
    this._client = deps.client ?? api;
    this._channel = deps.channel ?? new MethodChannel(WECHAT_CHANNEL);
    this._appId = deps.appId ?? config.wechatAppId;
  }

  /** The non-empty authorisation code, or an `ApiException` with its user text. */
  async authorize(): Promise<string> {
    if (!(await LegalConsent.isCurrent())) throw new ApiException(WECHAT_TEXTS.noConsent);

    let reply: Record<string, unknown>;
    try {
      reply = await this._client().getJson(WECHAT_CONFIG_PATH);
    } catch {
      throw new ApiException(WECHAT_TEXTS.notEnabled);
    }
    // Strict comparison: `enabled: "true"` as text is refused like a missing field.
    if (reply.enabled !== true || reply.appId !== this._appId || reply.protocol !== WECHAT_PROTOCOL) {
      throw new ApiException(WECHAT_TEXTS.notEnabled);
    }

    try {
      const result = await this._authorizeWithin(WECHAT_AUTHORIZE_LIMIT_MS);
      // An answer that is no JSON object, such as null, becomes "" and ends like an empty code.
      const code = isJsonObject(result) ? textForm(result.code) : "";
      if (code === "") throw new ApiException(WECHAT_TEXTS.incomplete);
      return code;
    } catch (error) {
      if (error instanceof AuthorizeTimeout) {
        // Not awaited, and its failure is dropped, so the user gets the timeout text whatever the
        // host does with the cancel.
        this._channel.invokeMethod("cancel").catch(() => undefined);
        throw new ApiException(WECHAT_TEXTS.timedOut);
      }
      if (error instanceof MissingPluginException) throw new ApiException(WECHAT_TEXTS.unsupported);
      if (error instanceof PlatformException) {
        // Trimming only tests for a blank message; the host's text is passed on unchanged.
        throw new ApiException(error.message.trim() !== "" ? error.message : WECHAT_TEXTS.incomplete);
      }
      throw error;
    }
  }

  private _authorizeWithin(limitMs: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // The first to settle wins: a host answer after the limit changes nothing, as a promise
      // settles once.
      const timer = setTimeout(() => reject(new AuthorizeTimeout()), limitMs);
      this._channel.invokeMethod("authorize", { appId: this._appId }).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
