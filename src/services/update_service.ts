import { VERSION_CODE } from "../config";
import type { VersionHistoryItem } from "../models/app_release";
import { isJsonObject, JsonReader, RecordParseError } from "../models/json";
import { MethodChannel, UPDATE_CHANNEL } from "../platform/channel";
import { type AppFiles, appFiles } from "../platform/files";
import { type ApiClient, api, idleWatch } from "./api_client";
import type { HttpResponse } from "./http_transport";

/** A newer version that the service offers. */
export interface UpdateInfo {
  readonly versionName: string;
  readonly downloadUrl: string;
  readonly changelog: string;
  readonly forceUpdate: boolean;
  /** SHA-256 of the package in lower-case hexadecimal; "" when the service names none. */
  readonly sha256: string;
}

/** The update is refused for the user's safety; the message is the user text. */
export class UpdateRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateRefusedError";
  }
  override toString(): string {
    return this.message;
  }
}

export const PACKAGE_FILE = "tillora_update.apk";
export const UNSAFE_URL_TEXT = "更新包地址不安全，已停止下载";
export const DIGEST_MISMATCH_TEXT = "安装包校验未通过，可能已损坏或被篡改，已拒绝安装";

export type ProgressListener = (fraction: number) => void;

export interface UpdateServiceDeps {
  client?: () => ApiClient;
  channel?: MethodChannel;
  files?: () => AppFiles;
  /** The build's own version code. */
  versionCode?: number;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The address the package finally came from, after any redirects; null when unknown. */
function finalAddress(res: HttpResponse): string | null {
  return res.url === "" ? null : res.url;
}

function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new Error("更新包内容无法读取");
}

/** The service's version calls, the package download into the app's own storage, and the installer. */
export class UpdateService {
  private readonly _client: () => ApiClient;
  private readonly _channel: MethodChannel;
  private readonly _files: () => AppFiles;
  private readonly _versionCode: number;

  constructor(deps: UpdateServiceDeps = {}) {
    this._client = deps.client ?? api;
    this._channel = deps.channel ?? new MethodChannel(UPDATE_CHANNEL);
    this._files = deps.files ?? appFiles;
    this._versionCode = deps.versionCode ?? VERSION_CODE;
  }

  /** The offer of a version newer than this build, or null. Failures reach the caller. */
  async checkUpdate(): Promise<UpdateInfo | null> {
    const data = await this._client().getJson("/api/app/version");
    const r = new JsonReader(data, "UpdateInfo");
    const versionCode = r.int("versionCode");
    if (versionCode <= this._versionCode) return null;
    return {
      versionName: r.text("versionName"),
      downloadUrl: r.text("downloadUrl"),
      changelog: r.text("changelog"),
      forceUpdate: data.forceUpdate === true,
      sha256: r.text("sha256").trim().toLowerCase(),
    };
  }

  /**
   * Downloads the package into the app's own storage as "tillora_update.apk" and returns its path.
   * Only an https address or one on the API host is fetched, and only a package that arrived from
   * such an address (after redirects) is kept; with `sha256`, a package whose digest differs is
   * refused before it is stored. `onProgress` gets the fraction received whenever the total size is
   * known.
   */
  async downloadApk(
    url: string,
    onProgress: ProgressListener,
    options: { sha256?: string } = {},
  ): Promise<string> {
    const client = this._client();
    const target = this._allowedUrl(client, url);
    const idle = idleWatch();
    let res: HttpResponse;
    try {
      res = await client.client.request({
        method: "GET",
        url: target.href,
        responseType: "arraybuffer",
        // The whole download may take longer than one request's limit; only silence ends it.
        timeoutMs: 0,
        signal: idle.signal,
        onDownloadProgress: (loaded, total) => {
          idle.touch();
          if (total > 0) onProgress(Math.min(1, loaded / total));
        },
      });
    } finally {
      idle.stop();
    }
    // A redirect may lead anywhere: the address the bytes came from must pass the same check.
    const landed = finalAddress(res);
    if (landed === null) throw new UpdateRefusedError(UNSAFE_URL_TEXT);
    this._allowedUrl(client, landed);
    const bytes = bodyBytes(res.data);
    const expected = (options.sha256 ?? "").trim().toLowerCase();
    if (expected !== "" && (await sha256Hex(bytes)) !== expected) {
      throw new UpdateRefusedError(DIGEST_MISMATCH_TEXT);
    }
    return this._files().write(PACKAGE_FILE, bytes);
  }

  /**
   * Hands the package to the host's installer. With `sha256`, the stored file is checked first and
   * a file whose digest differs is deleted instead of installed.
   */
  async installApk(path: string, options: { sha256?: string } = {}): Promise<void> {
    const expected = (options.sha256 ?? "").trim().toLowerCase();
    if (expected !== "") {
      const files = this._files();
      if ((await sha256Hex(await files.read(path))) !== expected) {
        await files.remove(path).catch(() => undefined);
        throw new UpdateRefusedError(DIGEST_MISMATCH_TEXT);
      }
    }
    await this._channel.invokeMethod("installApk", { path });
  }

  /** The releases of the app, as the service lists them. */
  async fetchHistory(): Promise<VersionHistoryItem[]> {
    const data = await this._client().getJson("/api/app/version/history");
    const list = data.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new RecordParseError("VersionHistoryItem", "list");
    // The records stay out of the first chunk: only the history screen needs them.
    const { VersionHistoryItem } = await import("../models/app_release");
    return list.map((item) => {
      if (!isJsonObject(item)) throw new RecordParseError("VersionHistoryItem", "list");
      return VersionHistoryItem.fromJson(item);
    });
  }

  /** An https address, or any address on the API host (compared by scheme, host and port). */
  private _allowedUrl(client: ApiClient, url: string): URL {
    let target: URL;
    try {
      target = new URL(url.trim(), client.client.baseUrl);
    } catch {
      throw new UpdateRefusedError(UNSAFE_URL_TEXT);
    }
    if (target.protocol !== "https:" && !client.isApiOrigin(target)) {
      throw new UpdateRefusedError(UNSAFE_URL_TEXT);
    }
    return target;
  }
}

/** The process-wide instance; the service keeps no state, so screens may make their own. */
export const updateService = new UpdateService();

/** Shows the offer of `info` and resolves when it closes: the UI side's update dialog. */
export type UpdateDialog = (info: UpdateInfo, options: { service: UpdateService }) => Promise<unknown>;

export interface CheckOptions {
  /** Loads the dialog that shows an offer (the UI side hands it over; it loads only for an offer). */
  dialog: () => Promise<UpdateDialog>;
  /** The caller is still on screen; checked before the dialog opens. */
  isMounted?: () => boolean;
  service?: UpdateService;
}

/**
 * The automatic check after a session start: offers a newer version in the update dialog. A failed
 * check counts as no offer and is neither shown nor logged; the call does not wait for the dialog.
 */
export async function checkAndShowUpdate(options: CheckOptions): Promise<void> {
  const service = options.service ?? updateService;
  let info: UpdateInfo | null;
  try {
    info = await service.checkUpdate();
  } catch {
    return;
  }
  if (!info || (options.isMounted && !options.isMounted())) return;
  const showDialog = await options.dialog();
  if (options.isMounted && !options.isMounted()) return;
  void showDialog(info, { service }).catch(() => undefined);
}
