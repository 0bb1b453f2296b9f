// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey } from "../nav";
import { browserHost } from "../platform/browser_host";
import { AppPrefs } from "../services/app_prefs";
import { freshStores } from "../test/stores";
import { createMemoryHistory } from "../ui/history";
import { Navigator } from "../ui/navigator";
import PrivacyGatePage from "./privacy_gate_page";

let stores: ReturnType<typeof freshStores>;
beforeEach(() => {
  stores = freshStores();
});
afterEach(() => browserHost().reset());

function renderGate(onAgree: () => Promise<void>) {
  render(
    <Navigator
      home={<PrivacyGatePage onAgree={onAgree} />}
      navigatorRef={appNavigatorKey}
      history={createMemoryHistory()}
    />,
  );
}

describe("privacy gate", () => {
  it.each([false, true])(
    "stores the push choice (%s) before agreeing, once for a double tap",
    async (optIn) => {
      const order: string[] = [];
      let release: () => void = () => {};
      const onAgree = vi.fn(async () => {
        order.push(`agree push=${await AppPrefs.getPushEnabled()}`);
        await new Promise<void>((r) => {
          release = r;
        });
      });
      renderGate(onAgree);
      if (optIn) fireEvent.click(screen.getByRole("switch", { name: "开启订单消息推送（可选）" }));
      const button = screen.getByRole("button", { name: "同意协议与政策，继续" });
      await act(async () => {
        fireEvent.click(button);
        fireEvent.click(button);
      });
      expect(screen.getByRole("button", { name: "正在保存…" })).toHaveProperty("disabled", true);
      release();
      await waitFor(() => expect(onAgree).toHaveBeenCalledTimes(1));
      expect(order).toEqual([`agree push=${optIn}`]);
      expect(await stores.kv.getBool("pref_push_enabled")).toBe(optIn);
    },
  );

  it("shows the failure and enables the buttons again", async () => {
    renderGate(async () => {
      throw new Error("disk full");
    });
    fireEvent.click(screen.getByRole("button", { name: "同意协议与政策，继续" }));
    expect(await screen.findByText("暂时无法保存选择，请重试")).toBeTruthy();
    expect(screen.getByRole("button", { name: "暂不同意" })).toHaveProperty("disabled", false);
  });

  it("refusing keeps reading or leaves the app, storing nothing", async () => {
    const onAgree = vi.fn(async () => {});
    renderGate(onAgree);
    fireEvent.click(screen.getByRole("button", { name: "暂不同意" }));
    fireEvent.click(await screen.findByRole("button", { name: "继续阅读" }));
    await waitFor(() => expect(screen.queryByText("保留你的选择")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "暂不同意" }));
    fireEvent.click(await screen.findByRole("button", { name: "退出应用" }));
    await waitFor(() => expect(browserHost().exitCalls()).toBe(1));
    expect(onAgree).not.toHaveBeenCalled();
    expect(stores.raw.dump()).toEqual({});
  });
});
