import { config } from "../config";
import { type ChannelFake, notImplemented } from "./channel.browser";
import { PlatformException, WECHAT_CHANNEL } from "./host_contract";

/*
 * The WeChat channel as a browser build fakes it. Interactive (plain development in a browser): an
 * authorisation asks with a confirm box and mints a code from the stand-in's dev endpoint. Otherwise
 * (tests): it waits for a test to answer it, or takes the answer a test gave beforehand.
 */

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type WechatOutcome = { code: string } | { error: PlatformException };

const cancelled = () => new PlatformException("cancelled", "微信授权已取消");

export class WechatFake implements ChannelFake {
  private waiter: Waiter | null = null;
  private queue: WechatOutcome[] = [];

  constructor(private readonly interactive: boolean) {}

  call(method: string, args: unknown): Promise<unknown> | null {
    switch (method) {
      case "authorize": {
        const appId = (args as { appId?: unknown } | null)?.appId;
        if (typeof appId !== "string" || appId === "") {
          throw new PlatformException("invalid_args", "缺少微信应用标识");
        }
        return this.interactive ? this.authorizeInteractive() : this.authorizeLater();
      }
      case "cancel": {
        const waiter = this.waiter;
        this.waiter = null;
        waiter?.reject(cancelled());
        return null;
      }
      default:
        return notImplemented(method, WECHAT_CHANNEL);
    }
  }

  private authorizeLater(): Promise<unknown> {
    const queued = this.queue.shift();
    if (queued)
      return "code" in queued ? Promise.resolve({ code: queued.code }) : Promise.reject(queued.error);
    this.waiter?.reject(cancelled());
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  private async authorizeInteractive(): Promise<unknown> {
    const agreed =
      typeof window !== "undefined" && window.confirm("开发环境模拟微信授权：是否同意授权登录？");
    if (!agreed) throw new PlatformException("cancelled", "用户取消了微信授权");
    try {
      const res = await fetch(`${config.apiHost}/__dev/wechat-code`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ openId: "browser-dev-openid" }),
        credentials: "omit",
      });
      const body = (await res.json()) as { data?: { code?: unknown } };
      const code = body.data?.code;
      if (!res.ok || typeof code !== "string") throw new Error(`status ${res.status}`);
      return { code };
    } catch {
      throw new PlatformException("unavailable", "开发环境暂时无法获取微信授权码");
    }
  }

  private settle(outcome: WechatOutcome): void {
    const waiter = this.waiter;
    if (!waiter) {
      this.queue.push(outcome);
      return;
    }
    this.waiter = null;
    if ("code" in outcome) waiter.resolve({ code: outcome.code });
    else waiter.reject(outcome.error);
  }

  /** Answers the pending authorisation, or the next one, with this code. */
  resolve(code: string): void {
    this.settle({ code });
  }

  /** Fails the pending authorisation, or the next one, as the host would. */
  reject(code: string, message: string): void {
    this.settle({ error: new PlatformException(code, message) });
  }

  get pending(): boolean {
    return this.waiter !== null;
  }

  reset(): void {
    this.waiter?.reject(cancelled());
    this.waiter = null;
    this.queue = [];
  }
}
