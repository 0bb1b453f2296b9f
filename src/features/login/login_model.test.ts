import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, NeedPasswordSetupException } from "../../services/api_errors";
import { deferred } from "../../test/deferred";
import { type LoginAuth, LoginModel } from "./login_model";

function fakeAuth(): { [K in keyof LoginAuth]: ReturnType<typeof vi.fn> } {
  return {
    login: vi.fn(async () => ""),
    loginByCode: vi.fn(async () => ""),
    loginWithWechat: vi.fn(async () => ""),
    resetPassword: vi.fn(async () => {}),
    sendSmsCode: vi.fn(async () => {}),
    finishLogin: vi.fn(),
  };
}

function setup(options: { consent?: boolean; showRisk?: (risk: string) => Promise<void> } = {}) {
  const auth = fakeAuth();
  const showRisk = vi.fn(options.showRisk ?? (async () => {}));
  const model = new LoginModel(
    { auth: auth as unknown as LoginAuth, showRisk, consentIsCurrent: async () => options.consent ?? true },
    { phoneForm: true },
  );
  return { auth, showRisk, model };
}

/** A ticked box and a valid phone card in `mode`. */
function ready(model: LoginModel, mode: "code" | "password" | "reset") {
  model.toggleAgree(true);
  model.setPhone("13800000001");
  if (mode !== "code") model.flipLoginMode();
  if (mode === "reset") model.enterReset(false);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("cards and modes", () => {
  type Step = (m: LoginModel) => void;
  const cases: { name: string; steps: Step[]; expected: Partial<LoginModel> }[] = [
    {
      name: "back to quick entry from reset mode leaves reset mode",
      steps: [(m) => m.flipLoginMode(), (m) => m.enterReset(false), (m) => m.toQuickEntry()],
      expected: { onPhoneCard: false, resetMode: false, codeMode: false },
    },
    {
      name: "the phone card reopens in the login mode last chosen",
      steps: [(m) => m.flipLoginMode(), (m) => m.toQuickEntry(), (m) => m.toPhoneCard()],
      expected: { onPhoneCard: true, codeMode: false, resetMode: false },
    },
    {
      name: "返回登录 from the first-password form lands in password mode",
      steps: [(m) => m.flipLoginMode(), (m) => m.enterReset(true), (m) => m.exitReset()],
      expected: { resetMode: false, needSetup: false, codeMode: false },
    },
    {
      name: "reset mode alone shows the phone card",
      steps: [(m) => m.toQuickEntry(), (m) => m.enterReset(false)],
      expected: { phoneForm: false, onPhoneCard: true },
    },
  ];
  it.each(cases)("$name; every switch clears the message and keeps the inputs", ({ steps, expected }) => {
    const { model } = setup();
    model.setPhone("13800000001");
    model.setPassword("Abc@1234");
    for (const step of steps) {
      model.toggleAgree(false);
      void model.loginWechat(); // unticked: sets the agreement message at once
      step(model);
      expect(model.message).toBeNull();
    }
    expect(model).toMatchObject(expected);
    expect([model.phone, model.password]).toEqual(["13800000001", "Abc@1234"]);
  });

  it("ticking the box clears the message; unticking keeps it", () => {
    const { model } = setup();
    void model.submit();
    expect(model.message).toBe("请先阅读并勾选用户协议与隐私协议");
    model.toggleAgree(false);
    expect(model.message).not.toBeNull();
    model.toggleAgree(true);
    expect(model.message).toBeNull();
  });
});

describe("submitting", () => {
  it("a password login answered with 1001 opens the first-password form, not an error", async () => {
    const { auth, model } = setup();
    auth.login.mockRejectedValueOnce(new NeedPasswordSetupException("该账号尚未设置登录密码，请先设置"));
    ready(model, "password");
    model.setPassword("Abc@1234");
    await model.submit();
    expect(model).toMatchObject({ resetMode: true, needSetup: true, message: null, busy: false });
    expect(auth.finishLogin).not.toHaveBeenCalled();
  });

  it.each([
    { needSetup: true, text: "密码设置成功，请使用新密码登录" },
    { needSetup: false, text: "密码重置成功，请使用新密码登录" },
  ])("a reset (first password: $needSetup) returns to password login with a green line", async (c) => {
    const { auth, model } = setup();
    ready(model, "password");
    model.enterReset(c.needSetup);
    model.toggleAgree(false); // the reset form has no box
    model.setCode(" 654321 ");
    model.setPassword("Abc@12345");
    model.setConfirm("Abc@12345");
    await model.submit();
    expect(auth.resetPassword).toHaveBeenCalledWith("13800000001", "654321", "Abc@12345");
    expect(model).toMatchObject({ resetMode: false, needSetup: false, codeMode: false, message: c.text });
    expect(model.messageIsSuccess).toBe(true);
    expect(model.password).toBe("Abc@12345");
  });

  it("a failed login shows the error's text in red and clears busy", async () => {
    const { auth, model } = setup();
    auth.loginByCode.mockRejectedValueOnce(new ApiException("验证码错误"));
    ready(model, "code");
    model.setCode("123456");
    await model.submit();
    expect(model).toMatchObject({ message: "验证码错误", busy: false });
    expect(model.messageIsSuccess).toBe(false);
  });

  it("runs one sign-in at a time, busy while it runs", async () => {
    const { auth, model } = setup();
    const reply = deferred<string>();
    auth.loginByCode.mockReturnValueOnce(reply.promise);
    ready(model, "code");
    model.setCode("123456");
    const first = model.submit();
    const second = model.submit();
    await vi.waitFor(() => expect(model.busy).toBe(true));
    await second;
    reply.resolve("");
    await first;
    expect(auth.loginByCode).toHaveBeenCalledTimes(1);
    expect(auth.finishLogin).toHaveBeenCalledTimes(1);
    expect(model.busy).toBe(false);
  });
});

describe("finishing a login", () => {
  it("finishes only after the risk notice closes", async () => {
    const closed = deferred<void>();
    const { auth, showRisk, model } = setup({ showRisk: () => closed.promise });
    auth.loginWithWechat.mockResolvedValueOnce("异地登录");
    model.toggleAgree(true);
    const done = model.loginWechat();
    await vi.waitFor(() => expect(showRisk).toHaveBeenCalledWith("异地登录"));
    expect(auth.finishLogin).not.toHaveBeenCalled();
    closed.resolve();
    await done;
    expect(auth.finishLogin).toHaveBeenCalledTimes(1);
  });

  it("a login that lands after the page is gone finishes at once, without a notice", async () => {
    const { auth, showRisk, model } = setup();
    const reply = deferred<string>();
    auth.login.mockReturnValueOnce(reply.promise);
    ready(model, "password");
    model.setPassword("Abc@1234");
    const done = model.submit();
    await vi.waitFor(() => expect(auth.login).toHaveBeenCalled());
    model.dispose();
    reply.resolve("异地登录");
    await done;
    expect(showRisk).not.toHaveBeenCalled();
    expect(auth.finishLogin).toHaveBeenCalledTimes(1);
  });

  it("leaving while the notice shows does not finish", async () => {
    const closed = deferred<void>();
    const { auth, model } = setup({ showRisk: () => closed.promise });
    auth.loginByCode.mockResolvedValueOnce("异地登录");
    ready(model, "code");
    model.setCode("123456");
    const done = model.submit();
    await vi.waitFor(() => expect(auth.loginByCode).toHaveBeenCalled());
    model.dispose();
    closed.resolve();
    await done;
    expect(auth.finishLogin).not.toHaveBeenCalled();
  });
});

describe("the SMS code and its countdown", () => {
  it("counts down from 60 once a second after a sent code, then stops its timer", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { auth, model } = setup();
    ready(model, "code");
    await model.sendCode();
    expect(auth.sendSmsCode).toHaveBeenCalledWith("13800000001", "login");
    expect(model).toMatchObject({ countdown: 60, message: "验证码已发送", sendingCode: false });
    expect(model.messageIsSuccess).toBe(true);
    vi.advanceTimersByTime(59_000);
    expect(model.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(model.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a new code restarts the countdown with one timer, and dispose stops it", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { model } = setup();
    ready(model, "reset");
    await model.sendCode();
    vi.advanceTimersByTime(5000);
    await model.sendCode();
    expect(model.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("one code request at a time; a failure is prefixed and starts no countdown", async () => {
    const { auth, model } = setup();
    const reply = deferred<void>();
    auth.sendSmsCode.mockReturnValueOnce(reply.promise);
    ready(model, "code");
    const first = model.sendCode();
    await model.sendCode();
    reply.reject(new ApiException("发送过于频繁"));
    await first;
    expect(auth.sendSmsCode).toHaveBeenCalledTimes(1);
    expect(model).toMatchObject({
      message: "验证码发送失败：发送过于频繁",
      countdown: 0,
      sendingCode: false,
    });
  });

  it("a stale consent gives the agreement message, not the consent one", async () => {
    const { auth, model } = setup({ consent: false });
    ready(model, "code");
    await model.sendCode();
    expect(model.message).toBe("请先阅读并勾选用户服务协议与隐私政策");
    await model.submit();
    expect(model.message).toBe("请先确认当前版本的隐私政策");
    expect(auth.sendSmsCode).not.toHaveBeenCalled();
  });
});

it("after dispose a late failure changes nothing and notifies no one", async () => {
  const { auth, model } = setup();
  const reply = deferred<void>();
  auth.sendSmsCode.mockReturnValueOnce(reply.promise);
  ready(model, "code");
  const sending = model.sendCode();
  await vi.waitFor(() => expect(model.sendingCode).toBe(true));
  const listener = vi.fn();
  model.addListener(listener);
  model.dispose();
  reply.reject(new ApiException("网络错误"));
  await sending;
  expect(listener).not.toHaveBeenCalled();
  expect(model.message).toBeNull();
});
