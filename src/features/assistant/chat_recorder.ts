import { voiceChannel } from "../../platform/voice";
import { ApiException } from "../../services/api_errors";
import { requirePermission } from "../../widgets/permission_rationale_dialog";

/** The chat's voice recorder: the microphone permission, then the host's recorder. */
export interface ChatRecorder {
  start(): Promise<void>;
  finish(): Promise<Uint8Array>;
  cancel(): Promise<void>;
}

export class AndroidChatRecorder implements ChatRecorder {
  async start(): Promise<void> {
    await requirePermission("microphone");
    await voiceChannel.start();
  }

  async finish(): Promise<Uint8Array> {
    const bytes = await voiceChannel.finish();
    if (!bytes || bytes.length === 0) throw new ApiException("录音太短，请重新录制");
    return bytes;
  }

  cancel(): Promise<void> {
    return voiceChannel.cancel();
  }
}
