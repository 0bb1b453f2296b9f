import { config } from "../config";
import { type MethodCallHandler, MethodChannel, PUSH_CHANNEL } from "../platform/channel";
import { isNative } from "../platform/platform";

/** The host's answer to "consumeLaunchPayload", or the failure of asking. */
export type LaunchPayload = { ok: true; value: unknown } | { ok: false; error: unknown };

interface HeldCall {
  method: string;
  args: unknown;
  answer: (result: unknown) => void;
}

/**
 * The first step of push, taken before the first render: it takes the calls from the host and asks
 * for the notification tap that launched the app. The push service (`PushService`, whose code loads
 * later) takes both over; calls from the host that arrive before wait for it, in order.
 */
export class PushStart {
  readonly channel: MethodChannel;
  private readonly launchable: boolean;
  private launch: Promise<LaunchPayload> | null = null;
  private handler: MethodCallHandler | null = null;
  private held: HeldCall[] = [];

  /** `launchable`: whether a notification tap can have opened the app (else there is nothing to ask). */
  constructor(options: { channel?: MethodChannel; launchable?: boolean } = {}) {
    this.channel = options.channel ?? new MethodChannel(PUSH_CHANNEL);
    this.launchable = options.launchable ?? true;
  }

  /** Whether `begin` has run. */
  get begun(): boolean {
    return this.launch !== null;
  }

  /**
   * Once: installs the handler of calls from the host, then asks for the launch payload. A call
   * from the host before the service has taken over is held, and `onHeld` asked to bring it.
   */
  begin(onHeld: () => void = () => {}): void {
    if (this.launch) return;
    this.channel.setMethodCallHandler((method, args) => {
      if (this.handler) return this.handler(method, args);
      const call = new Promise((answer) => this.held.push({ method, args, answer }));
      onHeld();
      return call;
    });
    this.launch = this.launchable
      ? this.channel.invokeMethod<unknown>("consumeLaunchPayload").then(
          (value): LaunchPayload => ({ ok: true, value }),
          (error: unknown): LaunchPayload => ({ ok: false, error }),
        )
      : Promise.resolve({ ok: true, value: null });
  }

  /**
   * Hands every call from the host to `handler` from now on, the held ones first; answers the launch
   * payload (null when `begin` has not run).
   */
  takeOver(handler: MethodCallHandler): Promise<LaunchPayload> | null {
    this.handler = handler;
    for (const call of this.held.splice(0)) {
      call.answer(Promise.resolve().then(() => handler(call.method, call.args)));
    }
    return this.launch;
  }
}

/**
 * The app's one push start; `main` begins it. A page in a browser is never opened from a
 * notification: only the fake host of test builds (loaded at start, steered by the tests) can say
 * otherwise, so a plain browser build neither asks nor loads its fake host for it.
 */
export const pushStart = new PushStart({ launchable: isNative() || config.testHooks });
