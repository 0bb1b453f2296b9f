import { vi } from "vitest";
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

/**
 * A slow upload that keeps sending: 64 KB every 25 s, six times, then the reply. The outcome of
 * `result` once it settles.
 */
export async function sendSlowly<T>(sends: HeldSend[], result: Promise<T>): Promise<T> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(25_000);
    sends[0]!.progress();
  }
  sends[0]!.finish();
  return result;
}

/**
 * An upload that stops sending: 64 KB after 20 s, then nothing. Whether `result` had settled
 * 29.999 s after that last progress, and its outcome 1 ms later.
 */
export async function stallAfterProgress<T>(
  sends: HeldSend[],
  result: Promise<T>,
): Promise<{ settledEarly: boolean; outcome: T }> {
  let settled = false;
  void result.then(() => {
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(20_000);
  sends[0]!.progress();
  await vi.advanceTimersByTimeAsync(29_999);
  const settledEarly = settled;
  await vi.advanceTimersByTimeAsync(1);
  return { settledEarly, outcome: await result };
}
