// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppUser } from "../../models/app_user";
import type { JsonObject } from "../../models/json";
import { appNavigatorKey } from "../../nav";
import { AuthProvider } from "../../state/auth_context";
import type { AuthState } from "../../state/auth_state";
import { registerAppPages } from "../../test/pages";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { Notifier } from "../../ui/notifier";
import { showSnack } from "../../ui/snack";
import AccountSecurityPage from "./account_security_page";

registerAppPages();

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnack: vi.fn(),
}));

afterEach(() => {
  vi.mocked(showSnack).mockClear();
});

class FakeAuth extends Notifier {
  constructor(public user: AppUser | null) {
    super();
  }
  sendSmsCode = vi.fn(async (_phone: string, _purpose: string) => undefined);
  changePassword = vi.fn(async (_phone: string, _old: string, _code: string, _next: string) => undefined);
  logout = vi.fn(async () => undefined);
}

const PHONE = "13812345678";
const WITH_PHONE: JsonObject = { id: 3, realName: "赵丽", phone: PHONE };
const NO_PHONE: JsonObject = { id: 5, username: "wx_lanhe_guest" };

function show(user: JsonObject) {
  const auth = new FakeAuth(AppUser.fromJson(user));
  render(
    <AuthProvider create={() => auth as unknown as AuthState}>
      <Navigator
        home={<AccountSecurityPage />}
        navigatorRef={appNavigatorKey}
        history={createMemoryHistory()}
      />
    </AuthProvider>,
  );
  return auth;
}

const snacks = () => vi.mocked(showSnack).mock.calls.map((c) => c[0]);
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
const codeButton = () => screen.getByRole("button", { name: /获取验证码|秒后重发/ });
const fill = (current: string, next: string, code: string) => {
  type("请输入当前登录密码", current);
  type("6 位以上", next);
  type("请输入验证码", code);
};

describe("AccountSecurityPage", () => {
  it.each([
    ["a bound phone", WITH_PHONE, PHONE],
    ["no phone", NO_PHONE, "未绑定"],
  ])("with %s shows the deletion row and the phone card", async (_name, user, shown) => {
    show(user);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText("绑定手机号")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "注销账号" }));
    expect(await screen.findByText("离开之前，请确认")).toBeTruthy();
  });

  it("refuses a code request without a phone", async () => {
    const auth = show(NO_PHONE);
    fireEvent.click(await screen.findByRole("button", { name: "获取验证码" }));
    await waitFor(() => expect(snacks()).toEqual(["账号未绑定手机号，无法使用短信验证"]));
    expect(auth.sendSmsCode).not.toHaveBeenCalled();
    expect(codeButton()).toHaveProperty("disabled", false);
  });

  it("sends a change code, says where, and counts down with the button disabled", async () => {
    const auth = show(WITH_PHONE);
    fireEvent.click(await screen.findByRole("button", { name: "获取验证码" }));
    await waitFor(() => expect(snacks()).toEqual([`验证码已发送至 ${PHONE}`]));
    expect(auth.sendSmsCode).toHaveBeenCalledWith(PHONE, "change");
    expect(codeButton().textContent).toBe("60 秒后重发");
    expect(codeButton()).toHaveProperty("disabled", true);
    // The page's messages are the app's floating snack bars.
    expect(vi.mocked(showSnack).mock.calls[0]?.[1]?.kind ?? "floating").toBe("floating");
  });

  it("a failed code request says so and leaves the button ready", async () => {
    const auth = show(WITH_PHONE);
    auth.sendSmsCode.mockRejectedValueOnce(new Error("发送过于频繁"));
    fireEvent.click(await screen.findByRole("button", { name: "获取验证码" }));
    await waitFor(() => expect(snacks()).toEqual(["验证码发送失败：发送过于频繁"]));
    expect(codeButton().textContent).toBe("获取验证码");
    expect(codeButton()).toHaveProperty("disabled", false);
  });

  it.each([
    ["no phone", NO_PHONE, ["old-pass", "123456", "654321"], "账号未绑定手机号，无法修改密码"],
    ["no current password", WITH_PHONE, ["", "123456", "654321"], "请输入当前密码"],
    ["a new password of 5", WITH_PHONE, ["old-pass", "12345", "654321"], "新密码需 6 位以上"],
    ["a code of blanks", WITH_PHONE, ["old-pass", "123456", "   "], "请输入短信验证码"],
  ] as const)("refuses %s", async (_name, user, [current, next, code], text) => {
    const auth = show(user);
    await screen.findByText("绑定手机号");
    fill(current, next, code);
    fireEvent.click(screen.getByRole("button", { name: "确认修改密码" }));
    await waitFor(() => expect(snacks()).toEqual([text]));
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it.each([
    ["succeeds", null, "密码修改成功，请牢记新密码", ["", "", ""]],
    ["fails", new Error("验证码错误"), "修改失败：验证码错误", [" old ", "new-pass", " 654321 "]],
  ])("a change that %s", async (_name, failure, text, after) => {
    const auth = show(WITH_PHONE);
    if (failure) auth.changePassword.mockRejectedValueOnce(failure);
    await screen.findByText("绑定手机号");
    fill(" old ", "new-pass", " 654321 ");
    fireEvent.click(screen.getByRole("button", { name: "确认修改密码" }));
    await waitFor(() => expect(snacks()).toEqual([text]));
    // The passwords go as typed, the code trimmed.
    expect(auth.changePassword).toHaveBeenCalledWith(PHONE, " old ", "654321", "new-pass");
    const values = ["请输入当前登录密码", "6 位以上", "请输入验证码"].map(
      (hint) => (screen.getByPlaceholderText(hint) as HTMLInputElement).value,
    );
    expect(values).toEqual(after);
  });

  it.each([
    ["取消", 0],
    ["退出", 1],
  ])("logout asks first: %s", async (answer, logouts) => {
    const auth = show(WITH_PHONE);
    fireEvent.click(await screen.findByRole("button", { name: "退出登录" }));
    const button = await screen.findByRole("button", { name: answer });
    expect(screen.getByRole("dialog").textContent).toContain("确定要退出当前账号吗？");
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByText("确定要退出当前账号吗？")).toBeNull());
    expect(auth.logout).toHaveBeenCalledTimes(logouts);
  });
});
