/*
 * Checks what `ConnectionService.check` reports for each mix of consent, stored token and server
 * replies. The table runs against a scripted server that answers the version and profile calls as
 * each row says. The last group repeats the main path against the app built by `buildApp`, with a
 * real login. Each test starts from fresh stores with consent accepted, and the servers it opens
 * are registered in `closers` for closing afterwards.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { AuthState } from "../state/auth_state";
import { scriptedServer } from "../test/scripted_server";
import { freshStores } from "../test/stores";
import { ApiClient } from "./api_client";
import { ConnectionReport, ConnectionService } from "./connection_service";
import { LegalConsent } from "./legal_consent";
import { TokenStorage } from "./token_storage";

type Reply = { status: number; body?: unknown };
/**
 * Wraps a payload in the success envelope, whose code 0 makes `unwrapEnvelope` return the payload
 * itself.
 */
const data = (d: unknown): Reply => ({ status: 200, body: { code: 0, msg: "ok", data: d } });
const VERSION = data({ versionCode: 1045, versionName: "1.0.45" });

let closers: (() => Promise<void>)[];

// Accepts consent for every test, so a row that needs it missing has to revoke it again.
beforeEach(async () => {
  freshStores();
  await LegalConsent.accept();
  closers = [];
});

afterEach(async () => {
  for (const close of closers) await close();
});

/**
 * An omitted field means the ordinary case: consent given, no token stored, the `VERSION` reply,
 * and 404 for the profile.
 */
interface Row {
  name: string;
  consent?: false;
  token?: true;
  version?: Reply;
  profile?: Reply;
  reachable: boolean;
  authenticated: boolean;
  versionName: string;
  message: string;
}

/**
 * The version call decides `reachable` and the profile call `authenticated`. A profile that
 * arrives without a numeric id above 0 still leaves "1.0.45" in the report, whereas a profile call
 * that fails leaves the version name empty even though the version call succeeded.
 */
const rows: Row[] = [
  {
    name: "consent not current",
    consent: false,
    reachable: false,
    authenticated: false,
    versionName: "",
    message: "请先阅读并确认当前隐私说明，再进行在线检测",
  },
  ...(
    [
      ["the version call fails", { status: 503 }],
      ["a version code of 0", data({ versionCode: 0, versionName: "1.0.0" })],
      ["no version code", data({ versionName: "1.0.45" })],
      ["a version code that is not a number", data({ versionCode: "abc", versionName: "1.0.45" })],
      ["an empty version name", data({ versionCode: 1045, versionName: "" })],
    ] as const
  ).map(([name, version]) => ({
    name,
    token: true as const,
    version,
    reachable: false,
    authenticated: false,
    versionName: "",
    message: "暂时无法连接，请检查网络后重试",
  })),
  {
    name: "signed out, version code as numeric text",
    version: data({ versionCode: "1046", versionName: "1.0.46" }),
    reachable: true,
    authenticated: false,
    versionName: "1.0.46",
    message: "服务已连通，登录后可读取账号业务数据",
  },
  {
    name: "the profile has an id above 0",
    token: true,
    profile: data({ id: 7, username: "farmer" }),
    reachable: true,
    authenticated: true,
    versionName: "1.0.45",
    message: "账号验证通过，可使用已授权业务",
  },
  ...(
    [
      ["the profile has no id", data({ username: "farmer" })],
      ["the profile id is text", data({ id: "7" })],
      ["the profile id is 0", data({ id: 0 })],
    ] as const
  ).map(([name, profile]) => ({
    name,
    token: true as const,
    profile,
    reachable: true,
    authenticated: false,
    versionName: "1.0.45",
    message: "账号验证未完成，请重新登录",
  })),
  {
    name: "the profile call answers 401",
    token: true,
    profile: { status: 401, body: { detail: "登录已失效，请重新登录" } },
    reachable: true,
    authenticated: false,
    versionName: "",
    message: "登录已失效，请重新登录",
  },
  ...(
    [
      ["the profile call answers 500", { status: 500 }],
      ["the profile call fails in the envelope", { status: 200, body: { code: 4003, msg: "账号异常" } }],
    ] as const
  ).map(([name, profile]) => ({
    name,
    token: true as const,
    profile,
    reachable: true,
    authenticated: false,
    versionName: "",
    message: "服务已连通，账号资料暂时无法获取",
  })),
];

describe("ConnectionService.check", () => {
  it.each(rows)("$name", async (row) => {
    if (row.consent === false) await LegalConsent.revoke();
    if (row.token) await TokenStorage.saveTokens("access-1", "");
    // Other paths answer 404, the token refresh among them. In the 401 row a refresh therefore
    // cannot succeed, and the 401's own text ends up in the report.
    const server = await scriptedServer((req) => {
      if (req.path === "/api/app/version") return row.version ?? VERSION;
      if (req.path === "/api/app/auth/profile") return row.profile ?? { status: 404 };
      return { status: 404 };
    });
    // Registered before the first expectation, so the server is closed even when the test fails.
    closers.push(server.close);

    const report = await new ConnectionService(new ApiClient(server.url)).check();

    expect(report).toMatchObject({
      baseUrl: server.url,
      reachable: row.reachable,
      authenticated: row.authenticated,
      versionName: row.versionName,
      message: row.message,
    });
    // Compared with the port in the server's own address, as the table cannot know it beforehand.
    expect(report.port).toBe(Number(new URL(server.url).port));
    const paths = server.seen.map((r) => r.path);
    // Without consent no request at all may leave the device, not even the version call.
    if (row.consent === false) expect(paths).toEqual([]);
    // The report alone would not reveal a needless profile call, so the recorded paths are
    // checked.
    if (!row.token) expect(paths).not.toContain("/api/app/auth/profile");
  });
});

describe("ConnectionReport.port", () => {
  // Covers the default port of each scheme, an explicit port, and 0 for an address that does not
  // parse.
  it.each([
    ["https://api.example.cn", 443],
    ["http://api.example.cn", 80],
    ["https://api.example.cn:8443", 8443],
    ["not a url", 0],
  ])("%s -> %i", (baseUrl, port) => {
    expect(new ConnectionReport(baseUrl, "", "", false, false).port).toBe(port);
  });
});

describe("ConnectionService against the stand-in service", () => {
  let app: FastifyInstance;
  let client: ApiClient;

  // Runs after the outer `beforeEach`, which has already emptied `closers`, so the entry added
  // here is kept.
  beforeEach(async () => {
    app = await buildApp();
    closers.push(() => app.close());
    // Port 0 lets the system pick a free port; `listen` resolves to the resulting address.
    client = new ApiClient(await app.listen({ host: "127.0.0.1", port: 0 }));
  });

  // One test rather than three, because each step builds on the session the step before left in
  // storage.
  it("signed out, then signed in, then with a token the service no longer accepts", async () => {
    const service = new ConnectionService(client);
    expect(await service.check()).toMatchObject({
      reachable: true,
      authenticated: false,
      message: "服务已连通，登录后可读取账号业务数据",
    });

    const auth = new AuthState(client);
    await auth.login("13800000001", "Demo@2026");
    const signedIn = await service.check();
    expect(signedIn).toMatchObject({
      reachable: true,
      authenticated: true,
      message: "账号验证通过，可使用已授权业务",
    });
    // The built app sets its own version, so the test asks only that a name is present.
    expect(signedIn.versionName).not.toBe("");

    // Replaces the tokens from the login while the saved user stays untouched, so only the token
    // is wrong in the next check.
    await TokenStorage.saveTokens("not-a-token", "");
    expect(await service.check()).toMatchObject({
      reachable: true,
      authenticated: false,
      versionName: "",
      message: "登录已失效，请重新登录",
    });
    auth.dispose();
  });
});
