import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { config } from "../config";
import { isJsonObject, type JsonObject, textForm } from "../models/json";
import { ValueNotifier } from "../ui/notifier";
import {
  ApiException,
  AppRequestException,
  type FailureKind,
  NeedPasswordSetupException,
  requestErrorText,
} from "./api_errors";
import { TokenStorage } from "./token_storage";

/** Values kept with a request for the error step; never sent. */
interface RequestTags {
  sessionToken?: string | undefined;
  sessionScope?: string | undefined;
  authRetried?: boolean;
  /** Builds the multipart body anew, so a replay never resends a consumed form. */
  formFactory?: () => FormData;
}

declare module "axios" {
  interface AxiosRequestConfig {
    tags?: RequestTags;
  }
}

/** A file to upload: its name and its bytes. */
export interface UploadSource {
  name: string;
  blob: Blob;
}

const AUTH_PATHS = [
  "/auth/login",
  "/auth/sms-login",
  "/auth/wechat-mobile",
  "/auth/register",
  "/auth/sms-code",
  "/auth/forgot-password",
  "/refresh-token",
];

const DEFAULT_PORTS: Record<string, string> = { "http:": "80", "https:": "443" };

function effectivePort(url: URL): string {
  return url.port !== "" ? url.port : (DEFAULT_PORTS[url.protocol] ?? "");
}

function requestUrl(cfg: { url?: string | undefined; baseURL?: string | undefined }): URL | null {
  try {
    return new URL(cfg.url ?? "", cfg.baseURL);
  } catch {
    return null;
  }
}

function failureKind(error: AxiosError): FailureKind {
  const code = error.code ?? "";
  if (code === "ECONNABORTED" || code === "ETIMEDOUT") return "receiveTimeout";
  if (code === AxiosError.ERR_CANCELED) return "cancel";
  if (error.response) return "badResponse";
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) return "badCertificate";
  if (
    ["ERR_NETWORK", "ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "ECONNRESET", "EHOSTUNREACH"].includes(code)
  ) {
    return "connectionError";
  }
  return "unknown";
}

/**
 * A failure of the client's own steps around a request (a token or user-cache read, a body that
 * cannot be encoded): the general text, like any failed request, never the platform's message.
 */
function stepFailure(
  cfg: { method?: string | undefined; url?: string | undefined; baseURL?: string | undefined } | undefined,
  error: unknown,
): AppRequestException {
  console.debug(`[ApiClient] 请求步骤失败: ${error instanceof Error ? error.name : typeof error}`);
  const url = cfg ? requestUrl(cfg) : null;
  return new AppRequestException(
    { kind: "unknown" },
    { method: (cfg?.method ?? "get").toUpperCase(), url: url ? url.pathname : (cfg?.url ?? "") },
    requestErrorText({ kind: "unknown" }),
  );
}

/** A transfer (an upload, a package download) that moves nothing for this long is given up. */
export const IDLE_LIMIT_MS = 30_000;

/**
 * The idle limit of a long transfer: its signal aborts once `limitMs` pass without a `touch()`
 * (wired to the request's progress callbacks), however long the whole transfer takes.
 */
export function idleWatch(limitMs: number = IDLE_LIMIT_MS): {
  readonly signal: AbortSignal;
  readonly expired: boolean;
  touch(): void;
  stop(): void;
} {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, limitMs);
  };
  touch();
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    touch,
    stop: () => clearTimeout(timer),
  };
}

/** The response envelope: {"code", "msg", "data"}. */
export function unwrapEnvelope(body: unknown): JsonObject {
  if (!isJsonObject(body)) return {};
  const code = body.code;
  if (code === undefined || code === null) return { ...body };
  if (code === 0 || code === 200) {
    const data = body.data;
    if (isJsonObject(data)) return data;
    if (Array.isArray(data)) return { list: data };
    return {};
  }
  const msg = body.msg;
  const text = msg === undefined || msg === null || textForm(msg).trim() === "" ? "请求失败" : textForm(msg);
  if (code === 1001) throw new NeedPasswordSetupException(text);
  throw new ApiException(text);
}

export class ApiClient {
  readonly client: AxiosInstance;
  /** Grows by one each time a 401 ends the session. */
  readonly sessionExpired = new ValueNotifier(0);
  private _refreshing: Promise<boolean> | null = null;
  private readonly base: URL;

  constructor(baseUrl: string = config.apiHost) {
    this.base = new URL(baseUrl);
    this.client = axios.create({
      baseURL: this.base.origin,
      headers: { "Content-Type": "application/json" },
      responseType: "json",
      timeout: 30_000,
      // Bearer tokens, no cookies: no XSRF cookie read (an asynchronous cookie-store hop) before a request.
      withXSRFToken: false,
    });
    this.client.interceptors.request.use((cfg) => this._onRequest(cfg));
    this.client.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  /** Scheme, host and port equal to the API host's (default ports included). */
  isApiOrigin(url: URL): boolean {
    return (
      url.protocol === this.base.protocol &&
      url.hostname === this.base.hostname &&
      effectivePort(url) === effectivePort(this.base)
    );
  }

  static isAuthRequest(path: string): boolean {
    return AUTH_PATHS.some((p) => path.includes(p));
  }

  async getJson(path: string, options: { query?: Record<string, unknown> } = {}): Promise<JsonObject> {
    const res = await this.client.get(path, { params: options.query });
    return unwrapEnvelope(res.data);
  }

  async postJson(
    path: string,
    options: { data?: unknown; query?: Record<string, unknown>; timeoutMs?: number } = {},
  ): Promise<JsonObject> {
    const res = await this.client.post(path, options.data, {
      params: options.query,
      ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
    });
    return unwrapEnvelope(res.data);
  }

  async putJson(path: string, options: { data?: unknown } = {}): Promise<JsonObject> {
    const res = await this.client.put(path, options.data);
    return unwrapEnvelope(res.data);
  }

  async deleteJson(path: string): Promise<JsonObject> {
    const res = await this.client.delete(path);
    return unwrapEnvelope(res.data);
  }

  /**
   * POSTs a multipart form and answers the raw reply (not unwrapped). `buildForm` builds the form
   * anew for a replay. A slow link may take minutes for a photo: there is no whole-request limit,
   * only `IDLE_LIMIT_MS` without upload or download progress ends it, with the send-timeout text.
   */
  async postForm(path: string, buildForm: () => FormData): Promise<AxiosResponse<unknown>> {
    const idle = idleWatch();
    try {
      return await this.client.post(path, buildForm(), {
        headers: { "Content-Type": "multipart/form-data" },
        tags: { formFactory: buildForm },
        timeout: 0,
        signal: idle.signal,
        onUploadProgress: () => idle.touch(),
        onDownloadProgress: () => idle.touch(),
      });
    } catch (e) {
      if (idle.expired && e instanceof AppRequestException) {
        throw new AppRequestException(
          { kind: "sendTimeout" },
          e.request,
          requestErrorText({ kind: "sendTimeout" }),
        );
      }
      throw e;
    } finally {
      idle.stop();
    }
  }

  /** Uploads one file as "file" of a multipart form; the reply's "url", "fileUrl" or "path". */
  async uploadFile(
    path: string,
    file: UploadSource,
    options: { fields?: Record<string, string> } = {},
  ): Promise<string> {
    const buildForm = () => {
      const form = new FormData();
      form.append("file", file.blob, file.name);
      for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v);
      return form;
    };
    const started = Date.now();
    const size = file.blob.size ?? 0;
    try {
      const res = await this.postForm(path, buildForm);
      const data = unwrapEnvelope(res.data);
      console.debug(`[Upload] 完成 endpoint=${path} size=${size}B 耗时=${Date.now() - started}ms`);
      for (const key of ["url", "fileUrl", "path"]) {
        const v = data[key];
        if (v !== undefined && v !== null) return typeof v === "string" ? v : String(v);
      }
      return "";
    } catch (e) {
      console.debug(`[Upload] 未完成 endpoint=${path} size=${size}B 耗时=${Date.now() - started}ms`);
      throw e;
    }
  }

  /** POSTs a JSON body and answers the raw event stream (not unwrapped, no receive timeout). */
  postStream(
    path: string,
    signal: AbortSignal,
    body: unknown,
  ): Promise<AxiosResponse<ReadableStream<Uint8Array>>> {
    return this.client.post(path, body, {
      adapter: "fetch",
      responseType: "stream",
      headers: { Accept: "text/event-stream" },
      timeout: 0,
      signal,
    });
  }

  private async _userScope(): Promise<string | undefined> {
    try {
      const text = await TokenStorage.getUserJson();
      if (text === null) return undefined;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const id = json.id;
      return id === undefined || id === null ? undefined : String(id);
    } catch {
      return undefined;
    }
  }

  private async _onRequest(cfg: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      return await this._prepare(cfg);
    } catch (e) {
      throw stepFailure(cfg, e);
    }
  }

  private async _prepare(cfg: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const url = requestUrl(cfg);
    if (url !== null && this.isApiOrigin(url)) {
      const token = await TokenStorage.getAccessToken();
      if (token) cfg.headers.set("Authorization", `Bearer ${token}`);
      else cfg.headers.delete("Authorization");
      cfg.tags = { ...cfg.tags, sessionToken: token ?? undefined, sessionScope: await this._userScope() };
    } else {
      cfg.headers.delete("Authorization");
      const { formFactory, authRetried } = cfg.tags ?? {};
      cfg.tags = { ...(formFactory ? { formFactory } : {}), ...(authRetried ? { authRetried } : {}) };
    }
    return cfg;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (error instanceof AppRequestException) throw error;
    if (!(error instanceof AxiosError) || !error.config) throw stepFailure(undefined, error);
    const cfg = error.config;
    try {
      return await this._convert(error, cfg);
    } catch (e) {
      throw e instanceof AppRequestException ? e : stepFailure(cfg, e);
    }
  }

  private async _convert(error: AxiosError, cfg: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const url = requestUrl(cfg);
    const eligible = url !== null && this.isApiOrigin(url) && !ApiClient.isAuthRequest(url.pathname);

    if (error.response?.status === 401 && eligible) {
      const tags = cfg.tags ?? {};
      const sent = tags.sessionToken;
      const current = await TokenStorage.getAccessToken();
      if (sent !== undefined && sent === current && tags.authRetried !== true) {
        const scope = tags.sessionScope;
        const refreshed = await this._refreshTokenOnce();
        if (refreshed && (await this._userScope()) === scope) {
          const replay = {
            ...cfg,
            tags: { ...tags, authRetried: true },
            ...(tags.formFactory ? { data: tags.formFactory() } : {}),
          };
          return this.client.request(replay);
        }
      }
      await this._expireIfCurrent(sent);
    }

    const failure = { kind: failureKind(error), response: error.response };
    const text = requestErrorText({
      kind: failure.kind,
      response: failure.response
        ? { status: failure.response.status, data: failure.response.data }
        : undefined,
    });
    throw new AppRequestException(
      {
        kind: failure.kind,
        response: failure.response
          ? { status: failure.response.status, data: failure.response.data }
          : undefined,
      },
      { method: (cfg.method ?? "get").toUpperCase(), url: url ? url.pathname : (cfg.url ?? "") },
      text,
    );
  }

  private async _refreshTokenOnce(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const run = this._doRefreshToken();
    this._refreshing = run;
    try {
      return await run;
    } finally {
      this._refreshing = null;
    }
  }

  private async _doRefreshToken(): Promise<boolean> {
    try {
      const refresh = await TokenStorage.getRefreshToken();
      if (!refresh) return false;
      const res = await this.client.post("/api/app/auth/refresh-token", { refresh_token: refresh });
      const body: unknown = res.data;
      const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : {};
      const access = data.accessToken == null ? "" : String(data.accessToken);
      const newRefresh = data.refreshToken == null ? undefined : String(data.refreshToken);
      if (access === "") return false;
      if ((await TokenStorage.getRefreshToken()) !== refresh) return false;
      await TokenStorage.saveTokens(access, newRefresh ?? refresh);
      return true;
    } catch {
      return false;
    }
  }

  private async _expireIfCurrent(sent: string | undefined): Promise<void> {
    if (sent === undefined) return;
    if (sent !== (await TokenStorage.getAccessToken())) return;
    await TokenStorage.clear();
    this.sessionExpired.value = this.sessionExpired.value + 1;
  }
}

let instance: ApiClient | null = null;

/** The one HTTP client of the app. */
export function api(): ApiClient {
  instance ??= new ApiClient();
  return instance;
}

/** Replaces the process-wide client (tests point it at an in-process service). */
export function setApiClient(client: ApiClient): void {
  instance = client;
}
