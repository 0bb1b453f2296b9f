// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey } from "../../nav";
import { ApiClient } from "../../services/api_client";
import { ApiException } from "../../services/api_errors";
import { LegalConsent } from "../../services/legal_consent";
import type { PushService } from "../../services/push_service";
import type { WechatLoginService } from "../../services/wechat_login_service";
import { AuthProvider } from "../../state/auth_context";
import { AuthState } from "../../state/auth_state";
import { nodeTransport } from "../../test/node_transport";
import { type SeenRequest, scriptedServer } from "../../test/scripted_server";
import { freshStores } from "../../test/stores";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import LoginPage from "./login_page";

type Answer = { status: number; body?: unknown };
type Route = (req: SeenRequest) => Answer | Promise<Answer>;

const USER = { id: 7, username: "farmer7", realName: "王田", phone: "13800000007" };
const ok = (data: unknown = null): Answer => ({ status: 200, body: { code: 0, msg: "ok", data } });
const session = (extra: Record<string, unknown> = {}) =>
  ok({ user: USER, tokens: { accessToken: "acc-1", refreshToken: "ref-1" }, ...extra });

let routes: Record<string, Route>;
let server: Awaited<ReturnType<typeof scriptedServer>>;
let wechat: { authorize: ReturnType<typeof vi.fn> };
let auth: AuthState;

beforeEach(async () => {
  freshStores();
  await LegalConsent.accept();
  routes = { "/api/app/auth/profile": () => ok(USER) };
  server = await scriptedServer((req) => {
    const route = routes[req.path.split("?")[0]!];
    return route ? route(req) : { status: 404, body: { detail: "Not Found" } };
  });
  wechat = { authorize: vi.fn().mockResolvedValue("wx-code-1") };
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/** The requests the page sent, without the profile refresh that follows a login. */
const sent = () => server.seen.filter((r) => !r.path.startsWith("/api/app/auth/profile"));

async function renderLogin(phoneForm = true) {
  const push = {
    bindLoggedInUser: vi.fn().mockResolvedValue(undefined),
    unbind: vi.fn().mockResolvedValue(undefined),
    setPushEnabled: vi.fn().mockResolvedValue(undefined),
  } as unknown as PushService;
  const create = () => {
    const client = new ApiClient(server.url);
    // Node's HTTP: the DOM's request object would apply cross-origin rules to the loopback server.
    client.client.transport = nodeTransport;
    auth = new AuthState(client, push, wechat as unknown as WechatLoginService);
    return auth;
  };
  const view = render(
    <AuthProvider create={create}>
      <Navigator
        home={<LoginPage phoneForm={phoneForm} />}
        navigatorRef={appNavigatorKey}
        history={createMemoryHistory()}
      />
    </AuthProvider>,
  );
  await screen.findByRole("checkbox");
  const finishLogin = vi.spyOn(auth, "finishLogin");
  return { view, finishLogin };
}

const tick = () => fireEvent.click(screen.getByRole("checkbox"));
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

type Mode = "code" | "password" | "reset";

function enterMode(mode: Mode) {
  if (mode === "code") return;
  press("密码登录");
  if (mode === "reset") press("忘记密码？");
}

const SUBMIT: Record<Mode, string> = { code: "验证并登录", password: "登录", reset: "重置密码" };

describe("submitting checks the form in order and sends nothing on a failed check", () => {
  interface Case {
    name: string;
    mode: Mode;
    agreed?: boolean;
    consent?: boolean;
    phone?: string;
    code?: string;
    password?: string;
    confirm?: string;
    message: string;
  }
  const valid = "13800000001";
  it.each<Case>([
    {
      name: "unticked box",
      mode: "code",
      agreed: false,
      phone: valid,
      code: "123456",
      message: "请先阅读并勾选用户协议与隐私协议",
    },
    {
      name: "unticked box wins over stale consent",
      mode: "password",
      agreed: false,
      consent: false,
      message: "请先阅读并勾选用户协议与隐私协议",
    },
    {
      name: "stale consent",
      mode: "code",
      consent: false,
      phone: valid,
      code: "123456",
      message: "请先确认当前版本的隐私政策",
    },
    {
      name: "stale consent in reset mode",
      mode: "reset",
      agreed: false,
      consent: false,
      phone: valid,
      message: "请先确认当前版本的隐私政策",
    },
    {
      name: "second digit 2",
      mode: "code",
      phone: "12800000001",
      code: "123456",
      message: "请输入正确的 11 位手机号",
    },
    {
      name: "ten digits",
      mode: "password",
      phone: "1380000000",
      password: "Abc@12345",
      message: "请输入正确的 11 位手机号",
    },
    {
      name: "full-width digits",
      mode: "code",
      phone: "１３８００００００01",
      code: "1",
      message: "请输入正确的 11 位手机号",
    },
    {
      name: "spaces around a valid number are trimmed",
      mode: "code",
      phone: `  ${valid} `,
      code: "  ",
      message: "请输入验证码",
    },
    { name: "empty code", mode: "code", phone: valid, message: "请输入验证码" },
    { name: "empty password", mode: "password", phone: valid, message: "请输入登录密码" },
    {
      name: "reset without code (box may stay unticked)",
      mode: "reset",
      agreed: false,
      phone: valid,
      password: "Abc@12345",
      confirm: "Abc@12345",
      message: "请输入验证码",
    },
    {
      name: "reset with a weak password",
      mode: "reset",
      phone: valid,
      code: "123456",
      password: "abcdefgh",
      confirm: "abcdefgh",
      message: "密码需包含数字",
    },
    {
      name: "reset with a mismatch",
      mode: "reset",
      phone: valid,
      code: "123456",
      password: "Abc@12345",
      confirm: "Abc@12346",
      message: "两次输入的密码不一致",
    },
  ])("$name → $message", async (c) => {
    await renderLogin();
    if (c.agreed !== false) tick();
    enterMode(c.mode);
    if (c.consent === false) await LegalConsent.revoke();
    if (c.phone !== undefined) type("请输入手机号", c.phone);
    if (c.code !== undefined) type("请输入验证码", c.code);
    if (c.password !== undefined) {
      type(c.mode === "reset" ? "8-64 位，含字母、数字、特殊符号" : "请输入登录密码", c.password);
    }
    if (c.confirm !== undefined) type("请再次输入新密码", c.confirm);
    press(SUBMIT[c.mode]);
    expect((await screen.findByRole("alert")).textContent).toBe(c.message);
    expect(sent()).toEqual([]);
  });

  it("a trimmed number and code reach the service; the password is sent as typed", async () => {
    routes["/api/app/auth/login"] = () => ({ status: 200, body: { code: 1002, msg: "手机号或密码错误" } });
    await renderLogin();
    tick();
    enterMode("password");
    type("请输入手机号", " 13800000001 ");
    type("请输入登录密码", " Abc@1234 ");
    press("登录");
    expect((await screen.findByRole("alert")).textContent).toBe("手机号或密码错误");
    expect(JSON.parse(sent()[0]!.body)).toEqual({ phone: "13800000001", password: " Abc@1234 " });
  });

  it("ticking the box clears the agreement message", async () => {
    await renderLogin();
    press("验证并登录");
    await screen.findByRole("alert");
    tick();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("double taps", () => {
  it("two taps before a render send one sign-in and one code request", async () => {
    routes["/api/app/auth/login"] = () => ({ status: 200, body: { code: 1002, msg: "手机号或密码错误" } });
    routes["/api/app/auth/sms-code"] = () => ok();
    await renderLogin();
    tick();
    type("请输入手机号", "13800000001");
    const code = screen.getByRole("button", { name: "获取验证码" });
    await act(async () => {
      code.click();
      code.click();
    });
    await screen.findByText("60 秒后重发");
    enterMode("password");
    type("请输入登录密码", "Abc@1234");
    const submit = screen.getByRole("button", { name: "登录" });
    await act(async () => {
      submit.click();
      submit.click();
    });
    expect((await screen.findByRole("alert")).textContent).toBe("手机号或密码错误");
    expect(sent().map((r) => r.path.split("?")[0])).toEqual([
      "/api/app/auth/sms-code",
      "/api/app/auth/login",
    ]);
  });
});

describe("the SMS code button", () => {
  it("is disabled while sending, then counts down from 60 once a second and stops on unmount", async () => {
    let release!: () => void;
    routes["/api/app/auth/sms-code"] = () => new Promise<Answer>((r) => (release = () => r(ok())));
    const { view } = await renderLogin();
    tick();
    type("请输入手机号", "13800000001");
    const button = screen.getByRole("button", { name: "获取验证码" }) as HTMLButtonElement;
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(button.textContent).toBe("获取验证码");
    fireEvent.click(button);
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]!.path).toBe("/api/app/auth/sms-code?phone=13800000001&purpose=login");

    // Faked from here on: waitFor polls with setInterval while the request is on its way.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    release();
    expect((await screen.findByRole("status")).textContent).toBe("验证码已发送");
    expect(button.textContent).toBe("60 秒后重发");
    expect(button.disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe("59 秒后重发");
    act(() => vi.advanceTimersByTime(58_000));
    expect(button.textContent).toBe("1 秒后重发");
    expect(button.disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe("获取验证码");
    expect(button.disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // The countdown survives a switch of the login mode, and unmounting stops it.
    routes["/api/app/auth/sms-code"] = () => ok();
    fireEvent.click(button);
    await screen.findByText("60 秒后重发");
    press("密码登录");
    press("忘记密码？");
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole("button", { name: "57 秒后重发" })).toBeTruthy();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    {
      name: "unticked box",
      agreed: false,
      consent: true,
      phone: "13800000001",
      message: "请先阅读并勾选用户服务协议与隐私政策",
    },
    {
      name: "stale consent",
      agreed: true,
      consent: false,
      phone: "13800000001",
      message: "请先阅读并勾选用户服务协议与隐私政策",
    },
    {
      name: "bad number",
      agreed: true,
      consent: true,
      phone: "1380000000",
      message: "请输入正确的 11 位手机号",
    },
  ])("refuses without a request: $name", async ({ agreed, consent, phone, message }) => {
    await renderLogin();
    if (agreed) tick();
    if (!consent) await LegalConsent.revoke();
    type("请输入手机号", phone);
    press("获取验证码");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(sent()).toEqual([]);
  });

  it("in reset mode asks for a reset code without the box; a failure is prefixed and starts no countdown", async () => {
    routes["/api/app/auth/sms-code"] = () => ({ status: 200, body: { code: 1003, msg: "发送过于频繁" } });
    await renderLogin();
    enterMode("reset");
    type("请输入手机号", "13800000001");
    press("获取验证码");
    expect((await screen.findByRole("alert")).textContent).toBe("验证码发送失败：发送过于频繁");
    expect(sent()[0]!.path).toBe("/api/app/auth/sms-code?phone=13800000001&purpose=reset");
    expect((screen.getByRole("button", { name: "获取验证码" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("signing in", () => {
  it("a password login answered with 1001 opens the first-password form; setting it returns to password login", async () => {
    routes["/api/app/auth/login"] = () => ({
      status: 200,
      body: { code: 1001, msg: "该账号尚未设置登录密码，请先设置", data: null },
    });
    routes["/api/app/auth/forgot-password"] = () => ok();
    await renderLogin();
    tick();
    enterMode("password");
    type("请输入手机号", "13800000003");
    type("请输入登录密码", "Abc@12345");
    press("登录");
    await screen.findByRole("heading", { name: "设置登录密码" });
    expect(screen.getByText("该账号尚未设置登录密码，请先设置")).toBeTruthy();
    expect(screen.getByRole("button", { name: "设置密码并返回登录" })).toBeTruthy();
    expect(screen.getByText("设置新密码")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();

    type("请输入验证码", " 654321 ");
    type("请再次输入新密码", "Abc@12345");
    press("设置密码并返回登录");
    expect((await screen.findByRole("status")).textContent).toBe("密码设置成功，请使用新密码登录");
    expect(screen.getByRole("heading", { name: "手机号登录" })).toBeTruthy();
    expect((screen.getByPlaceholderText("请输入登录密码") as HTMLInputElement).value).toBe("Abc@12345");
    expect(JSON.parse(sent()[1]!.body)).toEqual({
      phone: "13800000003",
      code: "654321",
      new_password: "Abc@12345",
    });
  });

  it("a login with a risk notice finishes only after 我知道了; a tap outside does not close it", async () => {
    routes["/api/app/auth/sms-login"] = () =>
      session({ loginRisk: { message: "本次登录地点与常用地点不同，如非本人操作请修改密码" } });
    const { finishLogin } = await renderLogin();
    tick();
    type("请输入手机号", "13800000007");
    type("请输入验证码", "123456");
    press("验证并登录");
    await screen.findByText("登录安全提示");
    expect(screen.getByText("本次登录地点与常用地点不同，如非本人操作请修改密码")).toBeTruthy();
    const mask = document.querySelector(".adm-mask");
    expect(mask).not.toBeNull();
    fireEvent.click(mask!);
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText("登录安全提示")).toBeTruthy();
    expect(finishLogin).not.toHaveBeenCalled();
    press("我知道了");
    await waitFor(() => expect(finishLogin).toHaveBeenCalledTimes(1));
    expect(auth.user?.id).toBe(7);
  });

  it("WeChat login stops without a request when the box is unticked or the consent is stale", async () => {
    await renderLogin(false);
    press("微信登录");
    expect((await screen.findByRole("alert")).textContent).toBe("请先阅读并勾选用户服务协议与隐私政策");
    tick();
    await LegalConsent.revoke();
    press("微信登录");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("请先确认当前版本的隐私政策"));
    expect(wechat.authorize).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it("WeChat login waits for the authorisation, then finishes; a failure shows its text", async () => {
    let grant!: (code: string) => void;
    wechat.authorize.mockImplementationOnce(() => new Promise<string>((r) => (grant = r)));
    routes["/api/app/auth/wechat-mobile/login"] = () => session();
    const { finishLogin } = await renderLogin(false);
    tick();
    press("微信登录");
    const waiting = (await screen.findByText("等待微信授权…")).closest("button") as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "使用手机号登录" }) as HTMLButtonElement).disabled).toBe(true);
    grant("wx-code-1");
    await waitFor(() => expect(finishLogin).toHaveBeenCalledTimes(1));
    expect(JSON.parse(sent()[0]!.body)).toEqual({ code: "wx-code-1" });

    wechat.authorize.mockRejectedValueOnce(new ApiException("微信授权未完成，请重试"));
    press("微信登录");
    expect((await screen.findByRole("alert")).textContent).toBe("微信授权未完成，请重试");
    expect(screen.getByRole("button", { name: /微信登录/ })).toBeTruthy();
  });
});
