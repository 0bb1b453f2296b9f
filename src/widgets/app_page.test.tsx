// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createMemoryHistory } from "../ui/history";
import { createNavigatorKey, Navigator, useWillPop } from "../ui/navigator";
import { AppPage, appPush } from "./app_page";

function Vetoing() {
  useWillPop(() => false);
  return <AppPage title="编辑" body={<p>正文</p>} />;
}

describe("page frame", () => {
  it("back on the first route does nothing; a vetoing page stays; a pushed page delivers its value", async () => {
    const key = createNavigatorKey();
    render(
      <Navigator
        home={<AppPage title="首页" body={null} />}
        navigatorRef={key}
        history={createMemoryHistory()}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await act(async () => {});
    expect(key.current?.depth).toBe(1);

    const nav = key.current!;
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = appPush(nav, <Vetoing />);
    });
    const backs = screen.getAllByRole("button", { name: "返回" });
    await act(async () => {
      fireEvent.click(backs[backs.length - 1]!);
    });
    expect(nav.depth).toBe(2);
    await act(async () => {
      nav.pop(true);
    });
    expect(await result).toBe(true);
  });
});
