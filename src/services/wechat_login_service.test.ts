/*
 * Checks how the WeChat sign-in service turns the configuration reply and the host's answer into a
 * code or a user text. Each test starts with accepted consent and a new BrowserHost as the bridge,
 * and the configuration comes from a local server the test opens. `outcome` flattens success and
 * failure into one string to compare, while the host's call log shows which methods were reached.
 * Whatever a test opens goes into `closers` and is shut down after it.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../../server/app";
import { config } from "../config";
import { BrowserHost } from "../platform/browser_host";
import { setHostBridge, WECHAT_CHANNEL } from "../platform/channel";
import { scriptedServer } from "../test/scripted_server";
import { freshStores } from "../test/stores";
import { ApiClient } from "./api_client";
import { errorText } from "./api_errors";
import { LegalConsent } from "./legal_consent";
import { WechatLoginService } from "./wechat_login_service";

/**
 * Spelled out here instead of taken from WECHAT_TEXTS, so a changed wording fails the tests.
 */
const NOT_ENABLED = "微信登录暂未开通，请先使用手机号登录";
const INCOMPLETE = "微信授权未完成，请重试";

let host: BrowserHost;
let closers: (() => Promise<void>)[];

beforeEach(async () => {
  freshStores();
  // `authorize` checks consent before anything else; without this step the cases below would all
  // end with the consent text.
  await LegalConsent.accept();
  host = new BrowserHost();
  setHostBridge(host);
  closers = [];
});

afterEach(async () => {
  // Real timers return even when a test failed halfway, so closing the servers does not hang on a
  // faked clock.
  vi.useRealTimers();
  setHostBridge(null);
  for (const close of closers) await close();
});

/** A service whose configuration endpoint answers `reply` (an envelope's data, or a status). */
async function serviceAnswering(reply: { status: number; body?: unknown }) {
  const server = await scriptedServer(() => reply);
  closers.push(server.close);
  const client = new ApiClient(server.url);
  return { service: new WechatLoginService({ client: () => client }), seen: server.seen };
}

/**
 * `data` is spread last, so a case can spoil one field and leave the rest valid: `enabled({
 * protocol: "web_qr" })` can be refused for its protocol alone.
 */
const enabled = (data: Record<string, unknown>) => ({
  status: 200,
  body: {
    code: 0,
    msg: "ok",
    data: { enabled: true, appId: config.wechatAppId, protocol: "native_app_oauth2", ...data },
  },
});

/**
 * The "code:" prefix keeps a returned code apart from an error text; an empty code let through
 * would show as "code:".
 */
const outcome = (p: Promise<string>) =>
  p.then(
    (code) => `code:${code}`,
    (e: unknown) => errorText(e),
  );
const hostMethods = () => host.calls(WECHAT_CHANNEL).map((c) => c.method);

async function untilHostWaits(): Promise<void> {
  // The configuration request uses a real socket, so the host is called some event-loop turns
  // later. After 500 turns the loop gives up and the expectation below fails instead of hanging.
  for (let i = 0; i < 500 && !host.wechatPending; i++) await new Promise((r) => setImmediate(r));
  expect(host.wechatPending).toBe(true);
}

describe("WechatLoginService.authorize: the service's configuration", () => {
  it.each([
    ["a failing configuration call", { status: 500, body: { detail: "服务异常" } }],
    ["an envelope failure", { status: 200, body: { code: 500, msg: "未配置" } }],
    ["disabled", enabled({ enabled: false })],
    ["enabled as text", enabled({ enabled: "true" })],
    ["another application id", enabled({ appId: "wx0000000000000000" })],
    ["another protocol", enabled({ protocol: "web_qr" })],
  ])("%s: not offered, and the host is never called", async (_name, reply) => {
    const { service } = await serviceAnswering(reply);
    expect(await outcome(service.authorize())).toBe(NOT_ENABLED);
    expect(hostMethods()).toEqual([]);
  });

  it("asks nothing of the service or the host without current consent", async () => {
    await LegalConsent.revoke();
    const { service, seen } = await serviceAnswering(enabled({}));
    expect(await outcome(service.authorize())).toBe("请先阅读并确认当前隐私政策");
    // An empty request list shows that consent is checked before the network is used.
    expect(seen).toEqual([]);
    expect(hostMethods()).toEqual([]);
  });
});

describe("WechatLoginService.authorize: the host's answer", () => {
  it.each<[string, (h: BrowserHost) => void, string]>([
    ["a code", (h) => h.resolveWechat("wx-code-1"), "code:wx-code-1"],
    ["an empty code", (h) => h.resolveWechat(""), INCOMPLETE],
    ["an error with a message", (h) => h.rejectWechat("denied", "用户拒绝了授权"), "用户拒绝了授权"],
    ["an error without a message", (h) => h.rejectWechat("denied", ""), INCOMPLETE],
    [
      "no WeChat channel in this build",
      (h) => h.setChannelAvailable(WECHAT_CHANNEL, false),
      "当前版本暂不支持微信授权，请使用手机号登录",
    ],
  ])("%s", async (_name, arrange, expected) => {
    const { service } = await serviceAnswering(enabled({}));
    arrange(host);
    expect(await outcome(service.authorize())).toBe(expected);
    // The attempt is logged in each row, even where the channel is unavailable.
    expect(host.calls(WECHAT_CHANNEL)[0]).toMatchObject({
      method: "authorize",
      args: { appId: config.wechatAppId },
    });
  });

  it("a result without a code counts as not completed", async () => {
    const { service } = await serviceAnswering(enabled({}));
    setHostBridge({ invoke: async () => null, listen: () => () => {} });
    expect(await outcome(service.authorize())).toBe(INCOMPLETE);
  });

  it("gives up after 120 s and tells the host to cancel", async () => {
    // Only the timeout functions are faked: `untilHostWaits` needs a real `setImmediate`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { service } = await serviceAnswering(enabled({}));
    const result = outcome(service.authorize());
    await untilHostWaits();

    // One millisecond short of the 120,000 limit the call must still be waiting; the next one ends
    // it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(host.wechatPending).toBe(true);
    expect(hostMethods()).toEqual(["authorize"]);

    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe("微信授权超时，请重新登录");
    expect(hostMethods()).toEqual(["authorize", "cancel"]);
    expect(host.wechatPending).toBe(false);
  });
});

describe("WechatLoginService against the stand-in service", () => {
  let app: FastifyInstance;

  // Runs after the outer `beforeEach`, so `closers` is already the new list.
  beforeEach(async () => {
    app = await buildApp({ wechatAppId: config.wechatAppId });
    closers.push(() => app.close());
  });

  it("reads the stand-in's configuration as enabled for this app", async () => {
    // Port 0 lets the system pick a free port; `listen` resolves to the address the client then
    // uses.
    const client = new ApiClient(await app.listen({ host: "127.0.0.1", port: 0 }));
    const service = new WechatLoginService({ client: () => client });
    host.resolveWechat("wx-code-2");
    expect(await outcome(service.authorize())).toBe("code:wx-code-2");
  });
});
