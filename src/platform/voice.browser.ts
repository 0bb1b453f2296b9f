import { PlatformException } from "./host_contract";

/**
 * The browser's side of the voice channel: a `MediaRecorder` over the microphone. Chromium cannot
 * record m4a, so where "audio/mp4" is not supported the recording is WebM/Opus; it goes out under the
 * declared format all the same (the stand-in does not decode audio). The microphone is released when
 * the recording finishes or is discarded.
 */
export interface LiveRecording {
  stop(): Promise<Uint8Array>;
  discard(): void;
}

const TYPES = ["audio/mp4", "audio/webm;codecs=opus", "audio/webm"];

/** A running recording, or null where the browser has no recorder. */
export async function startMicrophoneRecording(): Promise<LiveRecording | null> {
  if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) return null;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    throw new PlatformException("mic_unavailable", "无法使用麦克风，请检查系统权限");
  }
  const release = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  let recorder: MediaRecorder;
  try {
    const type = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    recorder.start(250);
  } catch {
    release();
    throw new PlatformException("recorder_failed", "无法启动录音");
  }
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  return {
    stop: () =>
      new Promise<Uint8Array>((resolve) => {
        if (recorder.state === "inactive") {
          release();
          resolve(new Uint8Array(0));
          return;
        }
        recorder.onstop = () => {
          release();
          void new Blob(chunks).arrayBuffer().then((b) => resolve(new Uint8Array(b)));
        };
        recorder.stop();
      }),
    discard() {
      recorder.ondataavailable = null;
      recorder.onstop = release;
      if (recorder.state !== "inactive") recorder.stop();
      else release();
    },
  };
}
