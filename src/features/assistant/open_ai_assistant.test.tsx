// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appNavigatorKey } from "../../nav";
import { stubPages } from "../../test/pages";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { AiContext, AiPageContext } from "./ai_context";
import { openAiAssistant } from "./open_ai_assistant";

stubPages({
  aiChat: ({ question, useContext }) => (
    <div>
      chat:{question}:{String(useContext)}
    </div>
  ),
});

afterEach(() => AiContext.set(null));

const booking = new AiPageContext({ objectType: "服务订单", objectName: "MB20261221001" });

describe("openAiAssistant", () => {
  it("stores the context and opens nothing without a navigator, nor later once one mounts", async () => {
    expect(appNavigatorKey.current).toBeNull();
    openAiAssistant({ context: booking, question: "问" });
    expect(AiContext.current).toBe(booking);
    openAiAssistant({ question: "不带上下文" });
    expect(AiContext.current).toBe(booking);

    render(
      <Navigator home={<div>home</div>} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />,
    );
    const nav = appNavigatorKey.current;
    await act(async () => {});
    expect(nav?.depth).toBe(1);
    expect(screen.queryByText(/^chat:/)).toBeNull();
    // the taps without a navigator left nothing behind that blocks the next one
    act(() => openAiAssistant({ question: "再问" }));
    expect(nav?.depth).toBe(2);
    expect(await screen.findByText("chat:再问:false")).toBeTruthy();
    await act(async () => nav?.pop());
  });

  it("opens one chat for a double tap, and another once that one has closed", async () => {
    render(
      <Navigator home={<div>home</div>} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />,
    );
    const nav = appNavigatorKey.current;
    expect(nav).not.toBeNull();
    act(() => {
      openAiAssistant({ context: booking, question: "这个订单要注意什么？" });
      openAiAssistant({ context: booking, question: "这个订单要注意什么？" });
    });
    expect(nav?.depth).toBe(2);
    expect(await screen.findByText("chat:这个订单要注意什么？:true")).toBeTruthy();
    await act(async () => nav?.pop());
    act(() => openAiAssistant());
    expect(nav?.depth).toBe(2);
    expect(await screen.findByText("chat::false")).toBeTruthy();
  });
});
