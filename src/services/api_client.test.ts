import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserLikeTransport, sendSlowly, stallAfterProgress } from "../test/fake_transport";
import { scriptedServer } from "../test/scripted_server";
import { freshStores } from "../test/stores";
import { ApiClient } from "./api_client";
import { AppRequestException } from "./api_errors";
import { TokenStorage } from "./token_storage";

let stores: ReturnType<typeof freshStores>;
beforeEach(() => {
  stores = freshStores();
});

describe("API origin", () => {
  const client = new ApiClient("https://api.example.cn");
  it.each([
    ["https://api.example.cn/api/x", true],
    ["https://api.example.cn:443/api/x", true],
    ["https://API.EXAMPLE.CN/x", true],
    ["http://api.example.cn/x", false],
    ["https://api.example.cn:8443/x", false],
    ["https://api.example.cn.evil.com/x", false],
    ["https://evil.com/api.example.cn", false],
    ["https://api.example.cn@evil.com/x", false],
    ["https://xapi.example.cn/x", false],
  ])("%s → %s", (url, expected) => {
    expect(client.isApiOrigin(new URL(url))).toBe(expected);
  });
});

describe("request and error steps against a scripted service", () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of closers.splice(0)) await c();
  });

  it("ends the session when the refresh reply has no access token", async () => {
    const s = await scriptedServer((r) =>
      r.path.includes("refresh-token")
        ? { status: 200, body: { code: 0, data: { refreshToken: "r2" } } }
        : { status: 401 },
    );
    closers.push(s.close);
    const client = new ApiClient(s.url);
    await TokenStorage.saveTokens("a1", "r1");
    await TokenStorage.saveUser(JSON.stringify({ id: 1 }));
    const err = await client.getJson("/api/app/fields").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppRequestException);
    expect(String(err)).toBe("登录已失效，请重新登录");
    expect(client.sessionExpired.value).toBe(1);
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getUserJson()).toBeNull();
  });

  it("never refreshes or expires on a 401 of the login path, and shows the service's text", async () => {
    const s = await scriptedServer(() => ({ status: 401, body: { detail: "手机号或密码错误" } }));
    closers.push(s.close);
    const client = new ApiClient(s.url);
    await TokenStorage.saveTokens("a1", "r1");
    const err = await client
      .postJson("/api/app/auth/login", { data: { phone: "1", password: "x" } })
      .catch((e) => e);
    expect(String(err)).toBe("手机号或密码错误");
    expect(s.seen).toHaveLength(1);
    expect(client.sessionExpired.value).toBe(0);
    expect(await TokenStorage.getAccessToken()).toBe("a1");
  });

  it("sends no token to another origin, even one on the same host", async () => {
    const other = await scriptedServer(() => ({ status: 401 }));
    const api = await scriptedServer(() => ({ status: 200, body: { code: 0, data: {} } }));
    closers.push(other.close, api.close);
    const client = new ApiClient(api.url);
    await TokenStorage.saveTokens("secret-token", "r1");
    await client.client.request({ method: "GET", url: `${other.url}/api/app/fields` }).catch(() => undefined);
    await client.client
      .request({ method: "GET", url: other.url.replace("127.0.0.1", "localhost") })
      .catch(() => undefined);
    await client.getJson("/api/app/fields");
    expect(other.seen.map((r) => r.authorization)).toEqual([undefined, undefined]);
    expect(api.seen[0]?.authorization).toBe("Bearer secret-token");
    expect(client.sessionExpired.value).toBe(0);
    expect(other.seen.some((r) => r.path.includes("refresh"))).toBe(false);
  });

  it("does not replay or expire when another user signed in during the refresh", async () => {
    let refreshes = 0;
    const s = await scriptedServer(async (r) => {
      if (r.path.includes("refresh-token")) {
        refreshes++;
        await TokenStorage.saveUser(JSON.stringify({ id: 2 }));
        return { status: 200, body: { code: 0, data: { accessToken: "a2", refreshToken: "r2" } } };
      }
      return { status: 401 };
    });
    closers.push(s.close);
    const client = new ApiClient(s.url);
    await TokenStorage.saveTokens("a1", "r1");
    await TokenStorage.saveUser(JSON.stringify({ id: 1 }));
    await expect(client.getJson("/api/app/fields")).rejects.toThrow("登录已失效，请重新登录");
    expect(refreshes).toBe(1);
    expect(s.seen.filter((r) => r.path.startsWith("/api/app/fields"))).toHaveLength(1);
    expect(client.sessionExpired.value).toBe(0);
  });

  it("replays an upload from a fresh copy of its form", async () => {
    let first = true;
    const s = await scriptedServer((r) => {
      if (r.path.includes("refresh-token"))
        return { status: 200, body: { code: 0, data: { accessToken: "a2" } } };
      if (first) {
        first = false;
        return { status: 401 };
      }
      return { status: 200, body: { code: 0, data: { url: "/uploads/x.jpg" } } };
    });
    closers.push(s.close);
    const client = new ApiClient(s.url);
    await TokenStorage.saveTokens("a1", "r1");
    const url = await client.uploadFile(
      "/api/app/files/upload",
      { name: "a.jpg", blob: new Blob(["jpegdata"]) },
      {
        fields: { tag: "disaster" },
      },
    );
    expect(url).toBe("/uploads/x.jpg");
    const uploads = s.seen.filter((r) => r.path === "/api/app/files/upload");
    expect(uploads.map((r) => r.authorization)).toEqual(["Bearer a1", "Bearer a2"]);
    for (const u of uploads) {
      expect(u.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(u.body).toContain("jpegdata");
      expect(u.body).toContain('name="tag"');
    }
    expect(await TokenStorage.getRefreshToken()).toBe("r1");
  });

  it.each([
    { step: "the token read before sending", failingRead: 1, sent: 0 },
    { step: "the token read after a 401", failingRead: 2, sent: 1 },
  ])("turns a storage failure in $step into the general text", async ({ failingRead, sent }) => {
    const s = await scriptedServer(() => ({ status: 401 }));
    closers.push(s.close);
    const client = new ApiClient(s.url);
    await TokenStorage.saveTokens("a1", "r1");
    let reads = 0;
    const get = stores.secure.get;
    stores.secure.get = async (key) => {
      if (key === "access_token" && ++reads === failingRead) throw new Error("KeyStore: key unavailable");
      return get(key);
    };
    const err = await client.getJson("/api/app/fields").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppRequestException);
    expect(err).toMatchObject({
      message: "操作未完成，请稍后重试",
      kind: "unknown",
      request: { method: "GET", url: "/api/app/fields" },
    });
    expect(s.seen).toHaveLength(sent);
    expect(client.sessionExpired.value).toBe(0);
  });

  it("writes query values as form text: absent ones left out, lists as key[], dates in ISO form", async () => {
    const s = await scriptedServer(() => ({ status: 200, body: { code: 0, data: {} } }));
    closers.push(s.close);
    const client = new ApiClient(s.url);
    await client.getJson("/api/x?fixed=1", {
      query: {
        name: "水稻 田:1,2",
        none: null,
        missing: undefined,
        on: true,
        ids: [3, null, 4],
        at: new Date(Date.UTC(2026, 11, 31, 4, 5, 6)),
        zero: 0,
      },
    });
    expect(s.seen[0]?.path).toBe(
      "/api/x?fixed=1&name=%E6%B0%B4%E7%A8%BB+%E7%94%B0:1,2&on=true&ids[]=3&ids[]=4&at=2026-12-31T04:05:06.000Z&zero=0",
    );
  });

  it("turns a refused connection into the network text", async () => {
    const s = await scriptedServer(() => ({ status: 200 }));
    await s.close();
    const client = new ApiClient(s.url);
    await expect(client.getJson("/x")).rejects.toThrow("网络连接失败，请检查网络后重试");
  });
});

describe("upload limits", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The client over a transport with the browser's semantics, uploading one photo. */
  function browserLikeClient() {
    const client = new ApiClient("http://127.0.0.1:9");
    const { transport, sends } = browserLikeTransport({ code: 0, data: { url: "/uploads/x.jpg" } });
    client.client.transport = transport;
    const upload = client
      .uploadFile("/api/app/files/upload", { name: "a.jpg", blob: new Blob(["jpegdata"]) })
      .then(
        (url) => ({ url }),
        (error: unknown) => ({ error }),
      );
    return { sends, upload };
  }

  it("keeps a slow upload going for as long as it sends", async () => {
    vi.useFakeTimers();
    const { sends, upload } = browserLikeClient();
    expect(await sendSlowly(sends, upload)).toEqual({ url: "/uploads/x.jpg" });
  });

  it("gives up an upload after 30 s without progress, with the timeout text", async () => {
    vi.useFakeTimers();
    const { sends, upload } = browserLikeClient();
    const { settledEarly, outcome } = await stallAfterProgress(sends, upload);
    expect(settledEarly).toBe(false);
    const { error } = outcome as { error: unknown };
    expect(error).toBeInstanceOf(AppRequestException);
    expect(error).toMatchObject({ message: "连接超时，请重试", kind: "sendTimeout" });
  });
});

describe("token storage", () => {
  it("moves tokens of an earlier install out of the plain store on the first read", async () => {
    await stores.kv.setString("access_token", "old-a");
    await stores.kv.setString("refresh_token", "old-r");
    await stores.kv.setString("legal_agreed", "x");
    expect(await TokenStorage.getAccessToken()).toBe("old-a");
    expect(await TokenStorage.getRefreshToken()).toBe("old-r");
    expect(stores.secure.dump()).toEqual({ access_token: "old-a", refresh_token: "old-r" });
    expect(await stores.kv.has("access_token")).toBe(false);
    expect(await stores.kv.has("refresh_token")).toBe(false);
  });

  it("also moves untagged tokens written straight into the store", async () => {
    await stores.raw.set("access_token", "raw-a");
    await stores.raw.set("refresh_token", "raw-r");
    expect(await TokenStorage.getAccessToken()).toBe("raw-a");
    expect(stores.secure.dump()).toEqual({ access_token: "raw-a", refresh_token: "raw-r" });
    expect(stores.raw.dump()).toEqual({});
  });

  it("clear removes the session only", async () => {
    await stores.kv.setBool("legal_agreed", true);
    await stores.kv.setBool("pref_push_enabled", true);
    await stores.kv.setInt("permission_denied_at_camera", 5);
    await TokenStorage.saveTokens("a", "r");
    await TokenStorage.saveUser("{}");
    await TokenStorage.clear();
    expect(stores.secure.dump()).toEqual({});
    expect(Object.keys(stores.raw.dump()).sort()).toEqual([
      "legal_agreed",
      "permission_denied_at_camera",
      "pref_push_enabled",
    ]);
  });
});
