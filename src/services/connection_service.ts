import { type JsonObject, textForm } from "../models/json";
import { parseDecimal } from "../util/num";
import { type ApiClient, api } from "./api_client";
import { AppRequestException } from "./api_errors";
import { LegalConsent } from "./legal_consent";
import { TokenStorage } from "./token_storage";

export const CONNECTION_TEXTS = {
  noConsent: "请先阅读并确认当前隐私说明，再进行在线检测",
  unreachable: "暂时无法连接，请检查网络后重试",
  signedOut: "服务已连通，登录后可读取账号业务数据",
  authenticated: "账号验证通过，可使用已授权业务",
  unverified: "账号验证未完成，请重新登录",
  expired: "登录已失效，请重新登录",
  profileUnavailable: "服务已连通，账号资料暂时无法获取",
} as const;

const DEFAULT_PORTS: Record<string, number> = { "https:": 443, "http:": 80 };

/** The outcome of one online check. */
export class ConnectionReport {
  constructor(
    readonly baseUrl: string,
    readonly versionName: string,
    readonly message: string,
    readonly reachable: boolean,
    readonly authenticated: boolean,
  ) {}

  /** The port of the base URL; the scheme's default when it names none, 0 when it cannot be read. */
  get port(): number {
    try {
      const url = new URL(this.baseUrl);
      if (url.port !== "") return Number(url.port);
      return DEFAULT_PORTS[url.protocol] ?? 0;
    } catch {
      return 0;
    }
  }
}

/** The version reply's name when it shows a live service: a code above 0 and a non-empty name. */
function liveVersionName(reply: JsonObject): string | null {
  const code = reply.versionCode === undefined ? 0 : (parseDecimal(textForm(reply.versionCode)) ?? 0);
  const name = textForm(reply.versionName);
  return code > 0 && name !== "" ? name : null;
}

async function storedToken(): Promise<string> {
  try {
    return (await TokenStorage.getAccessToken()) ?? "";
  } catch {
    return "";
  }
}

/** Whether the service answers, which version it reports, and whether the stored session is accepted. */
export class ConnectionService {
  constructor(private readonly client: ApiClient = api()) {}

  /** Never fails: every outcome is a report. */
  async check(): Promise<ConnectionReport> {
    const baseUrl = this.client.client.baseUrl;
    const report = (versionName: string, message: string, reachable: boolean, authenticated: boolean) =>
      new ConnectionReport(baseUrl, versionName, message, reachable, authenticated);

    let consent = false;
    try {
      consent = await LegalConsent.isCurrent();
    } catch {
      consent = false;
    }
    if (!consent) return report("", CONNECTION_TEXTS.noConsent, false, false);

    let versionName: string | null = null;
    try {
      versionName = liveVersionName(await this.client.getJson("/api/app/version"));
    } catch {
      versionName = null;
    }
    if (versionName === null) return report("", CONNECTION_TEXTS.unreachable, false, false);

    if ((await storedToken()) === "") return report(versionName, CONNECTION_TEXTS.signedOut, true, false);

    try {
      const profile = await this.client.getJson("/api/app/auth/profile");
      const id = profile.id;
      return typeof id === "number" && id > 0
        ? report(versionName, CONNECTION_TEXTS.authenticated, true, true)
        : report(versionName, CONNECTION_TEXTS.unverified, true, false);
    } catch (error) {
      return error instanceof AppRequestException && error.response?.status === 401
        ? report("", CONNECTION_TEXTS.expired, true, false)
        : report("", CONNECTION_TEXTS.profileUnavailable, true, false);
    }
  }
}
