/** The four channels of the Android host. */
export const PUSH_CHANNEL = "com.merovan.tillora/push";
export const WECHAT_CHANNEL = "com.merovan.tillora/wechat";
export const UPDATE_CHANNEL = "com.merovan.tillora/update";
export const VOICE_CHANNEL = "com.merovan.tillora/voice";

/** An error that the host reported for a call: its code, message ("" when none) and details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? "");
    this.name = "PlatformException";
    this.code = code;
    this.details = details;
  }
}

/** The other side has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? "");
    this.name = "MissingPluginException";
  }
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * The transport under every method channel: the native plugin in the Android app, the browser
 * host elsewhere. `invoke` fails with `PlatformException` or `MissingPluginException`; `listen`
 * installs the one receiver of calls from the host and returns its remover.
 */
export interface HostBridge {
  invoke(call: HostCall): Promise<unknown>;
  listen(receiver: (call: HostCall) => Promise<unknown>): () => void;
}
