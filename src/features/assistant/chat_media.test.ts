import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, api, setApiClient } from "../../services/api_client";
import { AppRequestException } from "../../services/api_errors";
import { browserLikeTransport, sendSlowly, stallAfterProgress } from "../../test/fake_transport";
import { freshStores } from "../../test/stores";
import { ApiChatMediaRepository, isChatMediaUrl, MAX_PHOTO_BYTES } from "./chat_media";

describe("isChatMediaUrl", () => {
  it.each([
    ["/api/app/files/media/7", true],
    ["/api/app/files/media/120", true],
    ["/api/app/files/media/0", false],
    ["/api/app/files/media/07", false],
    ["/api/app/files/media/", false],
    ["http://127.0.0.1:8080/api/app/files/media/7", false],
    ["/api/app/files/media/7?x=1", false],
    ["/api/app/files/media/7/", false],
    ["/API/app/files/media/7", false],
    ["/api/app/files/media/7\n", false],
  ])("%j → %s", (path, expected) => {
    expect(isChatMediaUrl(path)).toBe(expected);
  });
});

describe("chat photo upload", () => {
  const original = api();
  beforeEach(() => {
    freshStores();
  });
  afterEach(() => {
    vi.useRealTimers();
    setApiClient(original);
  });

  /** The process-wide client over a transport with the browser's semantics, delivering `reply`. */
  function upload(
    bytes = new Uint8Array([0xff, 0xd8, 1]),
    reply: unknown = uploaded("/api/app/files/media/9"),
  ) {
    const client = new ApiClient("http://127.0.0.1:9");
    const { transport, sends } = browserLikeTransport(reply);
    client.client.transport = transport;
    setApiClient(client);
    const result = new ApiChatMediaRepository().uploadImage(bytes, "leaf.jpg").then(
      (url) => ({ url }),
      (error: unknown) => ({ error }),
    );
    return { sends, result };
  }

  const uploaded = (url: unknown, code: unknown = 0) => ({ code, msg: "ok", data: { url } });

  it("keeps a slow upload going for as long as it sends", async () => {
    vi.useFakeTimers();
    const { sends, result } = upload();
    expect(await sendSlowly(sends, result)).toEqual({ url: "/api/app/files/media/9" });
    expect(sends.map((s) => s.url)).toEqual(["/api/app/chat/upload-image"]);
  });

  it("gives up after 30 s without progress, with the timeout text", async () => {
    vi.useFakeTimers();
    const { sends, result } = upload();
    const { settledEarly, outcome } = await stallAfterProgress(sends, result);
    expect(settledEarly).toBe(false);
    const { error } = outcome as { error: unknown };
    expect(error).toBeInstanceOf(AppRequestException);
    expect(error).toMatchObject({ message: "连接超时，请重试", kind: "sendTimeout" });
  });

  it.each<[string, unknown]>([
    ["code 200", uploaded("/api/app/files/media/9", 200)],
    ["a url of another form", uploaded("https://cdn.example/9.jpg")],
    ["a url that is no text", uploaded(9)],
    ["no data", { code: 0 }],
  ])("refuses an answer with %s", async (_name, reply) => {
    const { sends, result } = upload(undefined, reply);
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    sends[0]!.finish();
    expect(await result).toMatchObject({ error: { message: "图片上传未完成，请重试" } });
  });

  it("sends exactly 10 MB and refuses one byte more before any request", async () => {
    const ok = upload(new Uint8Array(MAX_PHOTO_BYTES));
    await vi.waitFor(() => expect(ok.sends).toHaveLength(1));
    ok.sends[0]!.finish();
    expect(await ok.result).toEqual({ url: "/api/app/files/media/9" });
    const over = upload(new Uint8Array(MAX_PHOTO_BYTES + 1));
    expect(await over.result).toMatchObject({ error: { message: "请选择小于 10 MB 的图片" } });
    expect(over.sends).toEqual([]);
  });
});
