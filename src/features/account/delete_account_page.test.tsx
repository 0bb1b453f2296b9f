// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey } from "../../nav";
import { ApiClient } from "../../services/api_client";
import { ApiException } from "../../services/api_errors";
import type { PushService } from "../../services/push_service";
import type { WechatLoginService } from "../../services/wechat_login_service";
import { AuthProvider } from "../../state/auth_context";
import { AuthState } from "../../state/auth_state";
import { nodeTransport } from "../../test/node_transport";
import { scriptedServer } from "../../test/scripted_server";
import { freshStores } from "../../test/stores";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import DeleteAccountPage from "./delete_account_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnack: vi.fn(),
}));

const USER = { id: 9, username: "lanhe9", realName: "周禾", phone: "13800000009" };
const ok = (data: unknown) => ({ status: 200, body: { code: 0, msg: "ok", data } });

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeEach(async () => {
  freshStores();
  server = await scriptedServer((r) => {
    if (r.path.startsWith("/api/app/auth/login")) {
      return ok({ user: USER, tokens: { accessToken: "acc-9", refreshToken: "ref-9" } });
    }
    if (r.path.startsWith("/api/app/auth/delete-account")) return ok(null);
    return ok(USER);
  });
});
afterEach(async () => {
  vi.mocked(showSnack).mockClear();
  await server.close();
});

/** The deletion page on a signed-in session that talks to the scripted service. */
async function showSignedIn(authorize: () => Promise<string>) {
  const push = {
    bindLoggedInUser: vi.fn(async () => undefined),
    unbind: vi.fn(async () => undefined),
    setPushEnabled: vi.fn(async () => undefined),
  } as unknown as PushService;
  const client = new ApiClient(server.url);
  // Node's HTTP: the DOM's request object would apply cross-origin rules to the loopback server.
  client.client.transport = nodeTransport;
  const auth = new AuthState(client, push, {} as unknown as WechatLoginService);
  await auth.login(USER.phone, "pw-9");
  auth.finishLogin();
  render(
    <AuthProvider create={() => auth}>
      <Navigator
        home={<DeleteAccountPage authorize={authorize} />}
        navigatorRef={appNavigatorKey}
        history={createMemoryHistory()}
      />
    </AuthProvider>,
  );
  return auth;
}

const deletionBodies = () =>
  server.seen.filter((r) => r.path.startsWith("/api/app/auth/delete-account")).map((r) => JSON.parse(r.body));

async function chooseWechatAndConfirm() {
  // A code typed in SMS mode must not travel along once WeChat is chosen.
  fireEvent.change(await screen.findByPlaceholderText("6 位短信验证码"), { target: { value: "123456" } });
  fireEvent.click(screen.getByRole("radio", { name: "微信验证" }));
  fireEvent.click(screen.getByRole("button", { name: "验证微信并注销" }));
  fireEvent.click(await screen.findByRole("checkbox", { name: "我已了解注销后果" }));
  fireEvent.click(screen.getByRole("button", { name: "确认注销" }));
}

describe("DeleteAccountPage with WeChat verification", () => {
  it("sends the WeChat code under its own key and no SMS code, then ends the session", async () => {
    const authorize = vi.fn(async () => "wx-code-9");
    const auth = await showSignedIn(authorize);
    await chooseWechatAndConfirm();
    await waitFor(() => expect(deletionBodies()).toEqual([{ wechat_code: "wx-code-9" }]));
    await waitFor(() => expect(auth.user).toBeNull());
  });

  it("two quick taps open one confirmation", async () => {
    await showSignedIn(async () => "wx-code-9");
    fireEvent.click(await screen.findByRole("radio", { name: "微信验证" }));
    const button = screen.getByRole("button", { name: "验证微信并注销" });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole("checkbox", { name: "我已了解注销后果" });
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole("checkbox", { name: "我已了解注销后果" })).toHaveLength(1);
  });

  it("a declined authorisation shows its text and keeps the account", async () => {
    const auth = await showSignedIn(async () => {
      throw new ApiException("已取消微信授权");
    });
    await chooseWechatAndConfirm();
    await waitFor(() =>
      expect(vi.mocked(showSnack)).toHaveBeenCalledWith(
        "已取消微信授权",
        expect.objectContaining({ kind: "standard" }),
      ),
    );
    expect(deletionBodies()).toEqual([]);
    expect(auth.user?.id).toBe(USER.id);
    expect(screen.getByRole("button", { name: "验证微信并注销" })).toHaveProperty("disabled", false);
  });
});
