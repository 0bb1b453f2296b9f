// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type PageTable,
  pageComponent,
  partComponent,
  prefetchPages,
  preloadPage,
  registerPages,
} from "./page_registry";
import { deferred } from "./test/deferred";

/** A table of `entries` alone: every other name is missing from it. */
function table(entries: Partial<Record<keyof PageTable, () => Promise<{ default: ComponentType<never> }>>>) {
  return entries as PageTable;
}

const page = (text: string) => () => <p>{text}</p>;

describe("pages by name", () => {
  it("shows a spinner until the code is there, and one name is one component", async () => {
    const code = deferred<{ default: ComponentType<never> }>();
    registerPages(table({ orders: () => code.promise }));
    const Orders = pageComponent("orders");
    expect(pageComponent("orders")).toBe(Orders);
    render(<Orders />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => code.resolve({ default: page("订单页") }));
    expect(screen.getByText("订单页")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("hands the props over, and a preloaded page renders at once", async () => {
    registerPages(
      table({ feedback: async () => ({ default: ({ initialTitle }) => <p>{initialTitle}</p> }) }),
    );
    await preloadPage("feedback");
    const Feedback = pageComponent("feedback");
    render(<Feedback initialTitle="AI回答内容反馈" />);
    expect(screen.getByText("AI回答内容反馈")).toBeTruthy();
  });

  it("a part keeps an empty placeholder box in its place instead of a spinner", async () => {
    const code = deferred<{ default: ComponentType<never> }>();
    registerPages(table({ weatherCard: () => code.promise }));
    const Weather = partComponent("weatherCard");
    const { container } = render(<Weather />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(container.firstElementChild?.tagName).toBe("DIV");
    expect(container.textContent).toBe("");
    await act(async () => code.resolve({ default: page("天气卡") }));
    expect(screen.getByText("天气卡")).toBeTruthy();
  });

  it("a table registered anew replaces the pages of the old one", async () => {
    registerPages(table({ expert: async () => ({ default: page("旧") }) }));
    await preloadPage("expert");
    registerPages(table({ expert: async () => ({ default: page("新") }) }));
    const Expert = pageComponent("expert");
    render(<Expert />);
    expect(await screen.findByText("新")).toBeTruthy();
    expect(screen.queryByText("旧")).toBeNull();
  });

  it("a page whose code fails to load can be loaded on a later try", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let tries = 0;
    registerPages(
      table({
        messages: async () => {
          tries++;
          if (tries === 1) throw new Error("chunk missing");
          return { default: page("消息") };
        },
      }),
    );
    await expect(preloadPage("messages")).rejects.toThrow("chunk missing");
    await preloadPage("messages");
    const Messages = pageComponent("messages");
    render(<Messages />);
    expect(screen.getByText("消息")).toBeTruthy();
    expect(tries).toBe(2);
    warn.mockRestore();
  });

  it("a table registered as its loader loads with the first page, once, and again after a failure", async () => {
    let loads = 0;
    registerPages(async () => {
      loads++;
      if (loads === 1) throw new Error("table missing");
      return table({
        orders: async () => ({ default: page("订单") }),
        expert: async () => ({ default: page("专家") }),
      });
    });
    expect(loads).toBe(0);
    await expect(preloadPage("orders")).rejects.toThrow("table missing");
    await preloadPage("orders");
    await preloadPage("expert");
    const Expert = pageComponent("expert");
    render(<Expert />);
    expect(screen.getByText("专家")).toBeTruthy();
    expect(loads).toBe(2);
  });

  it("a page missing from the table names itself in the failure", async () => {
    registerPages(table({}));
    await expect(preloadPage("settings")).rejects.toThrow("页面未注册: settings");
  });
});

describe("prefetching pages", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("fetches in idle time, in order and one at a time, past a failure, until cancelled", async () => {
    const idle = new Map<number, () => void>();
    let ids = 0;
    vi.stubGlobal("requestIdleCallback", (fn: () => void) => {
      idle.set(++ids, fn);
      return ids;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
    const runIdle = () => {
      for (const [id, fn] of idle) {
        idle.delete(id);
        fn();
        return;
      }
    };
    const started: string[] = [];
    const codes = {
      orders: deferred<{ default: ComponentType<never> }>(),
      expert: deferred<{ default: ComponentType<never> }>(),
      feedback: deferred<{ default: ComponentType<never> }>(),
    };
    const load = (name: keyof typeof codes) => () => {
      started.push(name);
      return codes[name].promise;
    };
    registerPages(table({ orders: load("orders"), expert: load("expert"), feedback: load("feedback") }));

    const cancel = prefetchPages(["orders", "expert", "orders", "feedback"]);
    expect(started).toEqual([]);
    runIdle();
    await vi.waitFor(() => expect(started).toEqual(["orders"]));
    expect(idle.size).toBe(0); // the next waits until this one is in
    codes.orders.reject(new Error("chunk missing"));
    await vi.waitFor(() => expect(idle.size).toBe(1));
    runIdle();
    await vi.waitFor(() => expect(started).toEqual(["orders", "expert"]));
    codes.expert.resolve({ default: page("专家") });
    await vi.waitFor(() => expect(idle.size).toBe(1));
    cancel();
    expect(idle.size).toBe(0);
    expect(started).toEqual(["orders", "expert"]);
  });

  it("runs a page's prepare in the idle time after its code, before the next page's code", async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (fn: () => void) => idle.push(fn));
    vi.stubGlobal("cancelIdleCallback", () => {});
    const runIdle = async () => {
      await vi.waitFor(() => expect(idle.length).toBe(1));
      idle.shift()?.();
    };
    const steps: string[] = [];
    const prepared = deferred<void>();
    registerPages(
      table({
        profile: async () => {
          steps.push("profile code");
          return {
            default: page("我的"),
            prepare: () => {
              steps.push("profile prepare");
              return prepared.promise;
            },
          };
        },
        settings: async () => {
          steps.push("settings code");
          return { default: page("设置") };
        },
      }),
    );

    prefetchPages(["profile", "settings"]);
    await runIdle();
    await vi.waitFor(() => expect(steps).toEqual(["profile code"]));
    await runIdle();
    expect(steps).toEqual(["profile code", "profile prepare"]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idle).toEqual([]); // the next page waits until the preparation is done
    prepared.resolve();
    await runIdle();
    await vi.waitFor(() => expect(steps).toEqual(["profile code", "profile prepare", "settings code"]));
  });
});
