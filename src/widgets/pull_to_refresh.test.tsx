// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test/deferred";
import { PullToRefresh, pullHeight } from "./pull_to_refresh";

/** A finger put down on `el` at y 100, moved down by each of `moves` in turn, then lifted unless `hold`. */
function pull(el: Element, moves: number[], { hold = false } = {}) {
  const at = (dy: number) => ({ touches: [{ clientX: 50, clientY: 100 + dy }] });
  fireEvent.touchStart(el, at(0));
  for (const dy of moves) fireEvent.touchMove(el, at(dy));
  if (!hold) fireEvent.touchEnd(el, { touches: [] });
}

// 200 of finger travel gives a 66.7 high indicator, past the threshold of 60; 100 gives 40.
const FAR = [10, 100, 200];
const SHORT = [10, 100];

function setUp(props: { disabled?: boolean } = {}) {
  const load = deferred<void>();
  const onRefresh = vi.fn(() => load.promise);
  render(
    <PullToRefresh onRefresh={onRefresh} {...props}>
      <p>内容</p>
    </PullToRefresh>,
  );
  return { onRefresh, load, content: screen.getByText("内容") };
}

const indicator = () => screen.getByText(/下拉刷新|释放立即刷新|加载中\.\.\.|刷新成功/).textContent;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("PullToRefresh", () => {
  it("a pull past the threshold offers release; the release refreshes, then reports success and closes", async () => {
    const { onRefresh, load, content } = setUp();
    expect(indicator()).toBe("下拉刷新");
    pull(content, FAR, { hold: true });
    expect(indicator()).toBe("释放立即刷新");
    fireEvent.touchEnd(content, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toBe("加载中...");

    // Another pull while the refresh runs is ignored.
    pull(content, FAR);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toBe("加载中...");

    await act(async () => load.resolve());
    expect(indicator()).toBe("刷新成功");
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(indicator()).toBe("下拉刷新");
    pull(content, FAR);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("does not refresh on a short pull, a pull back up, a sideways swipe, or a scrolled area", () => {
    const { onRefresh, content } = setUp();
    pull(content, SHORT);
    pull(content, [...FAR, 100]);
    pull(content, [-10, 200]);
    fireEvent.touchStart(content, { touches: [{ clientX: 50, clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 80, clientY: 110 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 80, clientY: 400 }] });
    fireEvent.touchEnd(content, { touches: [] });
    expect(indicator()).toBe("下拉刷新");
    content.scrollTop = 30;
    pull(content, FAR);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("ignores pulls while disabled", () => {
    const { onRefresh, content } = setUp({ disabled: true });
    pull(content, FAR);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("a failed refresh closes the indicator and lets the next pull refresh again", async () => {
    const { onRefresh, load, content } = setUp();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    pull(content, FAR);
    await act(async () => load.reject(new Error("网络错误")));
    expect(indicator()).toBe("加载中...");
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(indicator()).toBe("下拉刷新");
    expect(debug).toHaveBeenCalled();
    pull(content, FAR);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

it("pullHeight follows the finger at half speed at first and never reaches 200", () => {
  expect(pullHeight(-5)).toBe(0);
  expect(pullHeight(2)).toBeCloseTo(1, 1);
  expect(pullHeight(100)).toBe(40);
  expect(pullHeight(100_000)).toBeLessThan(200);
  expect(pullHeight(100_000)).toBeGreaterThan(199);
});
