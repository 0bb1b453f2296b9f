import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { memoryRawStore, typedStore } from "../../platform/kv";
import { ApiException, AppRequestException } from "../../services/api_errors";
import { deferred } from "../../test/deferred";
import {
  AiChatController,
  type AiChatDeps,
  IMAGE_QUESTION,
  NO_ANSWER,
  QUOTA_NOTICE,
} from "./ai_chat_controller";
import { AiContext, AiPageContext } from "./ai_context";

const enc = new TextEncoder();

function streamOf(lines: string[], opts: { error?: Error } = {}): ReadableStream<Uint8Array> {
  const queue = lines.map((l) => enc.encode(`${l}\n\n`));
  return new ReadableStream({
    pull(c) {
      const next = queue.shift();
      if (next) c.enqueue(next);
      else if (opts.error) c.error(opts.error);
      else c.close();
    },
  });
}

const data = (content: string) => `data: ${JSON.stringify({ content })}`;

interface Fake {
  deps: AiChatDeps;
  posts: { path: string; body: unknown; signal?: AbortSignal }[];
  toasts: string[];
  uploads: number;
  store: ReturnType<typeof typedStore>;
}

function fake(
  handlers: {
    history?: (path: string) => Promise<JsonObject>;
    session?: () => Promise<JsonObject>;
    stream?: (body: unknown, signal: AbortSignal) => Promise<{ data: unknown }>;
  } = {},
  userJson: string | null = '{"id":42}',
): Fake {
  const f: Fake = {
    posts: [],
    toasts: [],
    uploads: 0,
    store: typedStore(memoryRawStore()),
    deps: undefined as unknown as AiChatDeps,
  };
  f.deps = {
    api: {
      getJson: async (path: string) => (handlers.history ? handlers.history(path) : { list: [] }),
      postJson: async (path: string, o?: { data?: unknown }) => {
        f.posts.push({ path, body: o?.data });
        return handlers.session ? handlers.session() : { id: 5 };
      },
      postStream: async (path: string, signal: AbortSignal, body: unknown) => {
        f.posts.push({ path, body, signal });
        if (handlers.stream) return handlers.stream(body, signal) as never;
        return { data: streamOf([data("你好"), data("，世界"), "data: [DONE]"]) } as never;
      },
    } as unknown as AiChatDeps["api"],
    store: f.store,
    userJson: async () => userJson,
    media: () => ({
      uploadImage: async () => {
        f.uploads += 1;
        return "/api/app/files/media/9";
      },
      image: async () => new Uint8Array(),
      transcribe: async () => "转好的文字",
    }),
    recorder: () => ({
      start: async () => {},
      finish: async () => new Uint8Array([1]),
      cancel: async () => {},
    }),
    toast: (t) => f.toasts.push(t),
    afterFrame: (fn) => void Promise.resolve().then(fn),
    onAppState: () => () => {},
  };
  return f;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
async function booted(f: Fake, ...args: [boolean?, string?]) {
  const c = new AiChatController(f.deps, ...args);
  c.start();
  await vi.waitFor(() => expect(c.booting).toBe(false));
  return c;
}

afterEach(() => AiContext.set(null));

describe("AiChatController", () => {
  it("restores the stored session's history, then streams an answer with the page context", async () => {
    const f = fake({
      history: async (): Promise<JsonObject> => ({
        list: [{ role: "user", content: "早", media_url: "/api/app/files/media/3" }, { content: "早上好" }],
      }),
    });
    await f.store.setInt("ai_assistant_session_42", 11);
    AiContext.set(
      new AiPageContext({ objectType: "服务订单", objectName: "MB1", latitude: 30, longitude: 120 }),
    );
    const c = await booted(f, true);
    expect(c.sessionId).toBe(11);
    expect(c.messages).toEqual([
      { role: "user", content: "早", mediaUrl: "/api/app/files/media/3", streaming: false },
      { role: "assistant", content: "早上好", mediaUrl: undefined, streaming: false },
    ]);
    c.setInput("  怎么办 ");
    await c.send(c.input);
    expect(c.input).toBe("");
    expect(c.messages.at(-1)).toEqual({ role: "assistant", content: "你好，世界", streaming: false });
    const post = f.posts.at(-1)!;
    expect(post.path).toBe("/api/app/chat/sessions/11/messages");
    expect(JSON.stringify(post.body)).toBe(
      '{"content":"怎么办","page_context":{"objectType":"服务订单","objectName":"MB1","latitude":30,"longitude":120},"latitude":30,"longitude":120}',
    );
    expect(c.sending).toBe(false);
  });

  it("starts empty when the history fails, and the next question creates and stores a session", async () => {
    const f = fake(
      { history: async () => Promise.reject(new Error("gone")), session: async () => ({ id: "17" }) },
      "{}",
    );
    await f.store.setInt("ai_assistant_session_anon", 3);
    const c = await booted(f);
    expect(c.messages).toEqual([]);
    expect(c.sessionId).toBeNull();
    await c.send("你好");
    expect(c.sessionId).toBe(17);
    expect(await f.store.getInt("ai_assistant_session_anon")).toBe(17);
    expect(f.posts[0]).toEqual({
      path: "/api/app/chat/sessions",
      body: { session_type: "general", title: "随身助手" },
    });
  });

  it("refuses a send and a new chat while booting, so questions go to the stored session", async () => {
    const history = deferred<JsonObject>();
    const f = fake({ history: () => history.promise });
    await f.store.setInt("ai_assistant_session_42", 8);
    const c = new AiChatController(f.deps);
    c.start();
    await settle();
    c.setInput("早到的问题");
    await c.send(c.input);
    await c.newSession();
    expect(f.posts).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(c.input).toBe("早到的问题");
    history.resolve({ list: [{ role: "assistant", content: "旧回答" }] });
    await vi.waitFor(() => expect(c.booting).toBe(false));
    expect(c.messages.map((m) => m.content)).toEqual(["旧回答"]);
    await c.send(c.input);
    const stored = await f.store.getInt("ai_assistant_session_42");
    expect([stored, f.posts.map((p) => p.path)]).toEqual([8, ["/api/app/chat/sessions/8/messages"]]);
  });

  it.each<[string, () => Promise<{ data: unknown }>, string, string[]]>([
    ["a 402 refusal", () => Promise.reject(refusal(402, "当前账号 AI 用量不足")), QUOTA_NOTICE, []],
    [
      "another refusal",
      () => Promise.reject(refusal(500, "服务暂时不可用，请稍后重试")),
      "请求失败：服务暂时不可用，请稍后重试",
      [],
    ],
    ["an empty stream", async () => ({ data: streamOf(["event: ping"]) }), NO_ANSWER, []],
    ["an error event", async () => ({ data: streamOf(['data: {"error":"忙"}']) }), "⚠ 忙", []],
    [
      "a break after some text",
      async () => ({ data: streamOf([data("半截")], { error: new TypeError("network") }) }),
      "半截",
      ["发送失败：暂时无法获得回答，请重试"],
    ],
  ])("ends %s as its own answer text", async (_name, stream, last, toasts) => {
    const f = fake({ stream });
    const c = await booted(f);
    await c.send("问");
    expect(c.lastText()).toBe(last);
    expect(f.toasts).toEqual(toasts);
    expect(c.canRetry).toBe(last !== "半截");
  });

  it("retries with the same photo path without uploading again", async () => {
    let first = true;
    const f = fake({
      stream: async () => {
        if (first) {
          first = false;
          throw refusal(500, "服务暂时不可用，请稍后重试");
        }
        return { data: streamOf([data("看到了")]) };
      },
    });
    const c = await booted(f);
    c.setPhoto(new Uint8Array([1, 2, 3]), "leaf.jpg");
    await c.send("   ");
    expect(c.photoBytes).toBeNull();
    expect(f.uploads).toBe(1);
    c.retry();
    await vi.waitFor(() => expect(c.lastText()).toBe("看到了"));
    expect(f.uploads).toBe(1);
    const bodies = f.posts.filter((p) => p.path.endsWith("/messages")).map((p) => p.body);
    expect(bodies).toEqual([
      { content: IMAGE_QUESTION, content_type: "image", media_url: "/api/app/files/media/9" },
      { content: IMAGE_QUESTION, content_type: "image", media_url: "/api/app/files/media/9" },
    ]);
  });

  it("toasts and adds nothing when no session can be made", async () => {
    const f = fake({ session: async () => ({ id: "abc" }) });
    const c = await booted(f);
    await c.send("问");
    expect(c.messages).toEqual([]);
    expect(f.toasts).toEqual(["无法开始对话，请稍后重试"]);
    const g = fake({ session: async () => Promise.reject(new ApiException("服务繁忙")) });
    const d = await booted(g);
    await d.send("问");
    expect(g.toasts).toEqual(["无法开始对话：服务繁忙"]);
  });

  it("starts a new chat: clears the stored id and the conversation", async () => {
    const f = fake();
    await f.store.setInt("ai_assistant_session_42", 4);
    const c = await booted(f);
    await c.newSession();
    expect(c.messages).toEqual([]);
    expect(c.sessionId).toBe(5);
    expect(await f.store.getInt("ai_assistant_session_42")).toBe(5);
    expect(f.toasts).toEqual(["已开启新对话"]);
  });

  it("asks the handed-over question once after the boot, and closing aborts the running answer", async () => {
    const open = deferred<void>();
    let signal: AbortSignal | undefined;
    const f = fake({
      stream: async (_b, s) => {
        signal = s;
        open.resolve();
        return { data: new ReadableStream({ start() {} }) };
      },
    });
    const c = await booted(f, false, "这块地该干什么？");
    await open.promise;
    expect(c.messages[0]?.content).toBe("这块地该干什么？");
    c.dispose();
    expect(signal?.aborted).toBe(true);
    expect(signal?.reason).toBe("页面已关闭");
  });
});

describe("AiChatController voice input", () => {
  it("finishes by itself at 60 s and appends the text; leaving the foreground discards a recording", async () => {
    vi.useFakeTimers();
    try {
      const f = fake();
      let toForeground: (active: boolean) => void = () => {};
      const calls: string[] = [];
      f.deps.onAppState = (fn) => {
        toForeground = fn;
        return () => {};
      };
      f.deps.recorder = () => ({
        start: async () => void calls.push("start"),
        finish: async () => {
          calls.push("finish");
          return new Uint8Array([1]);
        },
        cancel: async () => void calls.push("cancel"),
      });
      const c = new AiChatController(f.deps);
      c.start();
      await vi.waitFor(() => expect(c.booting).toBe(false));
      c.setInput(" 已经写的 ");
      await c.startRecording();
      expect(c.recording).toBe(true);
      await vi.advanceTimersByTimeAsync(59_000);
      expect([c.recording, c.recordSeconds]).toEqual([true, 59]);
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(c.voiceBusy).toBe(false));
      expect([c.recording, c.input]).toEqual([false, "已经写的 转好的文字"]);
      expect(f.posts.filter((p) => p.path.endsWith("/messages"))).toEqual([]);
      await c.startRecording();
      toForeground(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(c.recording).toBe(false);
      expect(calls).toEqual(["start", "finish", "start", "cancel"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

function refusal(status: number, text: string): AppRequestException {
  return new AppRequestException(
    { kind: "badResponse", response: { status } },
    { method: "POST", url: "/api/app/chat/sessions/1/messages" },
    text,
  );
}
