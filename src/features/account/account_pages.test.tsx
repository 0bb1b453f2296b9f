// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VersionHistoryItem } from "../../models/app_release";
import { AppUser } from "../../models/app_user";
import { FeedbackItem } from "../../models/feedback";
import type { JsonObject } from "../../models/json";
import { appNavigatorKey } from "../../nav";
import { setUrlLauncher } from "../../platform/launcher";
import { type AppLifecycle, setAppLifecycle } from "../../platform/lifecycle";
import {
  type DevicePermissions,
  type PermissionKind,
  type PermissionStatus,
  setDevicePermissions,
} from "../../platform/permissions";
import { AuthProvider } from "../../state/auth_context";
import type { AuthState } from "../../state/auth_state";
import { deferred } from "../../test/deferred";
import { registerAppPages } from "../../test/pages";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { Notifier } from "../../ui/notifier";
import { showSnack } from "../../ui/snack";
import DeleteAccountPage from "./delete_account_page";
import type { FeedbackApi } from "./feedback_model";
import FeedbackPage from "./feedback_page";
import ProfileEditPage from "./profile_edit_page";
import ProfilePage from "./profile_page";
import type { SettingsDeps } from "./settings_model";
import SettingsPage from "./settings_page";
import VersionHistoryPage from "./version_history_page";

registerAppPages();

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnack: vi.fn(),
}));

afterEach(() => {
  vi.mocked(showSnack).mockClear();
  setUrlLauncher(null);
  setAppLifecycle(null);
  setDevicePermissions(null);
});

class FakeAuth extends Notifier {
  constructor(public user: AppUser | null) {
    super();
  }
  updateProfile = vi.fn(async () => undefined);
  deleteAccount = vi.fn(async () => undefined);
  sendSmsCode = vi.fn(async () => undefined);
}

function show(page: ReactNode, user: JsonObject | null = { id: 3, realName: "赵丽", phone: "13812345678" }) {
  const auth = new FakeAuth(user ? AppUser.fromJson(user) : null);
  render(
    <AuthProvider create={() => auth as unknown as AuthState}>
      <Navigator home={page} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />
    </AuthProvider>,
  );
  return auth;
}

const snacks = () => vi.mocked(showSnack).mock.calls.map((c) => c[0]);

describe("ProfileEditPage", () => {
  it("an early save waits for the stored gender, so 女 is kept", async () => {
    const extras = deferred<{ gender: "男" | "女"; birthYear: string }>();
    const auth = show(<ProfileEditPage loadExtras={() => extras.promise} />);
    const save = await screen.findByRole("button", { name: "保存" });
    fireEvent.click(save);
    await act(async () => extras.resolve({ gender: "女", birthYear: "1985" }));
    await waitFor(() => expect(auth.updateProfile).toHaveBeenCalledTimes(1));
    expect(auth.updateProfile).toHaveBeenCalledWith({
      realName: "赵丽",
      gender: "女",
      birthYear: 1985,
      region: "",
    });
  });

  it("falls back to 男 when the read fails, and a choice made meanwhile wins", async () => {
    const auth = show(<ProfileEditPage loadExtras={() => Promise.reject(new Error("offline"))} />);
    const male = await screen.findByRole("radio", { name: "男" });
    await waitFor(() => expect(male).toHaveProperty("checked", true));
    fireEvent.click(screen.getByRole("radio", { name: "女" }));
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() =>
      expect(auth.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ gender: "女" })),
    );
  });

  it.each([
    ["an emptied stored year is cleared", async () => ({ gender: "男" as const, birthYear: "1985" }), null],
    ["an emptied year after a failed read is left out", () => Promise.reject(new Error("offline")), "absent"],
  ])("%s", async (_name, loadExtras, expected) => {
    const auth = show(<ProfileEditPage loadExtras={loadExtras} />);
    const year = await screen.findByPlaceholderText("如 1985（选填）");
    await act(async () => undefined);
    if (expected === null) expect(year).toHaveProperty("value", "1985");
    fireEvent.change(year, { target: { value: "19" } });
    fireEvent.change(year, { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(auth.updateProfile).toHaveBeenCalledTimes(1));
    const change = (auth.updateProfile.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect("birthYear" in change ? change.birthYear : "absent").toBe(expected);
  });

  it("shows the user name in the account card without a phone, and checks before saving", async () => {
    const auth = show(<ProfileEditPage loadExtras={async () => ({ gender: "男", birthYear: "" })} />, {
      id: 4,
      username: "nongyou_2026",
    });
    expect(await screen.findByText("nongyou_2026")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(snacks()).toEqual(["请填写姓名"]));
    expect(auth.updateProfile).not.toHaveBeenCalled();
  });
});

describe("DeleteAccountPage", () => {
  it("without a phone offers only WeChat verification", async () => {
    show(<DeleteAccountPage />, { id: 5, username: "wx_lanhe_guest" });
    expect(await screen.findByRole("button", { name: "验证微信并注销" })).toBeTruthy();
    expect(screen.queryByRole("radio")).toBeNull();
    expect(screen.queryByPlaceholderText("6 位短信验证码")).toBeNull();
  });

  it("checks the code before the dialog, and 确认注销 needs the box ticked", async () => {
    const auth = show(<DeleteAccountPage />);
    fireEvent.change(await screen.findByPlaceholderText("6 位短信验证码"), { target: { value: "12345" } });
    fireEvent.click(screen.getByRole("button", { name: "验证并注销账号" }));
    await waitFor(() => expect(snacks()).toEqual(["请输入 6 位短信验证码"]));
    // The page's messages are standard snack bars, not the app's floating green ones.
    expect(vi.mocked(showSnack).mock.calls[0]?.[1]).toMatchObject({ kind: "standard" });
    expect(screen.queryByText("确认注销账号？")).toBeNull();

    fireEvent.change(screen.getByPlaceholderText("6 位短信验证码"), { target: { value: "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "验证并注销账号" }));
    const confirm = await screen.findByRole("button", { name: "确认注销" });
    expect(confirm).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("checkbox", { name: "我已了解注销后果" }));
    fireEvent.click(confirm);
    await waitFor(() => expect(auth.deleteAccount).toHaveBeenCalledWith("123456"));
  });

  it("stays usable while the dialog asks and turns busy only once it says yes", async () => {
    const auth = show(<DeleteAccountPage />);
    const held = deferred<undefined>();
    auth.deleteAccount.mockImplementation(() => held.promise);
    const input = await screen.findByPlaceholderText("6 位短信验证码");
    const wechat = screen.getByRole("radio", { name: "微信验证" });
    const submit = screen.getByRole("button", { name: "验证并注销账号" });
    const controls = [input, wechat, submit];
    const disabled = () => controls.map((c) => (c as HTMLInputElement).disabled);
    fireEvent.change(input, { target: { value: "123456" } });

    fireEvent.click(submit);
    const keep = await screen.findAllByRole("button", { name: "保留账号" });
    expect(disabled()).toEqual([false, false, false]);
    fireEvent.click(keep[keep.length - 1] as HTMLElement);
    await waitFor(() => expect(screen.queryByText("确认注销账号？")).toBeNull());
    expect(disabled()).toEqual([false, false, false]);

    fireEvent.click(submit);
    fireEvent.click(await screen.findByRole("checkbox", { name: "我已了解注销后果" }));
    fireEvent.click(screen.getByRole("button", { name: "确认注销" }));
    await waitFor(() => expect(disabled()).toEqual([true, true, true]));
    await act(async () => held.resolve(undefined));
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
  });
});

describe("FeedbackPage", () => {
  const api = (over: Partial<FeedbackApi> = {}): FeedbackApi => ({
    getMyFeedbacks: vi.fn(async () => []),
    submitFeedback: vi.fn(async () => undefined),
    ...over,
  });

  it("opened from the AI chat: the prepared texts and 数据问题; a blank title is refused", async () => {
    const service = api();
    show(<FeedbackPage initialTitle="AI回答内容反馈" initialDetail="问题：…" service={service} />);
    expect(await screen.findByDisplayValue("AI回答内容反馈")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "数据问题" })).toHaveProperty("checked", true);
    fireEvent.change(screen.getByPlaceholderText("标题（必填）"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "提交反馈" }));
    await waitFor(() => expect(snacks()).toEqual(["请填写反馈标题"]));
    expect(service.submitFeedback).not.toHaveBeenCalled();
  });

  it.each([
    ["the first chip", null, "suggestion"],
    ["系统故障", "系统故障", "bug"],
    ["使用咨询", "使用咨询", "consult"],
  ])("sends %s's key with the trimmed texts, then clears the texts and reloads", async (_n, chip, key) => {
    const service = api();
    show(<FeedbackPage service={service} />);
    if (chip) fireEvent.click(await screen.findByRole("radio", { name: chip }));
    fireEvent.change(await screen.findByPlaceholderText("标题（必填）"), {
      target: { value: "  地块无法保存 " },
    });
    fireEvent.change(screen.getByPlaceholderText("详细描述（选填）"), {
      target: { value: "\n 点保存没反应  " },
    });
    fireEvent.click(screen.getByRole("button", { name: "提交反馈" }));
    await waitFor(() => expect(snacks()).toEqual(["反馈已提交，我们会尽快处理"]));
    expect(service.submitFeedback).toHaveBeenCalledWith({
      category: key,
      title: "地块无法保存",
      content: "点保存没反应",
    });
    expect(screen.getByPlaceholderText("标题（必填）")).toHaveProperty("value", "");
    expect(screen.getByPlaceholderText("详细描述（选填）")).toHaveProperty("value", "");
    expect(screen.getByRole("radio", { name: chip ?? "功能建议" })).toHaveProperty("checked", true);
    await waitFor(() => expect(service.getMyFeedbacks).toHaveBeenCalledTimes(2));
  });

  it("a failed submission keeps both texts", async () => {
    const service = api({ submitFeedback: vi.fn().mockRejectedValue(new Error("网络连接失败")) });
    show(<FeedbackPage service={service} />);
    fireEvent.change(await screen.findByPlaceholderText("标题（必填）"), { target: { value: "标题" } });
    fireEvent.change(screen.getByPlaceholderText("详细描述（选填）"), { target: { value: "描述" } });
    fireEvent.click(screen.getByRole("button", { name: "提交反馈" }));
    await waitFor(() => expect(snacks()).toEqual(["提交失败：网络连接失败"]));
    expect(screen.getByDisplayValue("标题")).toBeTruthy();
    expect(screen.getByDisplayValue("描述")).toBeTruthy();
  });

  it("lists tickets with the number and time that exist; a failed load offers 重试", async () => {
    const tickets = [
      FeedbackItem.fromJson({
        ticketNo: "FK1",
        title: "甲",
        createdAt: "2026-12-21 10:00:00",
        statusName: "处理中",
      }),
      FeedbackItem.fromJson({ title: "乙", createdAt: "2026-12-20 09:00:00" }),
    ];
    const load = vi.fn<() => Promise<FeedbackItem[]>>().mockRejectedValueOnce(new Error("500"));
    load.mockResolvedValue(tickets);
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    show(<FeedbackPage service={api({ getMyFeedbacks: load })} />);
    expect(await screen.findByText("反馈记录加载失败")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("FK1 · 2026-12-21 10:00:00")).toBeTruthy();
    expect(screen.getByText("2026-12-20 09:00:00")).toBeTruthy();
    expect(screen.getByText("处理中")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "功能建议" })).toHaveProperty("checked", true);
  });
});

describe("VersionHistoryPage", () => {
  const item = (json: JsonObject) => VersionHistoryItem.fromJson(json);
  it("marks the installed release wherever it stands; only the first release's highlights show", async () => {
    const releases = [
      item({
        versionCode: 1050,
        versionName: "1.0.1050",
        type: "major",
        title: "新版",
        highlights: ["a", "b", "c", "d"],
      }),
      item({ versionCode: 1045, versionName: "1.0.1045", type: "feature", changes: ["x"] }),
      item({ versionCode: 1040, versionName: "1.0.1040", highlights: ["never"] }),
    ];
    const { container } = render(
      <AuthProvider create={() => new FakeAuth(null) as unknown as AuthState}>
        <Navigator
          home={<VersionHistoryPage service={{ fetchHistory: async () => releases }} />}
          navigatorRef={appNavigatorKey}
          history={createMemoryHistory()}
        />
      </AuthProvider>,
    );
    expect(await screen.findByText("有新版本")).toBeTruthy();
    const current = container.querySelectorAll("[data-current]");
    expect(current).toHaveLength(1);
    expect(current[0]?.textContent).toContain("v1.0.1045");
    expect(current[0]?.textContent).toContain("当前");
    expect(["a", "b", "c"].every((h) => screen.queryByText(h))).toBe(true);
    expect(screen.queryByText("d")).toBeNull();
    expect(screen.queryByText("never")).toBeNull();
    expect(screen.getAllByText("优化")).toHaveLength(1);
  });

  it("a failure shows only 更新记录加载失败 and 点击重试", async () => {
    const fetchHistory = vi.fn().mockRejectedValueOnce(new Error("网络异常")).mockResolvedValue([]);
    show(<VersionHistoryPage service={{ fetchHistory }} />);
    expect(await screen.findByText("更新记录加载失败")).toBeTruthy();
    expect(screen.queryByText("网络异常")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "点击重试" }));
    expect(await screen.findByText("有新版本")).toBeTruthy();
  });
});

describe("ProfilePage", () => {
  const props = { onSwitchWorkspace: vi.fn(async () => undefined), supply: false, onOpenResources: vi.fn() };

  it.each([
    [{ id: 1, realName: "赵丽", username: "zhaoli" }, "赵丽", "赵"],
    [{ id: 2, username: "nongyou_2026" }, "nongyou_2026", "n"],
    [{ id: 3 }, "完善个人资料", "农"],
  ])("header of %j", async (user, name, badge) => {
    show(<ProfilePage {...props} />, user);
    const row = await screen.findByRole("button", { name: new RegExp(name) });
    expect(row.textContent).toBe(`${badge}${name}`);
  });

  it("a phone link that cannot be opened tells the number; the switch tile asks for the provider workspace", async () => {
    const dial = vi.fn(async () => false);
    setUrlLauncher({ openUrl: async () => false, dial });
    show(<ProfilePage {...props} />);
    fireEvent.click(await screen.findByRole("button", { name: "400-000-0000" }));
    await waitFor(() => expect(snacks()).toEqual(["无法拨打电话，请手动拨打 400-000-0000"]));
    expect(dial).toHaveBeenCalledWith("tel:4000000000");
    fireEvent.click(screen.getByRole("button", { name: "服务商工作台" }));
    expect(props.onSwitchWorkspace).toHaveBeenCalledWith("supply");
  });
});

describe("ProfilePage menu", () => {
  const depth = () => appNavigatorKey.current?.depth;

  it.each([
    ["用户协议", "用户服务协议"],
    ["隐私协议", "隐私政策"],
    ["关于与备案", "关于与版权信息"],
  ])("%s opens %s", async (entry, title) => {
    show(<ProfilePage onSwitchWorkspace={async () => undefined} supply={false} onOpenResources={vi.fn()} />);
    fireEvent.click(await screen.findByRole("button", { name: entry }));
    await waitFor(() => expect(depth()).toBe(2));
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
  });

  it("资源管理 runs the shell's callback and pushes nothing", async () => {
    const onOpenResources = vi.fn();
    show(<ProfilePage onSwitchWorkspace={async () => undefined} supply onOpenResources={onOpenResources} />);
    fireEvent.click(await screen.findByRole("button", { name: "资源管理" }));
    expect(onOpenResources).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(depth()).toBe(1);
  });
});

describe("SettingsPage", () => {
  it("re-reads the permissions on resume, opens the system settings for a granted row, and stops with the page", async () => {
    const granted = new Set<PermissionKind>();
    const reads = vi.fn(
      async (kind: PermissionKind): Promise<PermissionStatus> => (granted.has(kind) ? "granted" : "prompt"),
    );
    const openSettings = vi.fn(async () => true);
    setDevicePermissions({
      status: reads,
      request: async () => "denied",
      openAppSettings: openSettings,
    } satisfies DevicePermissions);
    let resume: ((active: boolean) => void) | null = null;
    setAppLifecycle({
      onAppStateChange: (fn) => {
        resume = fn;
        return () => {
          resume = null;
        };
      },
      onBackButton: () => () => {},
    } satisfies AppLifecycle);
    const deps: SettingsDeps = {
      getPushEnabled: async () => false,
      setPushEnabled: async () => undefined,
      startPush: async () => undefined,
      permissionStatus: reads,
    };
    const view = render(
      <AuthProvider create={() => new FakeAuth(null) as unknown as AuthState}>
        <Navigator
          home={<SettingsPage deps={deps} />}
          navigatorRef={appNavigatorKey}
          history={createMemoryHistory()}
        />
      </AuthProvider>,
    );
    const camera = await screen.findByRole("switch", { name: "相机" });
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(3));
    expect(camera.getAttribute("aria-checked")).toBe("false");

    granted.add("camera");
    await act(async () => resume?.(true));
    await waitFor(() => expect(camera.getAttribute("aria-checked")).toBe("true"));
    fireEvent.click(camera);
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));

    view.unmount();
    expect(resume).toBeNull();
  });
});
