import { isJsonObject, type JsonObject, textForm } from "../../models/json";
import { MissingPluginException, PlatformException } from "../../platform/channel";
import type { KeyValueStore } from "../../platform/kv";
import type { ApiClient } from "../../services/api_client";
import { ApiException, AppRequestException, requestErrorText } from "../../services/api_errors";
import { Notifier } from "../../ui/notifier";
import { parseInteger } from "../../util/num";
import { AiContext } from "./ai_context";
import { type AnswerEvent, AnswerLineReader, applyAnswerEvent } from "./answer_lines";
import type { ChatMediaRepository } from "./chat_media";
import type { ChatRecorder } from "./chat_recorder";

/** One message of the conversation; an answer grows while it streams. */
export interface ChatMessage {
  readonly mediaUrl?: string | undefined;
  readonly role: string;
  readonly content: string;
  readonly streaming: boolean;
}

export const SESSION_KEY_PREFIX = "ai_assistant_session_";
export const IMAGE_QUESTION = "请结合这张图片，分析作物情况并给出现场排查建议。";
export const NO_ANSWER = "（未获得回复，请重试）";
export const QUOTA_NOTICE = "⚠ 当前账号 AI 用量不足，已暂停本次提问。";
export const RECORD_LIMIT_SECONDS = 60;

export interface AiChatDeps {
  api: Pick<ApiClient, "getJson" | "postJson" | "postStream">;
  store: KeyValueStore;
  /** The cached user record's text. */
  userJson: () => Promise<string | null>;
  media: () => ChatMediaRepository;
  recorder: () => ChatRecorder;
  toast: (text: string) => void;
  afterFrame: (fn: () => void) => void;
  /** Subscribes to foreground changes; returns the remover. */
  onAppState: (fn: (active: boolean) => void) => () => void;
}

/** The user text of a failure. */
export function friendlyError(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (!(error instanceof AppRequestException)) return "暂时无法获得回答，请重试";
  if (error.cause instanceof ApiException) return error.cause.message;
  return requestErrorText({ kind: error.kind, response: error.response });
}

function isPlatformError(error: unknown): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

function historyItem(item: unknown): ChatMessage | null {
  if (!isJsonObject(item)) return null;
  const role = item.role === undefined || item.role === null ? "assistant" : textForm(item.role);
  const content = item.content === undefined || item.content === null ? "" : textForm(item.content);
  const raw = item.mediaUrl ?? item.media_url;
  const mediaUrl = raw === undefined || raw === null ? undefined : textForm(raw);
  return { role, content, mediaUrl, streaming: false };
}

/**
 * The logic of the AI chat page: the user's one stored session, its history, sending a question and
 * reading its streamed answer, retry, a new chat, the handed-over question, the photo and the voice
 * input. The screen renders its fields and calls its operations; `dispose` when the page closes.
 */
export class AiChatController extends Notifier {
  messages: readonly ChatMessage[] = [];
  sessionId: number | null = null;
  booting = true;
  sending = false;
  recording = false;
  voiceBusy = false;
  recordSeconds = 0;
  photoBytes: Uint8Array | null = null;
  photoName = "photo.jpg";
  photoPath: string | null = null;
  /** The text being typed. */
  input = "";
  /** Grows each time the message list should scroll to its end. */
  scrollTick = 0;

  private autoAsked = false;
  private disposed = false;
  private appActive = true;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private readonly cancelHandle = new AbortController();
  private stopLifecycle: (() => void) | null = null;
  private _media: ChatMediaRepository | null = null;
  private _recorder: ChatRecorder | null = null;

  constructor(
    private readonly deps: AiChatDeps,
    readonly useContext = false,
    readonly question?: string,
  ) {
    super();
  }

  /** Starts observing the lifecycle and restores the session. */
  start(): void {
    this.stopLifecycle = this.deps.onAppState((active) => {
      this.appActive = active;
      if (!active && this.recording) void this.cancelRecording();
    });
    void this.boot();
  }

  get locked(): boolean {
    return this.sending || this.voiceBusy || this.recording;
  }

  private get media(): ChatMediaRepository {
    this._media ??= this.deps.media();
    return this._media;
  }

  private get recorder(): ChatRecorder {
    this._recorder ??= this.deps.recorder();
    return this._recorder;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private toast(text: string): void {
    if (!this.disposed) this.deps.toast(text);
  }

  private scrollToEnd(): void {
    this.scrollTick += 1;
  }

  setInput(text: string): void {
    this.input = text;
    this.changed();
  }

  async prefKey(): Promise<string> {
    let part = "anon";
    try {
      const text = await this.deps.userJson();
      if (text) {
        const json: unknown = JSON.parse(text);
        if (isJsonObject(json) && json.id !== undefined && json.id !== null) part = textForm(json.id);
      }
    } catch {
      part = "anon";
    }
    return SESSION_KEY_PREFIX + part;
  }

  private async boot(): Promise<void> {
    try {
      const stored = await this.deps.store.getInt(await this.prefKey());
      if (stored !== null) {
        const page = await this.deps.api.getJson(`/api/app/chat/sessions/${stored}/messages`, {
          query: { page: 1, page_size: 50 },
        });
        if (this.disposed) return;
        const list = Array.isArray(page.list) ? page.list : [];
        this.sessionId = stored;
        this.messages = list.map(historyItem).filter((m): m is ChatMessage => m !== null);
        this.booting = false;
        this.scrollToEnd();
        this.changed();
        this.autoAskIfNeeded();
        return;
      }
    } catch {
      // an unreadable history starts an empty conversation; the next question makes a new session
    }
    if (this.disposed) return;
    this.messages = [];
    this.booting = false;
    this.changed();
    this.autoAskIfNeeded();
  }

  private autoAskIfNeeded(): void {
    const question = this.question;
    if (this.autoAsked || question === undefined || question.trim() === "") return;
    this.autoAsked = true;
    this.deps.afterFrame(() => void this.send(question));
  }

  async ensureSession(): Promise<number | null> {
    if (this.sessionId !== null) return this.sessionId;
    const data = await this.deps.api.postJson("/api/app/chat/sessions", {
      data: { session_type: "general", title: "随身助手" },
    });
    const raw = data.id;
    const id =
      typeof raw === "number" && Number.isInteger(raw)
        ? raw
        : raw === undefined || raw === null
          ? null
          : parseInteger(textForm(raw));
    this.sessionId = id;
    if (id !== null) {
      try {
        await this.deps.store.setInt(await this.prefKey(), id);
      } catch {
        // the session still serves this page
      }
    }
    return id;
  }

  private updateLast(fn: (m: ChatMessage) => ChatMessage): void {
    const last = this.messages[this.messages.length - 1];
    if (!last || this.disposed) return;
    this.messages = [...this.messages.slice(0, -1), fn(last)];
    this.changed();
  }

  setLast(text: string): void {
    this.updateLast((m) => ({ ...m, content: text }));
  }

  lastText(): string {
    return this.messages[this.messages.length - 1]?.content ?? "";
  }

  /** Asks one question; `mediaUrl` is given by the retry only. While booting it does nothing. */
  async send(text: string, options: { mediaUrl?: string | undefined } = {}): Promise<void> {
    let question = text.trim();
    if (question === "" && (this.photoBytes !== null || options.mediaUrl)) question = IMAGE_QUESTION;
    if (question === "" || this.booting || this.locked || this.disposed) return;
    this.sending = true;
    this.changed();

    let mediaUrl = options.mediaUrl;
    let sessionId: number | null;
    try {
      if (this.photoBytes !== null && !mediaUrl) {
        if (this.photoPath === null)
          this.photoPath = await this.media.uploadImage(this.photoBytes, this.photoName);
        mediaUrl = this.photoPath;
      }
      sessionId = await this.ensureSession();
    } catch (error) {
      this.sending = false;
      this.changed();
      this.toast(`无法开始对话：${friendlyError(error)}`);
      return;
    }
    if (sessionId === null) {
      this.sending = false;
      this.changed();
      this.toast("无法开始对话，请稍后重试");
      return;
    }
    if (this.disposed) return;

    this.messages = [
      ...this.messages,
      { role: "user", content: question, mediaUrl, streaming: false },
      { role: "assistant", content: "", streaming: true },
    ];
    this.photoBytes = null;
    this.photoPath = null;
    this.input = "";
    this.scrollToEnd();
    this.changed();

    const context = this.useContext ? AiContext.current : null;
    const pageContext = context ? context.toJson() : null;
    const body: JsonObject = { content: question };
    if (mediaUrl) {
      body.content_type = "image";
      body.media_url = mediaUrl;
    }
    if (pageContext && Object.keys(pageContext).length > 0) body.page_context = pageContext as JsonObject;
    if (context) Object.assign(body, context.coordinates);

    let stream: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const res = await this.deps.api.postStream(
        `/api/app/chat/sessions/${sessionId}/messages`,
        this.cancelHandle.signal,
        body,
      );
      const reader = new AnswerLineReader();
      const events: AnswerEvent[] = [];
      const apply = () => {
        if (events.length === 0) return;
        let answer = this.lastText();
        for (const event of events) answer = applyAnswerEvent(answer, event);
        events.length = 0;
        if (answer !== this.lastText()) {
          this.scrollToEnd();
          this.setLast(answer);
        }
      };
      const data: unknown = res.data;
      if (data instanceof ReadableStream) {
        stream = (data as ReadableStream<Uint8Array>).getReader();
        for (;;) {
          const { done, value } = await stream.read();
          if (done) break;
          reader.push(value, events);
          apply();
        }
      } else if (typeof data === "string") {
        reader.push(new TextEncoder().encode(data), events);
      }
      reader.end(events);
      apply();
      stream?.releaseLock();
      stream = null;
      if (this.lastText() === "") this.setLast(NO_ANSWER);
    } catch (error) {
      try {
        stream?.releaseLock();
      } catch {
        // already released
      }
      const text = friendlyError(error);
      if (this.lastText() !== "") {
        this.toast(`发送失败：${text}`);
      } else {
        const quota =
          (error instanceof AppRequestException && error.response?.status === 402) ||
          ["配额", "余量", "402"].some((w) => text.includes(w));
        this.setLast(quota ? QUOTA_NOTICE : `请求失败：${text}`);
      }
    } finally {
      if (!this.disposed) {
        this.sending = false;
        this.updateLast((m) => ({ ...m, streaming: false }));
      }
    }
  }

  /** Whether the last answer failed or is empty, so "重新提问" is offered. */
  get canRetry(): boolean {
    const last = this.messages[this.messages.length - 1];
    if (this.sending || !last || last.role !== "assistant") return false;
    const c = last.content;
    return c.includes("请求失败") || c.includes("未获得回复") || c.startsWith("⚠");
  }

  /** Sends the last user message again, with its photo. */
  retry(): void {
    const lastUser = [...this.messages].reverse().find((m) => m.role === "user");
    if (lastUser) void this.send(lastUser.content, { mediaUrl: lastUser.mediaUrl });
  }

  /**
   * "新对话". Refused while booting, like a send: the boot's late result would put the old session
   * back on the page while the store holds the new one.
   */
  async newSession(): Promise<void> {
    if (this.locked || this.booting || this.disposed) return;
    try {
      await this.deps.store.remove(await this.prefKey());
    } catch {
      // the next session replaces it
    }
    this.sessionId = null;
    this.messages = [];
    this.photoBytes = null;
    this.photoPath = null;
    this.changed();
    try {
      await this.ensureSession();
      this.toast("已开启新对话");
    } catch (error) {
      this.toast(`新建会话失败：${friendlyError(error)}`);
    }
  }

  /** A photo was chosen for the next question. */
  setPhoto(bytes: Uint8Array, name: string): void {
    if (this.disposed) return;
    this.photoBytes = bytes;
    this.photoName = name;
    this.photoPath = null;
    this.changed();
  }

  removePhoto(): void {
    this.photoBytes = null;
    this.photoPath = null;
    this.changed();
  }

  async startRecording(): Promise<void> {
    if (this.locked || this.disposed) return;
    this.voiceBusy = true;
    this.changed();
    try {
      await this.recorder.start();
      if (!this.disposed && this.appActive) {
        this.recording = true;
        this.recordSeconds = 0;
        this.recordTimer = setInterval(() => this.tick(), 1000);
      } else {
        await this.recorder.cancel().catch(() => undefined);
      }
    } catch (error) {
      this.toast(isPlatformError(error) ? error.message || "无法启动录音" : friendlyError(error));
    } finally {
      if (!this.disposed) {
        this.voiceBusy = false;
        this.changed();
      }
    }
  }

  private tick(): void {
    if (this.disposed || !this.recording) return;
    this.recordSeconds += 1;
    this.changed();
    if (this.recordSeconds >= RECORD_LIMIT_SECONDS) void this.finishRecording();
  }

  private stopTimer(): void {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  /** "转文字": ends the recording and appends its text to the field; nothing is sent. */
  async finishRecording(): Promise<void> {
    if (!this.recording || this.voiceBusy) return;
    this.stopTimer();
    this.recording = false;
    this.voiceBusy = true;
    this.changed();
    try {
      const audio = await this.recorder.finish();
      const text = await this.media.transcribe(audio);
      if (this.disposed) return;
      this.input = [this.input.trim(), text].filter((t) => t !== "").join(" ");
    } catch (error) {
      this.toast(isPlatformError(error) ? error.message || "录音已中断，请重试" : friendlyError(error));
    } finally {
      if (!this.disposed) {
        this.voiceBusy = false;
        this.changed();
      }
    }
  }

  /** "取消", and leaving the foreground: the recording is discarded. */
  async cancelRecording(): Promise<void> {
    this.stopTimer();
    if (!this.disposed) {
      this.recording = false;
      this.changed();
    }
    await this.recorder.cancel().catch(() => undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopTimer();
    if (this._recorder || this.recording) void this.recorder.cancel().catch(() => undefined);
    if (!this.cancelHandle.signal.aborted) this.cancelHandle.abort("页面已关闭");
    super.dispose();
  }
}
