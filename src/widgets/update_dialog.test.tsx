// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryFiles } from "../platform/files";
import { ApiClient } from "../services/api_client";
import {
  checkAndShowUpdate,
  DIGEST_MISMATCH_TEXT,
  type UpdateInfo,
  UpdateRefusedError,
  UpdateService,
} from "../services/update_service";
import { nodeTransport } from "../test/node_transport";
import { scriptedServer } from "../test/scripted_server";
import { createMemoryHistory } from "../ui/history";
import { createNavigatorKey, Navigator, type NavigatorState } from "../ui/navigator";
import { setOverlayNavigatorKey } from "../ui/overlay_navigator";
import { SNACK_LONG, showSnack } from "../ui/snack";
import { showUpdateDialog } from "./update_dialog";

vi.mock("../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../ui/snack")>()),
  showSnack: vi.fn(),
}));

const offer = (extra: Partial<UpdateInfo> = {}): UpdateInfo => ({
  versionName: "1.0.46",
  downloadUrl: "/api/app/version/package/1046",
  changelog: "新增农事提醒",
  forceUpdate: false,
  sha256: "ab".repeat(32),
  ...extra,
});

interface Download {
  progress: (fraction: number) => void;
  finish: (path: string) => void;
  fail: (error: Error) => void;
}

/** A service whose downloads the test settles by hand. */
function handService() {
  const service = new UpdateService({ client: () => new ApiClient("http://127.0.0.1:9") });
  const downloads: Download[] = [];
  vi.spyOn(service, "downloadApk").mockImplementation(
    (_url, onProgress) =>
      new Promise<string>((resolve, reject) => {
        downloads.push({ progress: onProgress, finish: resolve, fail: reject });
      }),
  );
  const install = vi.spyOn(service, "installApk").mockResolvedValue(undefined);
  return { service, downloads, install };
}

let nav: NavigatorState;
beforeEach(() => {
  vi.mocked(showSnack).mockReset();
  const key = createNavigatorKey();
  render(<Navigator home={<p>home</p>} navigatorRef={key} history={createMemoryHistory()} />);
  nav = key.current!;
  setOverlayNavigatorKey(key);
});
afterEach(() => setOverlayNavigatorKey(null));

const dialog = async () => showUpdateDialog;

function open(info: UpdateInfo, service: UpdateService): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = showUpdateDialog(info, { service });
  });
  return closed;
}

const back = () => act(() => nav.maybePop());
const click = (text: string) => act(() => screen.getByText(text).click());

describe("the automatic check", () => {
  it.each([
    { versionCode: 1045, shown: false },
    { versionCode: 1046, shown: true },
  ])("at $versionCode shows the dialog: $shown", async ({ versionCode, shown }) => {
    const s = await scriptedServer(() => ({
      status: 200,
      body: { code: 0, data: { versionCode, versionName: "1.0.46", changelog: "新增农事提醒" } },
    }));
    try {
      const client = new ApiClient(s.url);
      client.client.transport = nodeTransport;
      await act(() => checkAndShowUpdate({ dialog, service: new UpdateService({ client: () => client }) }));
      if (shown) expect(await screen.findByText("发现新版本 v1.0.46")).toBeTruthy();
      else expect(screen.queryByText(/发现新版本/)).toBeNull();
      expect(nav.depth).toBe(shown ? 2 : 1);
    } finally {
      await s.close();
    }
  });

  it("a failed check shows nothing", async () => {
    const service = new UpdateService();
    vi.spyOn(service, "checkUpdate").mockRejectedValue(new Error("offline"));
    await act(() => checkAndShowUpdate({ dialog, service }));
    expect(nav.depth).toBe(1);
    expect(showSnack).not.toHaveBeenCalled();
  });
});

describe("the update dialog", () => {
  it("a forced update has no later and cannot be left while offered or downloading; 稍后安装 closes it", async () => {
    const { service, downloads } = handService();
    const closed = open(offer({ forceUpdate: true }), service);
    await screen.findByText("立即更新");
    expect(screen.queryByText("稍后")).toBeNull();
    expect(await back()).toBe(false);
    act(() => (document.querySelector(".adm-mask") as HTMLElement | null)?.click());
    expect(nav.depth).toBe(2);

    click("立即更新");
    expect(screen.getByText("正在下载更新包…")).toBeTruthy();
    expect(screen.queryByText("立即更新")).toBeNull();
    act(() => downloads[0]!.progress(0.404));
    expect(screen.getByText("40%")).toBeTruthy();
    expect(document.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow")).toBe("40");
    expect(await back()).toBe(false);

    await act(async () => downloads[0]!.finish("/app-files/tillora_update.apk"));
    expect(screen.getByText("新版本已下载完成，点击「立即安装」完成更新。")).toBeTruthy();
    expect(await back()).toBe(false);
    click("稍后安装");
    await closed;
    expect(nav.depth).toBe(1);
  });

  it("an optional update leaves by 稍后 or back, but not by back while downloading", async () => {
    const { service, downloads } = handService();
    let closed = open(offer(), service);
    click("稍后");
    await closed;

    closed = open(offer(), service);
    click("立即更新");
    expect(await back()).toBe(false);
    await act(async () => downloads[0]!.fail(new Error("network")));
    expect(await back()).toBe(true);
    await closed;
  });

  it.each([
    { error: new Error("network"), text: "下载失败，请检查网络后重试" },
    { error: new UpdateRefusedError(DIGEST_MISMATCH_TEXT), text: DIGEST_MISMATCH_TEXT },
  ])("a failed download goes back to the offer and says $text for 4 s", async ({ error, text }) => {
    const { service, downloads, install } = handService();
    open(offer({ forceUpdate: true }), service);
    click("立即更新");
    await act(async () => downloads[0]!.fail(error));
    expect(screen.getByText("立即更新")).toBeTruthy();
    expect(showSnack).toHaveBeenCalledWith(text, { durationMs: SNACK_LONG });
    expect(install).not.toHaveBeenCalled();
  });

  it("downloads with the offer's digest: a package that does not match it is refused, never stored", async () => {
    const s = await scriptedServer(() => ({ status: 200, body: "not the package on offer" }));
    try {
      const client = new ApiClient(s.url);
      client.client.transport = nodeTransport;
      const files = memoryFiles();
      const service = new UpdateService({ client: () => client, files: () => files });
      const install = vi.spyOn(service, "installApk");
      open(offer({ downloadUrl: "/pkg" }), service);
      click("立即更新");
      await waitFor(() =>
        expect(showSnack).toHaveBeenCalledWith(DIGEST_MISMATCH_TEXT, { durationMs: SNACK_LONG }),
      );
      expect(screen.getByText("立即更新")).toBeTruthy();
      expect(files.paths()).toEqual([]);
      expect(install).not.toHaveBeenCalled();
    } finally {
      await s.close();
    }
  });

  it("installs the downloaded file with the offer's digest; a refused file goes back to the offer", async () => {
    const { service, downloads, install } = handService();
    const info = offer();
    open(info, service);
    click("立即更新");
    await act(async () => downloads[0]!.finish("/app-files/tillora_update.apk"));
    await act(async () => screen.getByText("立即安装").click());
    expect(install).toHaveBeenCalledWith("/app-files/tillora_update.apk", { sha256: info.sha256 });
    expect(screen.getByText("立即安装")).toBeTruthy();

    install.mockRejectedValueOnce(new UpdateRefusedError(DIGEST_MISMATCH_TEXT));
    await act(async () => screen.getByText("立即安装").click());
    await waitFor(() => expect(screen.getByText("立即更新")).toBeTruthy());
    expect(showSnack).toHaveBeenCalledWith(DIGEST_MISMATCH_TEXT, { durationMs: SNACK_LONG });
  });
});
