import { MethodChannel, VOICE_CHANNEL } from "./channel";

/**
 * The host's voice recorder over the voice channel: "start" begins a recording, "finish" ends it and
 * answers its bytes, "cancel" ends and discards it (harmless when nothing records). The host reports
 * failures as `PlatformException`s. The microphone permission is the caller's to obtain first.
 */
const channel = new MethodChannel(VOICE_CHANNEL);

export const voiceChannel = {
  async start(): Promise<void> {
    await channel.invokeMethod("start");
  },
  /** The recorded audio; null when the host answers no bytes. */
  async finish(): Promise<Uint8Array | null> {
    const value = await channel.invokeMethod<unknown>("finish");
    return value instanceof Uint8Array ? value : null;
  },
  async cancel(): Promise<void> {
    await channel.invokeMethod("cancel");
  },
};
