import { HttpFailure, type HttpRequest, type HttpTransport } from "../services/http_transport";

/** One request held by `browserLikeTransport`: the test moves its bytes and delivers its reply. */
export interface HeldSend {
  url: string;
  request: HttpRequest;
  /** 64 KB more uploaded. */
  progress(): void;
  /** The reply arrives, with status 200. */
  finish(): void;
}

/**
 * A transport with the browser's semantics: the request's limit covers the whole request, its
 * signal aborts it, and nothing moves until the test says so. Every reply is `reply`.
 */
export function browserLikeTransport(reply: unknown): { transport: HttpTransport; sends: HeldSend[] } {
  const sends: HeldSend[] = [];
  const transport: HttpTransport = (request) =>
    new Promise((resolve, reject) => {
      if (request.timeoutMs > 0) setTimeout(() => reject(new HttpFailure("timeout")), request.timeoutMs);
      request.signal?.addEventListener("abort", () => reject(new HttpFailure("cancel")));
      sends.push({
        url: new URL(request.url).pathname,
        request,
        progress: () => request.onUploadProgress?.(),
        finish: () => resolve({ status: 200, data: reply, url: request.url }),
      });
    });
  return { transport, sends };
}
