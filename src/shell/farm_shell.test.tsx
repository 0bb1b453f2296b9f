// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../../server/app";
import { OvProvider } from "../models/provider";
import type { KeyValueStore } from "../platform/kv";
import { ApiClient, setApiClient } from "../services/api_client";
import { ApiException } from "../services/api_errors";
import type { PushService, PushTapListener, PushTapPayload } from "../services/push_service";
import { AuthProvider } from "../state/auth_context";
import { AuthState } from "../state/auth_state";
import { PROVIDER_TABS } from "../state/workspace";
import { deferred } from "../test/deferred";
import { nodeTransport } from "../test/node_transport";
import { registerAppPages, stubPages } from "../test/pages";
import { freshStores } from "../test/stores";
import { createMemoryHistory } from "../ui/history";
import { createNavigatorKey, Navigator, type NavigatorKey } from "../ui/navigator";
import { SnackHost } from "../ui/snack";
import type { FarmRepository } from "./farm_repository";
import FarmShell, { type PushTaps } from "./farm_shell";

registerAppPages();

const approved = OvProvider.fromJson({ id: 1, name: "丰收农机", auditStatus: 1, status: 1 });
const suspended = OvProvider.fromJson({ id: 2, name: "丰收农机", auditStatus: 1, status: 0 });

let app: FastifyInstance;
let auth: AuthState;
let kv: KeyValueStore;
let key: NavigatorKey;
/** What the next provider read answers. */
let providerRead: () => Promise<OvProvider[]>;
let providerReads: number;
let repo: FarmRepository;

beforeEach(async () => {
  ({ kv } = freshStores());
  app = await buildApp({ devTools: true });
  const client = new ApiClient(await app.listen({ host: "127.0.0.1", port: 0 }));
  client.client.transport = nodeTransport;
  setApiClient(client);
  const devicePush = {
    bindLoggedInUser: vi.fn().mockResolvedValue(undefined),
    unbind: vi.fn().mockResolvedValue(undefined),
  } as unknown as PushService;
  auth = new AuthState(client, devicePush);
  await auth.login("13800000002", "Demo@2026");
  auth.finishLogin();
  key = createNavigatorKey();
  providerRead = async () => [];
  providerReads = 0;
  repo = {
    fields: async () => [],
    orders: async () => [],
    providers: () => {
      providerReads++;
      return providerRead();
    },
  };
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(async () => {
  await app.close();
});

const storeKey = () => `farm_workspace_${auth.user!.id}`;

function fakePush(pending: PushTapPayload | null = null) {
  const listeners = new Set<PushTapListener>();
  const push: PushTaps = {
    onTap(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    drainPendingTap() {
      const tap = pending;
      pending = null;
      return tap;
    },
  };
  const tap = () => {
    for (const l of listeners) l({ title: "订单进度", content: null, extra: {} });
  };
  return { push, tap, listeners };
}

function renderShell(push: PushTaps = fakePush().push) {
  return render(
    <AuthProvider create={() => auth}>
      <Navigator
        home={<FarmShell repository={repo} push={push} />}
        navigatorRef={key}
        history={createMemoryHistory()}
      />
      <SnackHost />
    </AuthProvider>,
  );
}

const bar = () => within(screen.getByRole("navigation"));
const workspace = () => (bar().queryByRole("button", { name: "工作台" }) ? "supply" : "demand");
const selectedTab = () => bar().getByRole("button", { current: "page" }).textContent;

/** Waits until the shell's first load has read the provider records and settled. */
async function firstLoad(reads = 1) {
  await waitFor(() => expect(providerReads).toBe(reads));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe("workspace on start", () => {
  it.each([
    { stored: "supply", records: [approved], expected: "supply" },
    { stored: "supply", records: [suspended], expected: "demand" },
    { stored: "supply", records: [], expected: "demand" },
    { stored: "demand", records: [approved], expected: "demand" },
    { stored: null, records: [approved], expected: "demand" },
  ])("stored $stored with $records.length record(s): $expected", async ({ stored, records, expected }) => {
    if (stored !== null) await kv.setString(storeKey(), stored);
    providerRead = async () => records;
    renderShell();
    expect(workspace()).toBe("demand");
    await firstLoad();
    expect(workspace()).toBe(expected);
    expect(await kv.getString(storeKey())).toBe(stored);
  });

  it("a failed provider read on start stays personal without a message", async () => {
    await kv.setString(storeKey(), "supply");
    providerRead = async () => {
      throw new ApiException("网络连接失败");
    };
    renderShell();
    await firstLoad();
    expect(workspace()).toBe("demand");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("changes to the provider workspace after the first load without changing the tab", async () => {
    await kv.setString(storeKey(), "supply");
    const read = deferred<OvProvider[]>();
    providerRead = () => read.promise;
    renderShell();
    await waitFor(() => expect(providerReads).toBe(1));
    fireEvent.click(bar().getByRole("button", { name: "我的" }));
    await act(async () => read.resolve([approved]));
    await waitFor(() => expect(workspace()).toBe("supply"));
    expect(selectedTab()).toBe("我的");
    expect(await screen.findByRole("button", { name: "个人中心" })).toBeTruthy();
  });
});

describe("tabs", () => {
  it.each([
    { stored: null, labels: ["首页", "农服", "田间", "问一问", "我的"] },
    { stored: "supply", labels: ["工作台", "接单", "资源", "问一问", "我的"] },
  ])("the bar of workspace $stored in its order", async ({ stored, labels }) => {
    if (stored !== null) await kv.setString(storeKey(), stored);
    providerRead = async () => [approved];
    renderShell();
    await firstLoad();
    const shown = bar().getAllByRole("button");
    expect(shown.map((b) => b.textContent)).toEqual(labels);
  });

  it("the workbench's link into the incoming bookings selects 接单", async () => {
    stubPages({
      providerHome: ({ onGoTab }) => (
        <button type="button" onClick={() => onGoTab(PROVIDER_TABS.orders)}>
          去接单
        </button>
      ),
      providerOrders: ({ initialTab }) => <p>接单页:{initialTab}</p>,
    });
    try {
      await kv.setString(storeKey(), "supply");
      providerRead = async () => [approved];
      renderShell();
      await firstLoad();
      fireEvent.click(await screen.findByRole("button", { name: "去接单" }));
      expect(selectedTab()).toBe("接单");
      expect(await screen.findByText("接单页:pending")).toBeTruthy();
    } finally {
      registerAppPages();
    }
  });
});

describe("reload after a page the shell opened for changes", () => {
  it.each([
    { name: "a failed provider read keeps the provider workspace", next: "fail", expected: "supply" },
    { name: "the approval gone returns to the personal home", next: "gone", expected: "demand" },
  ])("$name", async ({ next, expected }) => {
    await kv.setString(storeKey(), "supply");
    const first = deferred<OvProvider[]>();
    providerRead = () => first.promise;
    renderShell();
    // Open the certification page from the home while the first load still runs.
    fireEvent.click(await screen.findByRole("button", { name: /身份与认证/ }));
    await waitFor(() => expect(key.current!.depth).toBe(2));
    await act(async () => first.resolve([approved]));
    await waitFor(() => expect(workspace()).toBe("supply"));
    fireEvent.click(bar().getByRole("button", { name: "资源" }));

    providerRead =
      next === "fail"
        ? async () => {
            throw new ApiException("网络连接失败");
          }
        : async () => [suspended];
    await act(async () => key.current!.pop());
    await firstLoad(2);
    await waitFor(() => expect(workspace()).toBe(expected));
    expect(selectedTab()).toBe(expected === "supply" ? "资源" : "首页");
  });
});

describe("switching to the provider workspace", () => {
  it.each([
    { name: "with an approved record switches and remembers it", next: "approved" },
    { name: "without one opens the certification page and stays personal", next: "gone" },
    { name: "with a failed provider read shows the 4-second message", next: "fail" },
  ])("$name; two quick taps run one switch", async ({ next }) => {
    providerRead = async () => [approved];
    renderShell();
    await firstLoad();
    const swap = await screen.findByRole("button", { name: "切换服务商入口" });

    const read = deferred<OvProvider[]>();
    providerRead = () => read.promise;
    const writes = vi.spyOn(kv, "setString");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(swap);
      fireEvent.click(swap);
      await act(async () => {
        if (next === "fail") read.reject(new ApiException("网络连接失败"));
        else read.resolve(next === "approved" ? [approved] : []);
      });
      expect(providerReads).toBe(2);
      if (next === "approved") {
        expect(workspace()).toBe("supply");
        expect(selectedTab()).toBe("工作台");
        expect(writes.mock.calls).toEqual([[storeKey(), "supply"]]);
        expect(key.current!.depth).toBe(1);
      } else if (next === "gone") {
        expect(workspace()).toBe("demand");
        expect(writes).not.toHaveBeenCalled();
        expect(key.current!.depth).toBe(2);
      } else {
        expect(workspace()).toBe("demand");
        expect(writes).not.toHaveBeenCalled();
        expect(screen.getByRole("status").textContent).toBe("暂时无法核对服务商身份，请重试");
        await act(async () => vi.advanceTimersByTime(3900));
        expect(screen.queryByRole("status")).not.toBeNull();
        await act(async () => vi.advanceTimersByTime(200));
        expect(screen.queryByRole("status")).toBeNull();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it("back to the personal workspace from the profile tab needs no provider read", async () => {
    await kv.setString(storeKey(), "supply");
    providerRead = async () => [approved];
    renderShell();
    await firstLoad();
    fireEvent.click(bar().getByRole("button", { name: "我的" }));
    fireEvent.click(await screen.findByRole("button", { name: "个人中心" }));
    await waitFor(() => expect(workspace()).toBe("demand"));
    expect(selectedTab()).toBe("首页");
    expect(providerReads).toBe(1);
    expect(await kv.getString(storeKey())).toBe("demand");
  });
});

describe("notification taps", () => {
  it("the tap that launched the app and a tap while running each open the notifications screen", async () => {
    const { push, tap, listeners } = fakePush({ title: "预约已确认", content: null, extra: {} });
    const { unmount } = renderShell(push);
    await waitFor(() => expect(key.current!.depth).toBe(2));
    expect(await screen.findByRole("heading", { name: "消息" })).toBeTruthy();
    await act(async () => key.current!.pop());
    await waitFor(() => expect(key.current!.depth).toBe(1));

    act(() => tap());
    await waitFor(() => expect(key.current!.depth).toBe(2));
    unmount();
    expect(listeners.size).toBe(0);
  });
});
