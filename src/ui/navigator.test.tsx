// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAppLifecycle } from "../platform/lifecycle";
import { setSystemUi } from "../platform/system_ui";
import { showAppDialog } from "./dialogs";
import { createMemoryHistory } from "./history";
import {
  createNavigatorKey,
  Navigator,
  type NavigatorState,
  useRoute,
  useWillPop,
  type WillPop,
} from "./navigator";
import styles from "./navigator.module.css";

function Home() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      home {n}
    </button>
  );
}

function Page({ label }: { label: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop(`${label}-result`)}>
      {label} current={String(route.isCurrent)}
    </button>
  );
}

function Guarded({ veto }: { veto: WillPop }) {
  useWillPop(veto);
  return <p>guarded</p>;
}

function setup() {
  const key = createNavigatorKey();
  const history = createMemoryHistory();
  const backListeners = new Set<() => void>();
  setAppLifecycle({
    onAppStateChange: () => () => {},
    onBackButton: (fn) => {
      backListeners.add(fn);
      return () => backListeners.delete(fn);
    },
  });
  const exitApp = vi.fn(async () => {});
  setSystemUi({ setSystemBars: async () => {}, enableEdgeToEdge: async () => {}, exitApp });
  render(
    <StrictMode>
      <Navigator home={<Home />} navigatorRef={key} history={history} />
    </StrictMode>,
  );
  const nav = key.current as NavigatorState;
  const push = (node: React.ReactNode, options?: Parameters<NavigatorState["push"]>[1]) => {
    let p!: Promise<unknown>;
    act(() => {
      p = nav.push(node, options);
    });
    return p;
  };
  const pressBack = () =>
    act(() => {
      for (const fn of backListeners) fn();
    });
  const settleHistory = () =>
    act(async () => {
      await history.settle();
    });
  return { key, nav, history, push, pressBack, exitApp, settleHistory };
}

const layerOf = (text: string | RegExp) => screen.getByText(text).closest(`.${styles.layer}`) as HTMLElement;

afterEach(() => {
  setAppLifecycle(null);
  setSystemUi(null);
});

describe("Navigator stack", () => {
  it("resolves a push with the value its route pops with, and unmounts it after the exit", async () => {
    const { nav, push } = setup();
    const result = push(<Page label="A" />, { transition: "slide" });
    expect(nav.depth).toBe(2);
    expect(screen.getByText("A current=true")).toBeTruthy();
    act(() => screen.getByText("A current=true").click());
    await expect(result).resolves.toBe("A-result");
    expect(nav.depth).toBe(1);
    await waitFor(() => expect(screen.queryByText(/^A current/)).toBeNull());
  });

  it("back resolves undefined; the first route never pops", async () => {
    const { nav, push } = setup();
    expect(await nav.maybePop()).toBe(false);
    act(() => nav.pop("ignored"));
    expect(nav.depth).toBe(1);
    expect(nav.canPop()).toBe(false);
    const result = push(<Page label="A" />);
    expect(nav.canPop()).toBe(true);
    let popped = false;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it("keeps routes below mounted but hidden, with their state", async () => {
    const { nav, push } = setup();
    act(() => screen.getByText("home 0").click());
    push(<Page label="A" />);
    expect(screen.getByText("A current=true")).toBeTruthy();
    await waitFor(() => expect(layerOf("home 1").classList.contains(styles.hidden!)).toBe(true));
    expect(layerOf("home 1").getAttribute("aria-hidden")).toBe("true");
    push(<Page label="B" />);
    expect(screen.getByText("A current=false")).toBeTruthy();
    act(() => nav.pop());
    act(() => nav.pop());
    await waitFor(() => expect(layerOf("home 1").classList.contains(styles.hidden!)).toBe(false));
  });

  it("a veto keeps the route; one check runs for overlapping back requests", async () => {
    const { nav, push } = setup();
    let allow = false;
    let release: (ok: boolean) => void = () => {};
    const veto = vi.fn<WillPop>(() => allow);
    const result = push(<Guarded veto={() => veto()} />);
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(nav.depth).toBe(2);
    veto.mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = nav.maybePop();
      second = nav.maybePop();
    });
    expect(veto).toHaveBeenCalledTimes(2); // the first refusal and one shared check
    allow = true;
    await act(async () => release(true));
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(nav.depth).toBe(1);
    await expect(result).resolves.toBeUndefined();
  });

  it("popUntilFirst resolves every route with undefined and closes dialogs", async () => {
    const { nav, push } = setup();
    const a = push(<Page label="A" />);
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showAppDialog(() => <p>a dialog</p>, { navigator: nav });
    });
    const b = push(<Page label="B" />);
    expect(nav.depth).toBe(4);
    act(() => nav.popUntilFirst());
    expect(nav.depth).toBe(1);
    await expect(Promise.all([a, dialog, b])).resolves.toEqual([undefined, undefined, undefined]);
    await waitFor(() => {
      expect(screen.queryByText("a dialog")).toBeNull();
      expect(screen.queryByText(/current=/)).toBeNull();
    });
  });

  it("a dialog leaves the page below visible", async () => {
    const { nav } = setup();
    act(() => {
      void showAppDialog(() => <p>over home</p>, { navigator: nav });
    });
    await screen.findByText("over home");
    expect(layerOf(/^home/).classList.contains(styles.hidden!)).toBe(false);
  });
});

describe("Navigator history and back button", () => {
  it("mirrors pushes in the history; the browser's back pops with undefined", async () => {
    const { nav, history, push, settleHistory } = setup();
    const result = push(<Page label="A" />);
    expect([history.index, history.entries.length]).toEqual([1, 2]);
    history.back();
    await settleHistory();
    await expect(result).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(history.index).toBe(0);
  });

  it("a veto on the browser's back puts the history entry back", async () => {
    const { nav, history, push, settleHistory } = setup();
    push(<Guarded veto={() => false} />);
    history.back();
    await settleHistory();
    expect(nav.depth).toBe(2);
    expect([history.index, history.entries.length]).toEqual([1, 2]);
  });

  it("a programmatic pop steps the history back without popping twice", async () => {
    const { nav, history, push, settleHistory } = setup();
    push(<Page label="A" />);
    push(<Page label="B" />);
    act(() => nav.pop());
    await settleHistory();
    expect(nav.depth).toBe(2);
    expect(history.index).toBe(1);
    // pop and push in one go: the history ends in line with the stack
    act(() => {
      nav.pop();
      void nav.push(<Page label="C" />);
    });
    await settleHistory();
    expect(nav.depth).toBe(2);
    expect([history.index, history.entries.length]).toEqual([1, 2]);
  });

  it("the hardware back button pops, and leaves the app on the first route", async () => {
    const { nav, push, pressBack, exitApp } = setup();
    const result = push(<Page label="A" />);
    pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    await waitFor(() => expect(exitApp).toHaveBeenCalledOnce());
    expect(nav.depth).toBe(1);
  });
});
