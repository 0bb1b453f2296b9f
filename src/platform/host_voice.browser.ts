import { type ChannelFake, notImplemented } from "./channel.browser";
import { PlatformException, VOICE_CHANNEL } from "./host_contract";

/*
 * The voice channel as a browser build fakes it: "start" records the browser's microphone where there
 * is one (Chromium's fake one in browser tests); "finish" answers the recording, or the bytes a test
 * set for it. Interactive (plain development in a browser), a refused microphone fails the recording;
 * otherwise (tests) a recording without a microphone is a generated one.
 */

/**
 * A recording of the microphone by a `MediaRecorder`. Chromium cannot record m4a, so where "audio/mp4" is not supported the recording is WebM/Opus; it goes out under the
 * declared format all the same (the stand-in does not decode audio). The microphone is released when
 * the recording finishes or is discarded.
 */
interface LiveRecording {
  stop(): Promise<Uint8Array>;
  discard(): void;
}

const TYPES = ["audio/mp4", "audio/webm;codecs=opus", "audio/webm"];

/** A running recording, or null where the browser has no recorder. */
async function startMicrophoneRecording(): Promise<LiveRecording | null> {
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

/** A quarter second of 8 kHz 8-bit mono silence as a WAV file. */
function silentRecording(): Uint8Array {
  const samples = 2000;
  const out = new Uint8Array(44 + samples);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  v.setUint32(4, 36 + samples, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 8000, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  text(36, "data");
  v.setUint32(40, samples, true);
  out.fill(128, 44);
  return out;
}

export class VoiceFake implements ChannelFake {
  private active: LiveRecording | "fake" | null = null;
  private nextRecording: Uint8Array | null | undefined = undefined;

  constructor(private readonly interactive: boolean) {}

  async call(method: string): Promise<unknown> {
    switch (method) {
      case "start": {
        this.discard();
        // Tests without a microphone get a generated recording.
        const live = await startMicrophoneRecording().catch((e: unknown) => {
          if (this.interactive) throw e;
          return null;
        });
        this.active = live ?? "fake";
        return null;
      }
      case "finish": {
        const active = this.active;
        this.active = null;
        if (active === null) return null;
        const preset = this.nextRecording;
        this.nextRecording = undefined;
        if (active !== "fake") {
          const bytes = await active.stop();
          return preset === undefined ? bytes : preset;
        }
        return preset === undefined ? silentRecording() : preset;
      }
      case "cancel":
        this.discard();
        return null;
      default:
        return notImplemented(method, VOICE_CHANNEL);
    }
  }

  private discard(): void {
    const active = this.active;
    this.active = null;
    if (active && active !== "fake") active.discard();
  }

  /** The bytes that the next "finish" returns (null: nothing recorded). */
  setNextRecording(bytes: Uint8Array | number[] | null): void {
    this.nextRecording = bytes === null ? null : Uint8Array.from(bytes);
  }

  get recording(): boolean {
    return this.active !== null;
  }

  reset(): void {
    this.discard();
    this.nextRecording = undefined;
  }
}
