/**
 * The wire under the API client: one request out, one reply back, nothing else. The client does the
 * rest (addresses, tokens, the envelope, error texts). In the WebView it is the platform's
 * XMLHttpRequest (upload and download progress, the address a redirect ended at); where there is
 * none (Node), the built-in fetch.
 */

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  /** The absolute address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text or a multipart form (whose boundary the platform writes into its content type). */
  body?: string | FormData | undefined;
  /** The whole request's limit in ms; 0 for none. */
  timeoutMs: number;
  signal?: AbortSignal | undefined;
  /** "json": the reply's text parsed when it is JSON, else the text; "arraybuffer": its bytes. */
  responseType: "json" | "arraybuffer";
  onUploadProgress?: (() => void) | undefined;
  /** Bytes received so far and the total (0 when unknown). */
  onDownloadProgress?: ((loaded: number, total: number) => void) | undefined;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** The address the reply finally came from (after redirects); "" when unknown. */
  url: string;
}

export type HttpFailureCode = "timeout" | "cancel" | "network";

/** The request got no reply: its limit passed, it was cancelled, or the connection failed. */
export class HttpFailure extends Error {
  constructor(readonly code: HttpFailureCode) {
    super(`HTTP request failed: ${code}`);
    this.name = "HttpFailure";
  }
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The reply text as JSON when it parses, else the text itself (an empty reply stays ""). */
export function jsonOrText(text: string): unknown {
  if (text === "") return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The platform's XMLHttpRequest. */
export const xhrTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(new HttpFailure("cancel"));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    xhr.responseType = request.responseType === "arraybuffer" ? "arraybuffer" : "text";
    const onAbort = () => xhr.abort();
    const done = () => signal?.removeEventListener("abort", onAbort);
    const fail = (code: HttpFailureCode) => {
      done();
      reject(new HttpFailure(code));
    };
    xhr.onload = () => {
      done();
      resolve({
        status: xhr.status,
        data: request.responseType === "arraybuffer" ? xhr.response : jsonOrText(xhr.responseText),
        url: xhr.responseURL,
      });
    };
    xhr.ontimeout = () => fail("timeout");
    xhr.onabort = () => fail("cancel");
    xhr.onerror = () => fail("network");
    const { onUploadProgress, onDownloadProgress } = request;
    if (onUploadProgress) xhr.upload.onprogress = () => onUploadProgress();
    if (onDownloadProgress)
      xhr.onprogress = (e) => onDownloadProgress(e.loaded, e.lengthComputable ? e.total : 0);
    signal?.addEventListener("abort", onAbort);
    xhr.send(request.body ?? null);
  });

/** The built-in fetch: no upload progress; download progress as the body arrives. */
export const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs)
      : undefined;
  const onAbort = () => controller.abort();
  if (request.signal?.aborted) throw new HttpFailure("cancel");
  request.signal?.addEventListener("abort", onAbort);
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      signal: controller.signal,
    });
    const total = Number(res.headers.get("content-length") ?? 0) || 0;
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        request.onDownloadProgress?.(loaded, total);
      }
    }
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    const data =
      request.responseType === "arraybuffer" ? bytes.buffer : jsonOrText(new TextDecoder().decode(bytes));
    return { status: res.status, data, url: res.url };
  } catch (e) {
    if (e instanceof HttpFailure) throw e;
    throw new HttpFailure(timedOut ? "timeout" : controller.signal.aborted ? "cancel" : "network");
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", onAbort);
  }
};

/** An event stream's reply: its body as it arrives, read by the caller (cancelled by `signal`). */
export async function fetchStream(request: HttpRequest): Promise<HttpResponse> {
  if (request.signal?.aborted) throw new HttpFailure("cancel");
  let res: Response;
  try {
    res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      ...(request.signal ? { signal: request.signal } : {}),
    });
  } catch {
    throw new HttpFailure(request.signal?.aborted ? "cancel" : "network");
  }
  return { status: res.status, data: res.body, url: res.url };
}

/** The platform's transport: XMLHttpRequest where there is one, else fetch. */
export function platformTransport(): HttpTransport {
  return typeof XMLHttpRequest !== "undefined" ? xhrTransport : fetchTransport;
}
