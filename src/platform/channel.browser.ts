import { type HostBridge, type HostCall, MissingPluginException, PlatformException } from "./host_contract";

/*
 * The browser's side of the method channels: a host bridge that hands each call to the fake of its
 * channel (`host_push.browser.ts`, `host_wechat.browser.ts`, `host_update.browser.ts`,
 * `host_voice.browser.ts`), with a log of every call, failures on demand and channels that can be made
 * unavailable. The browser host (`browser_host.ts`) wires the fakes in.
 */

/** One host channel as a browser build fakes it. */
export interface ChannelFake {
  /** Answers a call of the app on this channel, or throws as the host would. */
  call(method: string, args: unknown): unknown;
  /** Forgets everything the channel was told and did. */
  reset(): void;
}

/** Fails a call of a method that the channel does not have, as the host does. */
export function notImplemented(method: string, channel: string): never {
  throw new MissingPluginException(`No implementation found for ${method} on ${channel}`);
}

export class BrowserBridge implements HostBridge {
  private receiver: ((call: HostCall) => Promise<unknown>) | null = null;
  private readonly channels = new Map<string, ChannelFake>();
  private log: HostCall[] = [];
  private readonly failures = new Map<string, PlatformException>();
  private readonly unavailable = new Set<string>();

  /** Answers the calls on `channel` with `fake`; returns the fake. */
  protected serve<F extends ChannelFake>(channel: string, fake: F): F {
    this.channels.set(channel, fake);
    return fake;
  }

  // ---- HostBridge ----

  listen(receiver: (call: HostCall) => Promise<unknown>): () => void {
    this.receiver = receiver;
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  async invoke(call: HostCall): Promise<unknown> {
    this.log.push({ channel: call.channel, method: call.method, args: call.args ?? null });
    if (this.unavailable.has(call.channel)) return notImplemented(call.method, call.channel);
    const key = `${call.channel} ${call.method}`;
    const failure = this.failures.get(key);
    if (failure) {
      this.failures.delete(key);
      throw failure;
    }
    const fake = this.channels.get(call.channel);
    if (!fake) return notImplemented(call.method, call.channel);
    return fake.call(call.method, call.args);
  }

  /** A call from the host to the app's handler of `channel`. */
  protected async emit(channel: string, method: string, args: unknown): Promise<void> {
    const receiver = this.receiver;
    if (!receiver) throw new MissingPluginException(`No handler for ${method} on ${channel}`);
    await receiver({ channel, method, args });
  }

  // ---- Handle: every channel ----

  calls(channel?: string): HostCall[] {
    return this.log.filter((c) => channel === undefined || c.channel === channel).map((c) => ({ ...c }));
  }

  failNext(channel: string, method: string, code: string, message = ""): void {
    this.failures.set(`${channel} ${method}`, new PlatformException(code, message));
  }

  setChannelAvailable(channel: string, available: boolean): void {
    if (available) this.unavailable.delete(channel);
    else this.unavailable.add(channel);
  }

  /** Forgets everything the channels were told and did. */
  protected resetChannels(): void {
    for (const fake of this.channels.values()) fake.reset();
    this.log = [];
    this.failures.clear();
    this.unavailable.clear();
  }
}
