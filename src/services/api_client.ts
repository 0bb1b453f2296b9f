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
import {
  fetchStream,
  HttpFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  platformTransport,
} from "./http_transport";
import { TokenStorage } from "./token_storage";

/** Values kept with a request for the error step; never sent. */
interface RequestTags {
  sessionToken?: string | undefined;
  sessionScope?: string | undefined;
  authRetried?: boolean;
}

/** One request through the client's steps. `url` is a path on the API host or an absolute address. */
export interface RequestOptions {
  method: HttpMethod;
  url: string;
  query?: Record<string, unknown> | undefined;
  /** Sent as JSON. */
  data?: unknown;
  /** Builds the multipart body; called anew for a replay, so a replay never resends a consumed form. */
  form?: (() => FormData) | undefined;
  /** The whole request's limit in ms (0: none); 30 s unless given. */
  timeoutMs?: number | undefined;
  signal?: AbortSignal | undefined;
  /** "stream": the reply's body as it arrives (no receive limit applies to reading it). */
  responseType?: "json" | "arraybuffer" | "stream" | undefined;
  headers?: Record<string, string> | undefined;
  onUploadProgress?: (() => void) | undefined;
  onDownloadProgress?: ((loaded: number, total: number) => void) | undefined;
}

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The HTTP client under `ApiClient`: every request through it, the client's own and those of screens
 * that read a reply's body themselves, runs the request step (the token on the API host only) and
 * the error step (one refresh and replay on a 401, the failure's text).
 */
export interface HttpClient {
  /** The API host's origin, which paths are resolved against. */
  readonly baseUrl: string;
  /** The wire; tests put one of their own here. */
  transport: HttpTransport;
  /** One request; any status outside 2xx is a failure (an `AppRequestException`). */
  request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>>;
}

/** A file to upload: its name and its bytes. */
export interface UploadSource {
  name: string;
  blob: Blob;
}

/**
 * Matched as substrings, so "/api/app/auth/login" hits "/auth/login". A 401 from these paths goes
 * straight to the caller, without a refresh and without ending the session.
 */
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

/** Query values as form text: absent ones left out, lists as "key[]", dates in ISO form. */
function queryText(query: Record<string, unknown>): string {
  const encode = (v: string) =>
    encodeURIComponent(v)
      .replace(/%3A/gi, ":")
      .replace(/%24/g, "$")
      .replace(/%2C/gi, ",")
      .replace(/%20/g, "+")
      .replace(/%5B/gi, "[")
      .replace(/%5D/gi, "]");
  const text = (v: unknown) =>
    v instanceof Date ? v.toISOString() : typeof v === "object" ? JSON.stringify(v) : String(v);
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const v of value)
        if (v !== undefined && v !== null) parts.push(`${encode(`${key}[]`)}=${encode(text(v))}`);
    } else {
      parts.push(`${encode(key)}=${encode(text(value))}`);
    }
  }
  return parts.join("&");
}

function requestUrl(url: string, base: string, query?: Record<string, unknown>): URL | null {
  try {
    const target = new URL(url, base);
    const extra = query ? queryText(query) : "";
    if (extra !== "") target.search = target.search === "" ? `?${extra}` : `${target.search}&${extra}`;
    return target;
  } catch {
    return null;
  }
}

function failureKind(error: HttpFailure): FailureKind {
  if (error.code === "timeout") return "receiveTimeout";
  if (error.code === "cancel") return "cancel";
  return "connectionError";
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * A failure of the client's own steps around a request (a token or user-cache read, a body that
 * cannot be encoded): the general text, like any failed request, never the platform's message.
 */
function stepFailure(where: { method: string; url: string }, error: unknown): AppRequestException {
  console.debug(`[ApiClient] 请求步骤失败: ${error instanceof Error ? error.name : typeof error}`);
  return new AppRequestException({ kind: "unknown" }, where, requestErrorText({ kind: "unknown" }));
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
    // Each touch replaces the pending timer: with a limit of 30 000 ms, a touch at 20 000 moves
    // the abort to 50 000.
    clearTimeout(timer);
    timer = setTimeout(() => {
      // Set before the abort, because abort listeners run synchronously and may already read
      // `expired`.
      expired = true;
      controller.abort();
    }, limitMs);
  };
  // Starts the clock at once, so a transfer that never reports any progress expires too.
  touch();
  return {
    signal: controller.signal,
    // A getter, since a plain property would keep the `false` it had when the object was built.
    get expired() {
      return expired;
    },
    touch,
    // Has to be called when the transfer ends; otherwise the timer still fires and marks a
    // finished transfer as expired.
    stop: () => clearTimeout(timer),
  };
}

/** The response envelope: {"code", "msg", "data"}. */
export function unwrapEnvelope(body: unknown): JsonObject {
  if (!isJsonObject(body)) return {};
  const code = body.code;
  if (code === undefined || code === null) return { ...body };
  // Strict comparison with numbers: a text code "0" counts as a failure.
  if (code === 0 || code === 200) {
    const data = body.data;
    if (isJsonObject(data)) return data;
    // The result is an object in every successful case, so [1, 2] becomes { list: [1, 2] }, while
    // text, a number or missing data becomes {}.
    if (Array.isArray(data)) return { list: data };
    return {};
  }
  const msg = body.msg;
  const text = msg === undefined || msg === null || textForm(msg).trim() === "" ? "请求失败" : textForm(msg);
  if (code === 1001) throw new NeedPasswordSetupException(text);
  throw new ApiException(text);
}

export class ApiClient {
  /** Grows by one each time a 401 ends the session. */
  readonly sessionExpired = new ValueNotifier(0);
  readonly client: HttpClient;
  private _refreshing: Promise<boolean> | null = null;
  private readonly base: URL;

  constructor(baseUrl: string = config.apiHost) {
    this.base = new URL(baseUrl);
    this.client = {
      baseUrl: this.base.origin,
      transport: platformTransport(),
      request: <T>(options: RequestOptions) => this._send(options, {}) as Promise<HttpResponse<T>>,
    };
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
    const res = await this.client.request({ method: "GET", url: path, query: options.query });
    return unwrapEnvelope(res.data);
  }

  async postJson(
    path: string,
    options: { data?: unknown; query?: Record<string, unknown>; timeoutMs?: number } = {},
  ): Promise<JsonObject> {
    const res = await this.client.request({
      method: "POST",
      url: path,
      data: options.data,
      query: options.query,
      timeoutMs: options.timeoutMs,
    });
    return unwrapEnvelope(res.data);
  }

  async putJson(path: string, options: { data?: unknown } = {}): Promise<JsonObject> {
    const res = await this.client.request({ method: "PUT", url: path, data: options.data });
    return unwrapEnvelope(res.data);
  }

  async deleteJson(path: string): Promise<JsonObject> {
    const res = await this.client.request({ method: "DELETE", url: path });
    return unwrapEnvelope(res.data);
  }

  /**
   * POSTs a multipart form and answers the raw reply (not unwrapped). `buildForm` builds the form
   * anew for a replay. A slow link may take minutes for a photo: there is no whole-request limit,
   * only `IDLE_LIMIT_MS` without upload or download progress ends it, with the send-timeout text.
   */
  async postForm(path: string, buildForm: () => FormData): Promise<HttpResponse<unknown>> {
    const idle = idleWatch();
    try {
      return await this.client.request({
        method: "POST",
        url: path,
        form: buildForm,
        timeoutMs: 0,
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
  ): Promise<HttpResponse<ReadableStream<Uint8Array> | null>> {
    return this.client.request({
      method: "POST",
      url: path,
      data: body,
      responseType: "stream",
      headers: { Accept: "text/event-stream" },
      timeoutMs: 0,
      signal,
    });
  }

  /**
   * Tells whose session is stored, by the `id` of the saved user. A missing or unreadable entry
   * gives undefined and does not fail the request.
   */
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

  private async _send(options: RequestOptions, given: RequestTags): Promise<HttpResponse> {
    const url = requestUrl(options.url, this.base.origin, options.query);
    const where = { method: options.method, url: url ? url.pathname : options.url };
    let request: HttpRequest;
    let tags: RequestTags;
    try {
      if (url === null) throw new TypeError("invalid address");
      ({ request, tags } = await this._prepare(options, url, given));
    } catch (e) {
      throw stepFailure(where, e);
    }
    let res: HttpResponse;
    try {
      res = await (options.responseType === "stream" ? fetchStream(request) : this.client.transport(request));
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw stepFailure(where, e);
      throw await this._failure(e, undefined, options, url, tags, where);
    }
    if (isSuccess(res.status)) return res;
    const replayed = await this._failure(null, res, options, url, tags, where);
    if (replayed instanceof AppRequestException) throw replayed;
    return replayed;
  }

  private async _prepare(
    options: RequestOptions,
    url: URL,
    given: RequestTags,
  ): Promise<{ request: HttpRequest; tags: RequestTags }> {
    const headers: Record<string, string> = {
      Accept: "application/json, text/plain, */*",
      ...options.headers,
    };
    let body: string | FormData | undefined;
    if (options.form) {
      body = options.form();
    } else if (options.data !== undefined) {
      body = JSON.stringify(options.data);
      headers["Content-Type"] = "application/json";
    }
    let tags: RequestTags = { ...(given.authRetried ? { authRetried: true } : {}) };
    if (this.isApiOrigin(url)) {
      const token = await TokenStorage.getAccessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      tags = { ...tags, sessionToken: token ?? undefined, sessionScope: await this._userScope() };
    }
    const request: HttpRequest = {
      method: options.method,
      url: url.href,
      headers,
      body,
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      signal: options.signal,
      responseType: options.responseType === "arraybuffer" ? "arraybuffer" : "json",
      onUploadProgress: options.onUploadProgress,
      onDownloadProgress: options.onDownloadProgress,
    };
    return { request, tags };
  }

  /** The failure of a request (no reply, or a reply outside 2xx); a replay's reply when it succeeds. */
  private async _failure(
    error: HttpFailure | null,
    response: HttpResponse | undefined | null,
    options: RequestOptions,
    url: URL,
    tags: RequestTags,
    where: { method: string; url: string },
  ): Promise<AppRequestException | HttpResponse> {
    try {
      return await this._convert(error, response ?? undefined, options, url, tags, where);
    } catch (e) {
      return e instanceof AppRequestException ? e : stepFailure(where, e);
    }
  }

  private async _convert(
    error: HttpFailure | null,
    response: HttpResponse | undefined,
    options: RequestOptions,
    url: URL,
    tags: RequestTags,
    where: { method: string; url: string },
  ): Promise<AppRequestException | HttpResponse> {
    const eligible = this.isApiOrigin(url) && !ApiClient.isAuthRequest(url.pathname);

    if (response?.status === 401 && eligible) {
      const sent = tags.sessionToken;
      const current = await TokenStorage.getAccessToken();
      if (sent !== undefined && sent === current && tags.authRetried !== true) {
        const scope = tags.sessionScope;
        const refreshed = await this._refreshTokenOnce();
        if (refreshed && (await this._userScope()) === scope) {
          return this._send(options, { ...tags, authRetried: true });
        }
      }
      await this._expireIfCurrent(sent);
    }

    const failure = {
      kind: error ? failureKind(error) : ("badResponse" as const),
      response: response ? { status: response.status, data: response.data } : undefined,
    };
    return new AppRequestException(failure, where, requestErrorText(failure));
  }

  private async _refreshTokenOnce(): Promise<boolean> {
    // No await stands between this check and the assignment below, so two callers cannot both
    // start a refresh.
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
      const res = await this.client.request({
        method: "POST",
        url: "/api/app/auth/refresh-token",
        data: { refresh_token: refresh },
      });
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
    // A late 401 for a token that has since been replaced must not clear the newer session.
    if (sent !== (await TokenStorage.getAccessToken())) return;
    await TokenStorage.clear();
    this.sessionExpired.value = this.sessionExpired.value + 1;
  }
}

/**
 * Created by the first `api()` call, unless `setApiClient` has put a client here before.
 */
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
