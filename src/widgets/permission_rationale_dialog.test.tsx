// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigatorKey } from "../nav";
import type { KeyValueStore } from "../platform/kv";
import { type PermissionKind, type PermissionStatus, setDevicePermissions } from "../platform/permissions";
import { errorText } from "../services/api_errors";
import { LegalConsent } from "../services/legal_consent";
import { setPermissionClock } from "../services/permission_access";
import { freshStores } from "../test/stores";
import { createMemoryHistory } from "../ui/history";
import { Navigator } from "../ui/navigator";
import { requirePermission } from "./permission_rationale_dialog";

const NOW = Date.parse("2026-12-21T09:30:00+08:00");
const REFUSED = "未授权，可继续使用不依赖该权限的功能";
const NO_PAGE = "请在对应页面重新操作";

let kv: KeyValueStore;
let requests: PermissionKind[];

beforeEach(async () => {
  ({ kv } = freshStores());
  await LegalConsent.accept();
  setPermissionClock(() => NOW);
  requests = [];
  setDevicePermissions({
    status: async () => "prompt" as PermissionStatus,
    request: async (kind) => {
      requests.push(kind);
      return "granted";
    },
    openAppSettings: async () => true,
  });
});

afterEach(() => {
  setPermissionClock(null);
  setDevicePermissions(null);
});

function showNavigator() {
  render(<Navigator home={<p>home</p>} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />);
}

const outcome = (p: Promise<void>) =>
  p.then(
    () => "ok",
    (e: unknown) => errorText(e),
  );
const click = (text: string) => act(() => screen.getByText(text).click());

describe("the permission rationale dialog", () => {
  it("shows the kind's rationale with its two buttons; agreeing goes on to the system prompt", async () => {
    showNavigator();
    const result = outcome(requirePermission("microphone"));
    await screen.findByText(
      "用于本次语音输入，最长60秒。点击转文字后音频提交平台识别，文字可编辑后再发送；取消或切到后台即停止录音。拒绝后仍可文字提问。",
    );
    expect(screen.getByText("麦克风用途")).toBeTruthy();
    expect(screen.getByText("暂不授权")).toBeTruthy();
    click("同意并继续");
    expect(await result).toBe("ok");
    expect(requests).toEqual(["microphone"]);
    await waitFor(() => expect(appNavigatorKey.current?.depth).toBe(1));
  });

  it.each([
    ["the refusal button", () => click("暂不授权")],
    ["a tap beside it", () => act(() => (document.querySelector(".adm-mask") as HTMLElement).click())],
  ])("%s refuses and stores the refusal", async (_name, refuse) => {
    showNavigator();
    const result = outcome(requirePermission("location"));
    await screen.findByText("位置信息用途");
    refuse();
    expect(await result).toBe(REFUSED);
    expect(requests).toEqual([]);
    expect(await kv.getInt("permission_denied_at_location")).toBe(NOW);
    await waitFor(() => expect(appNavigatorKey.current?.depth).toBe(1));
  });

  it("without a navigator asks for the page again and stores nothing", async () => {
    expect(await outcome(requirePermission("camera"))).toBe(NO_PAGE);
    expect(await kv.getInt("permission_denied_at_camera")).toBeNull();
  });

  it("concurrent callers of one kind see one dialog", async () => {
    showNavigator();
    const a = requirePermission("camera");
    const b = requirePermission("camera");
    await screen.findByText("相机用途");
    expect(screen.getAllByText("相机用途")).toHaveLength(1);
    click("同意并继续");
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(requests).toEqual(["camera"]);
  });
});
