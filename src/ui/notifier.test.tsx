// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { useMounted } from "./mounted";
import { Notifier, ValueNotifier } from "./notifier";
import { useNotifier, useValue } from "./use_notifier";

/**
 * `notifyListeners` is protected, so `bump` is how the tests trigger it. The count changes first,
 * so listeners already see the new value.
 */
class Counter extends Notifier {
  count = 0;
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

describe("Notifier", () => {
  it("calls listeners in order; the remover and removeListener both detach", () => {
    const n = new Counter();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const removeA = n.addListener(a);
    n.addListener(a); // once only
    const b = () => calls.push("b");
    n.addListener(b);
    n.bump();
    // The first bump recorded a and b. With a gone the second adds only b, and the third finds no
    // listeners, giving a, b, b.
    removeA();
    n.bump();
    n.removeListener(b);
    n.bump();
    expect(calls).toEqual(["a", "b", "b"]);
  });

  it("is safe to add and remove during a notification", () => {
    const n = new Counter();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const second = () => calls.push("second");
    n.addListener(() => {
      calls.push("first");
      // The running loop walks the list as it stood when the bump began, [first, second], but
      // checks the current list before each call. So `second` is skipped and `late` waits. On the
      // second bump both calls change nothing, as `second` is gone and `late` is already listed.
      n.removeListener(second); // removed before its turn: not called
      n.addListener(late); // added during: from the next notification on
    });
    n.addListener(second);
    n.bump();
    expect(calls).toEqual(["first"]);
    n.bump();
    expect(calls).toEqual(["first", "first", "late"]);
  });

  it("keeps notifying the others when a listener throws", () => {
    const n = new Counter();
    // Picks the same outlet the notifier chooses at run time, and silences it so the expected
    // error can be counted.
    const report =
      typeof globalThis.reportError === "function"
        ? vi.spyOn(globalThis, "reportError").mockImplementation(() => {})
        : vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(after);
    n.bump();
    expect(after).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledOnce();
  });

  it("never notifies after dispose, also when disposed by a listener", () => {
    const n = new Counter();
    const after = vi.fn();
    // The disposed flag is checked before each listener, so `after` is dropped in the middle of
    // the loop.
    n.addListener(() => n.dispose());
    n.addListener(after);
    n.bump();
    expect(after).not.toHaveBeenCalled();
    expect(n.isDisposed).toBe(true);
    n.addListener(after);
    n.bump();
    expect(after).not.toHaveBeenCalled();
  });

  it("ValueNotifier notifies only when the value changes by Object.is", () => {
    // NaN is the same as NaN by Object.is, though not by ===, so setting it again stays silent.
    const v = new ValueNotifier<number>(Number.NaN);
    const fn = vi.fn();
    v.addListener(fn);
    v.value = Number.NaN;
    expect(fn).not.toHaveBeenCalled();
    // NaN to 0 notifies, 0 to -0 notifies again, and -0 to -0 does not: two calls.
    v.value = 0;
    v.value = -0;
    v.value = -0;
    expect(fn).toHaveBeenCalledTimes(2);
    expect(v.value).toBe(-0);
  });
});

/**
 * Shared at module level, so changes outlive a single render.
 */
const model = new Counter();
const name = new ValueNotifier("甲");

function View({ m }: { m: Counter | null }) {
  useNotifier(m);
  return (
    <p>
      {m?.count ?? "none"} {useValue(name)}
    </p>
  );
}

let mounted: (() => boolean) | null = null;

function Probe() {
  // Hands the check out of the tree, so that it can still be called once Probe is gone.
  mounted = useMounted();
  return null;
}

function Parent() {
  const [show, setShow] = useState(true);
  return (
    <>
      {show && <Probe />}
      <button type="button" onClick={() => setShow(false)}>
        hide
      </button>
    </>
  );
}

describe("useNotifier and useValue", () => {
  it("re-render on every notification and tolerate no model", () => {
    const { rerender } = render(
      <StrictMode>
        <View m={model} />
      </StrictMode>,
    );
    expect(screen.getByText("0 甲")).toBeTruthy();
    act(() => {
      model.bump();
      model.bump();
    });
    act(() => {
      name.value = "乙";
    });
    expect(screen.getByText("2 乙")).toBeTruthy();
    // The root changes from StrictMode to View, so React mounts a new View, this time with no
    // model from the start.
    rerender(<View m={null} />);
    expect(screen.getByText("none 乙")).toBeTruthy();
  });
});

describe("useMounted", () => {
  it("is true while mounted (StrictMode too) and false after unmount", () => {
    render(
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    // Taken while Probe is mounted and asked again after the click, so the same function must give
    // the current answer.
    const check = mounted as unknown as () => boolean;
    expect(check()).toBe(true);
    act(() => screen.getByText("hide").click());
    expect(check()).toBe(false);
  });
});
