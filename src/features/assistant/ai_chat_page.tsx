import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { FarmPageHero } from "../../design/hero";
import { type Glyph, Icon } from "../../design/icon";
import brokenImageIcon from "../../design/icons/broken_image";
import closeIcon from "../../design/icons/close";
import micIcon from "../../design/icons/mic";
import northEastIcon from "../../design/icons/north_east";
import photoCameraIcon from "../../design/icons/photo_camera";
import photoLibraryIcon from "../../design/icons/photo_library";
import supportAgentIcon from "../../design/icons/support_agent";
import { EditorialTile, editorialPair } from "../../design/tiles";
import { pageComponent } from "../../page_registry";
import { MissingPluginException, PlatformException } from "../../platform/channel";
import { copyText } from "../../platform/clipboard";
import { keyValueStore } from "../../platform/kv";
import { onAppStateChange } from "../../platform/lifecycle";
import { pickImage } from "../../platform/picker";
import { api } from "../../services/api_client";
import { ApiException } from "../../services/api_errors";
import { TokenStorage } from "../../services/token_storage";
import { showBottomSheet } from "../../ui/dialogs";
import { afterNextFrame } from "../../ui/frame";
import { useMounted } from "../../ui/mounted";
import { useNavigator, useRouteOrNull } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { appPush, BackButton, StatusBarStyle } from "../../widgets/app_page";
import { IconButton } from "../../widgets/icon_button";
import { requirePermission } from "../../widgets/permission_rationale_dialog";
import { Spinner } from "../../widgets/spinner";
import {
  AiChatController,
  type ChatMessage,
  friendlyError,
  RECORD_LIMIT_SECONDS,
} from "./ai_chat_controller";
import s from "./ai_chat_page.module.css";
import { AiContext } from "./ai_context";
import { AiMarkdown } from "./ai_markdown";
import { ApiChatMediaRepository, type ChatMediaRepository, MAX_PHOTO_BYTES } from "./chat_media";
import { AndroidChatRecorder } from "./chat_recorder";

export interface AiChatPageProps {
  /** Asked once, automatically, after the history has loaded. */
  question?: string | undefined;
  /** Opened with a page context: the current one feeds the header, quick asks and every question. */
  useContext?: boolean | undefined;
}

const QUICK_ASKS: [string, [string, string]][] = [
  ["田块", ["这块地现在该干什么？", "这个季节要防哪些病虫？"]],
  ["工单", ["这条工单该怎么安排作业？", "作业质量怎么把住？"]],
  ["批次", ["这个批次当前阶段的农事要点？", "产量可能受什么影响？"]],
  ["订单", ["这个订单有哪些要注意的？", "服务过程有哪些风险点？"]],
];
const DEFAULT_ASKS: [string, string] = ["今天适合做哪些农事作业？", "最近要注意哪些病虫害？"];

/** The two suggested questions for a kind of object: the first row whose word the type contains. */
export function quickAsks(objectType: string): [string, string] {
  return QUICK_ASKS.find(([word]) => objectType.includes(word))?.[1] ?? DEFAULT_ASKS;
}

export const AI_MARK = "【AI生成内容，仅供参考】\n";

/** The report's prepared description. */
export function feedbackDetail(sessionId: number | null, content: string): string {
  return `会话：${sessionId ?? "未建立"}\n回答摘要：${content.slice(0, 300)}\n请补充问题：`;
}

function isPlatformError(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

function toast(text: string): void {
  showSnack(text);
}

/** Object URL of bytes for the life of the caller. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return undefined;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

type ImageState = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; bytes: Uint8Array };

function MessageImage({
  path,
  cache,
  media,
}: {
  path: string;
  cache: Map<string, Promise<Uint8Array>>;
  media: () => ChatMediaRepository;
}) {
  const [state, setState] = useState<ImageState>({ kind: "loading" });
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    let pending = cache.get(path);
    if (!pending) {
      pending = media().image(path);
      pending.catch(() => undefined);
      cache.set(path, pending);
    }
    pending.then(
      (bytes) => live && setState({ kind: "ready", bytes }),
      () => live && setState({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [path, cache, media]);
  const url = useObjectUrl(state.kind === "ready" ? state.bytes : null);
  if (state.kind === "loading") return <div className={s.imageNote}>图片加载中…</div>;
  if (state.kind === "failed") return <div className={s.imageNote}>图片暂时无法加载</div>;
  if (broken) return <div className={s.imageNote}>图片暂时无法显示</div>;
  return url ? (
    <img className={s.messageImage} src={url} alt="提问图片" onError={() => setBroken(true)} />
  ) : null;
}

interface BubbleProps {
  message: ChatMessage;
  onCopy: (content: string) => void;
  onReport: (content: string) => void;
  image: (path: string) => ReactNode;
}

const Bubble = memo(function Bubble({ message, onCopy, onReport, image }: BubbleProps) {
  if (message.role === "user") {
    return (
      <div className={`${s.row} ${s.rowUser}`}>
        <div className={s.userBubble}>
          {message.mediaUrl ? image(message.mediaUrl) : null}
          <div className={s.userText}>{message.content}</div>
        </div>
        <span className={`${s.avatar} ${s.avatarUser}`}>我</span>
      </div>
    );
  }
  const thinking = message.streaming && message.content === "";
  return (
    <div className={s.row}>
      <span className={s.avatar}>AI</span>
      <div className={s.aiBubble} data-streaming={message.streaming ? "true" : "false"}>
        <div className={s.aiMark}>AI 生成</div>
        {thinking ? (
          <div className={s.thinking}>思考中…</div>
        ) : (
          <AiMarkdown text={message.content} className={s.markdown} />
        )}
        {!message.streaming && message.content !== "" && (
          <div className={s.bubbleActions}>
            <button type="button" className={s.smallButton} onClick={() => onCopy(message.content)}>
              复制
            </button>
            <button type="button" className={s.smallButton} onClick={() => onReport(message.content)}>
              举报/反馈
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

function SheetRow({ icon, label, onTap }: { icon: Glyph; label: string; onTap: () => void }) {
  return (
    <button type="button" className={s.sheetRow} onClick={onTap}>
      <Icon glyph={icon} size={22} color="var(--farm-color-primary)" />
      <span>{label}</span>
    </button>
  );
}

/** The "问一问" AI assistant: the conversation, its composer, photo and voice input. */
export default function AiChatPage({ question, useContext = false }: AiChatPageProps) {
  const navigator = useNavigator();
  const route = useRouteOrNull();
  const mounted = useMounted();
  const [controller, setController] = useState<AiChatController | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [imageCache] = useState(() => new Map<string, Promise<Uint8Array>>());
  const mediaRef = useRef<ChatMediaRepository | null>(null);
  const [media] = useState(() => () => {
    mediaRef.current ??= new ApiChatMediaRepository();
    return mediaRef.current;
  });

  useEffect(() => {
    const c = new AiChatController(
      {
        api: api(),
        store: keyValueStore(),
        userJson: () => TokenStorage.getUserJson(),
        media,
        recorder: () => new AndroidChatRecorder(),
        toast,
        afterFrame: (fn) => void afterNextFrame(fn),
        onAppState: onAppStateChange,
      },
      useContext,
      question,
    );
    setController(c);
    c.start();
    return () => c.dispose();
  }, [useContext, question, media]);

  useNotifier(controller);
  const scrollTick = controller?.scrollTick ?? 0;
  useEffect(() => {
    if (scrollTick === 0) return undefined;
    return afterNextFrame(() => {
      const el = listRef.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
    });
  }, [scrollTick]);

  const controllerRef = useRef<AiChatController | null>(null);
  controllerRef.current = controller;
  const [handlers] = useState(() => ({
    copy: (content: string) => {
      void copyText(AI_MARK + content).then(
        () => mounted() && toast("已复制，包含AI生成标识"),
        () => mounted() && toast("复制失败，请重试"),
      );
    },
    report: (content: string) => {
      const FeedbackPage = pageComponent("feedback");
      void navigator.push(
        <FeedbackPage
          initialTitle="AI回答内容反馈"
          initialDetail={feedbackDetail(controllerRef.current?.sessionId ?? null, content)}
        />,
      );
    },
    image: (path: string) => <MessageImage path={path} cache={imageCache} media={media} />,
  }));
  const context = useContext ? AiContext.current : null;
  const viewing = context
    ? [context.title, context.objectName].filter((t) => t !== undefined && t !== "")
    : [];
  const c = controller;
  const locked = c?.locked ?? true;
  const booting = c?.booting ?? true;
  const openExpert = () => {
    const ExpertPage = pageComponent("expert");
    void appPush(navigator, <ExpertPage />);
  };

  const choosePhoto = async () => {
    if (!c || c.locked) return;
    const source = await showBottomSheet<"camera" | "gallery">((close) => (
      <div className={s.sheet}>
        <SheetRow icon={photoCameraIcon} label="拍照" onTap={() => close("camera")} />
        <SheetRow icon={photoLibraryIcon} label="从相册选择" onTap={() => close("gallery")} />
      </div>
    ));
    if (!source || !mounted()) return;
    try {
      if (source === "camera") await requirePermission("camera");
      const file = await pickImage({ source, maxWidth: 1600, maxHeight: 1600, quality: 82 });
      if (!file) return;
      if (file.size > MAX_PHOTO_BYTES) throw new ApiException("请选择小于 10 MB 的图片");
      const bytes = new Uint8Array(await file.blob.arrayBuffer());
      if (mounted()) c.setPhoto(bytes, file.name);
    } catch (error) {
      if (mounted())
        toast(isPlatformError(error) ? "无法打开相机或相册，请检查系统权限" : friendlyError(error));
    }
  };

  const submit = () => {
    if (c) void c.send(c.input);
  };

  const messages = c?.messages ?? [];
  const [asks1, asks2] = quickAsks(context?.objectType ?? "");

  return (
    <div className={s.page}>
      <StatusBarStyle light={false}>
        <header className={s.header}>
          {route && !route.isFirst ? <BackButton /> : <span className={s.headerSlot} />}
          <div className={s.headerTitle}>
            <h1 className={s.title}>问一问</h1>
            {viewing.length > 0 && <div className={s.viewing}>正在查看：{viewing.join(" · ")}</div>}
          </div>
          <IconButton
            icon={supportAgentIcon}
            label="专家咨询"
            size={40}
            disabled={locked}
            onClick={openExpert}
          />
          <button
            type="button"
            className={s.textButton}
            disabled={locked || booting}
            onClick={() => void c?.newSession()}
          >
            新对话
          </button>
        </header>
      </StatusBarStyle>

      <div className={s.main} ref={listRef}>
        {booting ? (
          <div className={s.center}>
            <Spinner />
          </div>
        ) : messages.length > 0 ? (
          <div className={s.list}>
            {messages.map((m, i) => (
              <Bubble
                // biome-ignore lint/suspicious/noArrayIndexKey: messages only grow at the end or are cleared
                key={i}
                message={m}
                onCopy={handlers.copy}
                onReport={handlers.report}
                image={handlers.image}
              />
            ))}
          </div>
        ) : (
          <div className={s.empty}>
            <FarmPageHero
              eyebrow="AI 农技助手"
              title="有什么农事问题？"
              subtitle="文字、图片或语音，把田间问题说清楚"
            />
            <div className={s.emptyButtons}>
              {editorialPair(
                <button
                  type="button"
                  className={s.outlined}
                  disabled={locked}
                  onClick={() => void choosePhoto()}
                >
                  <Icon glyph={photoCameraIcon} size={18} />
                  拍照提问
                </button>,
                <button
                  type="button"
                  className={s.outlined}
                  disabled={locked}
                  onClick={() => void c?.startRecording()}
                >
                  <Icon glyph={micIcon} size={18} />
                  语音提问
                </button>,
              )}
            </div>
            <h2 className={s.heading}>从一个问题开始</h2>
            {[asks1, asks2].map((q) => (
              <button
                key={q}
                type="button"
                className={s.quickAsk}
                disabled={c?.sending ?? true}
                onClick={() => void c?.send(q)}
              >
                <span>{q}</span>
                <Icon glyph={northEastIcon} size={16} color="var(--farm-color-caption)" />
              </button>
            ))}
            <EditorialTile
              icon={supportAgentIcon}
              title="向农技专家咨询"
              subtitle="人工咨询"
              onTap={openExpert}
            />
            <p className={s.footnote}>AI 生成内容，仅供参考</p>
          </div>
        )}
      </div>

      {c?.canRetry && (
        <div className={s.retryRow}>
          <button type="button" className={s.textButton} onClick={() => c.retry()}>
            重新提问
          </button>
        </div>
      )}
      {c?.photoBytes && (
        <PhotoDraft bytes={c.photoBytes} disabled={c.sending} onRemove={() => c.removePhoto()} />
      )}
      {c?.recording && (
        <div className={s.recordingBar}>
          <Icon glyph={micIcon} size={20} color="var(--farm-color-danger)" />
          <span className={s.recordingText}>
            录音中 · {c.recordSeconds}s / {RECORD_LIMIT_SECONDS}s
          </span>
          <button type="button" className={s.textButton} onClick={() => void c.cancelRecording()}>
            取消
          </button>
          <button type="button" className={s.filledSmall} onClick={() => void c.finishRecording()}>
            转文字
          </button>
        </div>
      )}
      {c?.voiceBusy && <div className={s.progress} role="progressbar" />}

      <div className={s.composer}>
        <IconButton
          icon={photoCameraIcon}
          label="拍照或选图"
          size={40}
          disabled={locked}
          onClick={() => void choosePhoto()}
        />
        <textarea
          className={s.input}
          placeholder="说说你的农事问题…"
          rows={Math.min(4, Math.max(1, (c?.input ?? "").split("\n").length))}
          enterKeyHint="send"
          value={c?.input ?? ""}
          disabled={!c || c.recording || c.voiceBusy}
          onChange={(e) => c?.setInput(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submit();
            }
          }}
        />
        <IconButton
          icon={micIcon}
          label="语音输入"
          size={40}
          disabled={locked}
          onClick={() => void c?.startRecording()}
        />
        <button type="button" className={s.send} disabled={locked || booting} onClick={submit}>
          {c?.sending ? "生成中" : "发送"}
        </button>
      </div>
    </div>
  );
}

function PhotoDraft({
  bytes,
  disabled,
  onRemove,
}: {
  bytes: Uint8Array;
  disabled: boolean;
  onRemove: () => void;
}) {
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState(false);
  return (
    <div className={s.photoDraft}>
      {url && !broken ? (
        <img className={s.thumb} src={url} alt="已选图片" onError={() => setBroken(true)} />
      ) : (
        <span className={s.thumb}>
          <Icon glyph={brokenImageIcon} size={28} color="var(--farm-color-caption)" />
        </span>
      )}
      <span className={s.draftText}>图片已选好，发送后进行分析</span>
      <IconButton
        icon={closeIcon}
        label="移除图片"
        size={40}
        iconSize={20}
        disabled={disabled}
        onClick={onRemove}
      />
    </div>
  );
}
