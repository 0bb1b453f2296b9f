// @vitest-environment happy-dom

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { AppNotification } from "../../models/notification";
import { ApiException } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import MessagesScreen, { MessagesPage } from "./messages_screen";
import { NotificationsModel } from "./notifications_model";

// A button stands in for the pull gesture so a test can pull.
vi.mock("../../widgets/pull_to_refresh", () => ({
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        下拉刷新
      </button>
      {children}
    </div>
  ),
}));

const note = (json: JsonObject) =>
  AppNotification.fromJson({ title: `消息${json.id}`, body: "", createdAt: "2026-12-21 09:30:00", ...json });

/** The loads the page makes, answered by the test one by one. */
function scriptLoads() {
  const loads: ReturnType<typeof deferred<AppNotification[]>>[] = [];
  const spy = vi.spyOn(ovApi, "getAllNotifications").mockImplementation(() => {
    const d = deferred<AppNotification[]>();
    loads.push(d);
    return d.promise;
  });
  return { loads, spy };
}

const row = (title: string) => screen.getByText(title).closest("button") as HTMLElement;
const hasDot = (title: string) => within(row(title)).queryByRole("img", { name: "未读" }) !== null;
const settle = () => act(async () => {});

describe("notifications list states", () => {
  it("shows the spinner first, then the list; one load under StrictMode; an empty reply gives the empty view", async () => {
    const { loads, spy } = scriptLoads();
    const first = render(
      <StrictMode>
        <MessagesPage />
      </StrictMode>,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("暂无消息，有新通知时会出现在这里")).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByText("农事有进展，及时知晓。")).toBeTruthy();

    await act(async () => loads[0]!.resolve([note({ id: 2, title: "新" }), note({ id: 1, title: "旧" })]));
    expect(screen.queryByRole("progressbar")).toBeNull();
    const rows = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(rows).toEqual(["新2026-12-21 09:30:00", "旧2026-12-21 09:30:00"]);

    first.unmount();
    render(<MessagesPage />);
    await act(async () => loads[1]!.resolve([]));
    expect(screen.getByText("暂无消息，有新通知时会出现在这里")).toBeTruthy();
  });

  it("a failed load shows the error view; 重试 passes through the spinner and shows the list", async () => {
    const { loads, spy } = scriptLoads();
    render(<MessagesPage />);
    await act(async () => loads[0]!.reject(new ApiException("网络连接失败")));
    expect(screen.getByText("消息加载失败，请检查网络")).toBeTruthy();
    expect(screen.queryByText("网络连接失败")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("消息加载失败，请检查网络")).toBeNull();
    await act(async () => loads[1]!.resolve([note({ id: 1, title: "施肥提醒" })]));
    expect(screen.getByText("施肥提醒")).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it("picks colour and icon by the exact type; a missing type reads as system", async () => {
    const { loads } = scriptLoads();
    render(<MessagesPage />);
    const cases: [string | undefined, string, string][] = [
      ["order", "assignment", "order"],
      ["task", "assignment", "order"],
      ["warn", "notifications_active", "warning"],
      ["disaster", "notifications_active", "warning"],
      ["farming", "agriculture", "farm"],
      ["weather", "cloud", "farm"],
      ["update", "system_update", "update"],
      ["promotion", "campaign", "promotion"],
      ["notice", "message", "notice"],
      [undefined, "message", "notice"],
      ["Order", "eco", "farm"],
      ["", "eco", "farm"],
    ];
    await act(async () =>
      loads[0]!.resolve(
        cases.map(([type], i) => note(type === undefined ? { id: i + 1 } : { id: i + 1, type })),
      ),
    );
    cases.forEach(([type, icon, tone], i) => {
      const svg = row(`消息${i + 1}`).querySelector("svg");
      const badge = svg?.parentElement as HTMLElement;
      expect([type, svg?.getAttribute("data-icon"), svg?.style.color, badge.style.background]).toEqual([
        type,
        icon,
        `var(--farm-color-tone-${tone})`,
        `var(--farm-color-tone-${tone}-tint)`,
      ]);
    });
  });

  it("a long list keeps only the rows on screen in the page, and brings others in as it scrolls", async () => {
    const { loads } = scriptLoads();
    render(<MessagesPage />);
    await act(async () => loads[0]!.resolve(Array.from({ length: 300 }, (_, i) => note({ id: i + 1 }))));
    const rows = screen.getAllByRole("listitem");
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]!.textContent).toContain("消息1");

    // Rows without a body are 65 high until measured (and happy-dom measures nothing).
    const scroller = rows[0]!.closest("ul")!.parentElement!.parentElement!;
    scroller.scrollTop = 65 * 200;
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(screen.queryByText("消息1")).toBeNull();
    expect(screen.getAllByRole("listitem")[0]!.textContent).toContain("消息201");
  });
});

describe("optimistic read marks", () => {
  it("a tap clears the dot at once and keeps it cleared; a second tap and read rows send nothing", async () => {
    const { loads } = scriptLoads();
    const marks: number[] = [];
    const pending = deferred<void>();
    vi.spyOn(ovApi, "markNotificationRead").mockImplementation((id) => {
      marks.push(id);
      return pending.promise;
    });
    render(<MessagesPage />);
    await act(async () =>
      loads[0]!.resolve([
        note({ id: 7, title: "未读的", isRead: 1 }),
        note({ id: 8, title: "已读的", isRead: true }),
      ]),
    );
    expect(hasDot("未读的")).toBe(true); // "isRead": 1 is not JSON true
    expect(hasDot("已读的")).toBe(false);

    fireEvent.click(row("未读的"));
    fireEvent.click(row("未读的")); // before the reply: already marked, nothing sent
    fireEvent.click(row("已读的"));
    expect(hasDot("未读的")).toBe(false);
    expect(marks).toEqual([7]);
    await act(async () => pending.resolve());
    expect(hasDot("未读的")).toBe(false);
  });

  it("a failed mark restores only its own dot, silently; marks survive a reload; a second tap tries again", async () => {
    const { loads } = scriptLoads();
    const replies = new Map<number, ReturnType<typeof deferred<void>>[]>();
    const mark = vi.spyOn(ovApi, "markNotificationRead").mockImplementation((id) => {
      const d = deferred<void>();
      replies.set(id, [...(replies.get(id) ?? []), d]);
      return d.promise;
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    render(<MessagesPage />);
    await act(async () => loads[0]!.resolve([note({ id: 1, title: "甲" }), note({ id: 2, title: "乙" })]));

    fireEvent.click(row("甲"));
    fireEvent.click(row("乙"));
    expect([hasDot("甲"), hasDot("乙")]).toEqual([false, false]);
    await act(async () => replies.get(1)![0]!.reject(new ApiException("服务繁忙")));
    expect([hasDot("甲"), hasDot("乙")]).toEqual([true, false]);
    expect(screen.queryByText("服务繁忙")).toBeNull();
    await act(async () => replies.get(2)![0]!.resolve());

    // A pull shows the spinner; the reload still reports both unread: 乙 stays read, 甲 was rolled back.
    fireEvent.click(screen.getByRole("button", { name: "下拉刷新" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => loads[1]!.resolve([note({ id: 1, title: "甲" }), note({ id: 2, title: "乙" })]));
    expect([hasDot("甲"), hasDot("乙")]).toEqual([true, false]);

    fireEvent.click(row("甲"));
    expect(mark).toHaveBeenCalledTimes(3);
    await act(async () => replies.get(1)![1]!.resolve());
    expect(hasDot("甲")).toBe(false);
  });
});

describe("the screen", () => {
  it("wears the app bar 消息 with a back control", async () => {
    scriptLoads();
    render(<Navigator home={<MessagesScreen />} history={createMemoryHistory()} />);
    await settle();
    expect(screen.getByRole("heading", { name: "消息" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();
  });

  it("leaving disposes the list's model; StrictMode's trial remount keeps it", async () => {
    scriptLoads();
    const dispose = vi.spyOn(NotificationsModel.prototype, "dispose");
    const view = render(
      <StrictMode>
        <MessagesPage />
      </StrictMode>,
    );
    await settle();
    expect(dispose).not.toHaveBeenCalled();
    view.unmount();
    await settle();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
