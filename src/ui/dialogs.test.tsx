// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DialogButton, DialogFrame, showAppDialog, showBottomSheet } from "./dialogs";
import { createMemoryHistory } from "./history";
import { createNavigatorKey, Navigator, type NavigatorState } from "./navigator";
import { setOverlayNavigatorKey } from "./overlay_navigator";

function setup() {
  const key = createNavigatorKey();
  render(<Navigator home={<p>home</p>} navigatorRef={key} history={createMemoryHistory()} />);
  setOverlayNavigatorKey(key);
  return key.current as NavigatorState;
}

function open<T>(show: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = show();
  });
  return p;
}

const barrier = () => document.querySelector(".adm-mask") as HTMLElement;

afterEach(() => setOverlayNavigatorKey(null));

describe("dialogs and sheets", () => {
  it("resolve with the value they close with, on the app navigator by default", async () => {
    const nav = setup();
    const answer = open(() =>
      showAppDialog<string>((close) => (
        <DialogFrame title="选择" actions={<DialogButton onClick={() => close("ok")}>好</DialogButton>}>
          内容
        </DialogFrame>
      )),
    );
    expect(nav.depth).toBe(2);
    await screen.findByText("好");
    act(() => screen.getByText("好").click());
    await expect(answer).resolves.toBe("ok");
    await waitFor(() => expect(screen.queryByText("内容")).toBeNull());
  });

  it("resolve undefined when the barrier dismisses them; a non-dismissible one stays", async () => {
    const nav = setup();
    const sheet = open(() =>
      showBottomSheet<number>((close) => <button onClick={() => close(1)}>one</button>),
    );
    await screen.findByText("one");
    act(() => barrier().click());
    await expect(sheet).resolves.toBeUndefined();
    await waitFor(() => expect(document.querySelector(".adm-mask")).toBeNull());

    const fixed = open(() => showAppDialog<number>(() => <p>forced</p>, { dismissible: false }));
    await screen.findByText("forced");
    act(() => barrier().click());
    expect(nav.depth).toBe(2);
    act(() => nav.pop());
    await expect(fixed).resolves.toBeUndefined();
  });

  it("closing twice closes only the dialog, never the page below", async () => {
    const nav = setup();
    const page = open(() => nav.push(<p>page</p>));
    const dialog = open(() =>
      showAppDialog<string>((close) => (
        <button
          onClick={() => {
            close("first");
            close("second");
          }}
        >
          twice
        </button>
      )),
    );
    await screen.findByText("twice");
    act(() => screen.getByText("twice").click());
    await expect(dialog).resolves.toBe("first");
    expect(nav.depth).toBe(2);
    act(() => nav.pop());
    await expect(page).resolves.toBeUndefined();
  });

  it("fails without a navigator", async () => {
    await expect(showAppDialog(() => null)).rejects.toThrow(/navigator/);
  });
});
