import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, PNG, type Session, smsLogin, type TestApp, testApp, uploadImage } from "../test-support.ts";
import { generatedAnswer, MAX_AUDIO_BYTES } from "./assistant.ts";

let t: TestApp;
let a: Session;
let b: Session;

async function ask(token: string, sessionId: number, body: unknown) {
  return t.app.inject({
    method: "POST",
    url: `/api/app/chat/sessions/${sessionId}/messages`,
    headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" },
    payload: body as object,
  });
}

async function newSession(token: string): Promise<number> {
  const res = await call(t.app, "POST", "/api/app/chat/sessions", {
    token,
    body: { session_type: "general", title: "随身助手" },
  });
  return res.body.data.id;
}

function contentOf(stream: string): string {
  return stream
    .split("\n")
    .filter((l) => l.startsWith("data: {"))
    .map((l) => (JSON.parse(l.slice(6)) as { content?: string }).content ?? "")
    .join("");
}

beforeAll(async () => {
  t = await testApp();
  a = await smsLogin(t, "13966660001");
  b = await smsLogin(t, "13966660002");
});
afterAll(() => t.app.close());

describe("generated answer", () => {
  it("lists the page context's title and facts as Markdown, each as typed on one line", () => {
    const context = {
      view: "order_detail_page",
      title: "农机订单详情",
      module: "社会化服务",
      objectType: "服务订单",
      objectName: "MB20261221000123",
      objectId: "12",
      summary: "一笔待接单的农机预约",
      fields: { 状态: "待接单", 作业面积: "10.0 亩", 备注: "先*打药*\n再施肥 [详见](x) <b>", 空值: null },
      latitude: 46.8,
      longitude: 130.32,
    };
    const answer = generatedAnswer("这笔订单要注意什么", context, null);
    expect(answer).toContain(
      [
        "**你正在查看**：农机订单详情",
        "- 对象：服务订单 MB20261221000123",
        "- 概要：一笔待接单的农机预约",
        "- 状态：待接单",
        "- 作业面积：10.0 亩",
        "- 备注：先\\*打药\\* 再施肥 \\[详见\\](x) \\<b\\>",
        "- 位置：46.8, 130.32",
      ].join("\n"),
    );
    expect(answer).not.toMatch(/[{}]|order_detail_page|空值/);
    expect(answer).toMatch(/本地演示服务自动生成/);
    expect(generatedAnswer("这笔订单要注意什么", context, null)).toBe(answer);
    expect(generatedAnswer("你好", { objectType: "田块" }, null)).toContain(
      "**你正在查看**：田块\n- 对象：田块",
    );
  });
});

describe("chat stream", () => {
  it("streams the generated answer, ends with [DONE] and keeps both messages", async () => {
    const id = await newSession(a.token);
    const res = await ask(a.token, id, {
      content: "玉米叶子卷了",
      page_context: { objectType: "服务订单", objectName: "MB001" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/event-stream/);
    expect(res.headers["content-encoding"]).toBeUndefined();
    const lines = res.body.trim().split("\n\n");
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.at(-1)).toBe("data: [DONE]");
    const answer = contentOf(res.body);
    expect(answer).toContain("玉米叶子卷了");
    expect(answer).toContain("**你正在查看**：MB001\n- 对象：服务订单 MB001\n");
    const history = await call(t.app, "GET", `/api/app/chat/sessions/${id}/messages`, {
      token: a.token,
      query: { page: 1, page_size: 50 },
    });
    expect(history.body.data.list.map((m: { role: string }) => m.role)).toEqual(["user", "assistant"]);
    expect(history.body.data.list[1].content).toBe(answer);
  });

  it("validates before streaming: another user's session, empty content, foreign media, big context", async () => {
    const id = await newSession(a.token);
    expect((await ask(b.token, id, { content: "你好" })).statusCode).toBe(404);
    expect((await ask(a.token, id, { content: "  " })).statusCode).toBe(422);
    const media = await uploadImage(t.app, b.token, PNG);
    const foreign = await ask(a.token, id, { content: "看图", media_url: media.body.data.url });
    expect(foreign.statusCode).toBe(422);
    expect((await ask(a.token, id, { content: "x", media_url: "https://x.example/1.png" })).statusCode).toBe(
      422,
    );
    const big = await ask(a.token, id, { content: "x", page_context: { s: "长".repeat(3000) } });
    expect(big.statusCode).toBe(422);
    expect((await ask(a.token, id, { content: "x", page_context: [1] })).statusCode).toBe(422);
    const own = await uploadImage(t.app, a.token, PNG);
    const photo = await ask(a.token, id, {
      content: "看图",
      content_type: "image",
      media_url: own.body.data.url,
    });
    expect(contentOf(photo.body)).toContain(`已收到你上传的照片（${own.body.data.url}）`);
  });

  it("answers 402 before any stream once the quota is used up, and plays the other modes", async () => {
    const id = await newSession(b.token);
    const mode = (m: string) =>
      call(t.app, "POST", "/__dev/ai-mode", { body: { phone: "13966660002", mode: m } });
    await mode("quota");
    const refused = await ask(b.token, id, { content: "你好" });
    expect(refused.statusCode).toBe(402);
    expect(refused.headers["content-type"]).toMatch(/json/);
    await mode("error");
    expect((await ask(b.token, id, { content: "你好" })).body).toMatch(/^data: \{"error":/);
    await mode("empty");
    expect((await ask(b.token, id, { content: "你好" })).body).not.toContain("data: {");
    await mode("fail");
    expect((await ask(b.token, id, { content: "你好" })).statusCode).toBe(500);
    await mode("normal");
  });
});

describe("chat stream over a socket", () => {
  it("keeps the part of the answer sent when the client leaves", async () => {
    const id = await newSession(a.token);
    const base = await t.app.listen({ host: "127.0.0.1", port: 0 });
    const abort = new AbortController();
    const res = await fetch(`${base}/api/app/chat/sessions/${id}/messages`, {
      method: "POST",
      headers: { authorization: `Bearer ${a.token}`, "content-type": "application/json" },
      body: JSON.stringify({ content: "中途离开" }),
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    let seen = "";
    while (!seen.includes("data: {")) seen += new TextDecoder().decode((await reader.read()).value);
    abort.abort();
    await new Promise((r) => setTimeout(r, 200));
    const history = await call(t.app, "GET", `/api/app/chat/sessions/${id}/messages`, { token: a.token });
    const answer = history.body.data.list[1];
    expect(answer.role).toBe("assistant");
    expect(answer.content.length).toBeGreaterThan(0);
    expect(contentOf(seen).startsWith(answer.content.slice(0, 2))).toBe(true);
    expect(answer.content.length).toBeLessThan(60);
  });
});

describe("chat media", () => {
  it("accepts images only, checked by their bytes, and serves them to their owner only", async () => {
    const up = await uploadImage(t.app, a.token, PNG);
    expect(up.body).toMatchObject({
      code: 0,
      data: { url: expect.stringMatching(/^\/api\/app\/files\/media\/[1-9]\d*$/) },
    });
    expect(
      (await uploadImage(t.app, a.token, Buffer.from("<svg onload=alert(1)></svg>........"))).status,
    ).toBe(415);
    const mine = await t.app.inject({
      method: "GET",
      url: up.body.data.url,
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(mine.statusCode).toBe(200);
    expect(mine.headers["content-type"]).toBe("image/png");
    expect(mine.headers["x-content-type-options"]).toBe("nosniff");
    expect(mine.headers["cache-control"]).toBe("private, max-age=86400");
    expect(mine.rawPayload.equals(PNG)).toBe(true);
    const theirs = await t.app.inject({
      method: "GET",
      url: up.body.data.url,
      headers: { authorization: `Bearer ${b.token}` },
    });
    expect(theirs.statusCode).toBe(404);
  });
});

describe("speech to text", () => {
  it.each([
    ["4 MiB of audio", MAX_AUDIO_BYTES, 0],
    ["one byte more", MAX_AUDIO_BYTES + 1, 3003],
    ["nothing", 0, 3002],
  ])("%s", async (_name, size, code) => {
    const res = await call(t.app, "POST", "/api/app/chat/asr", {
      token: a.token,
      body: { audio_base64: Buffer.alloc(size, 7).toString("base64"), format: "m4a", language: "zh-CN" },
    });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(code);
    if (code === 0) expect(res.body.data.text.trim()).not.toBe("");
    else expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
