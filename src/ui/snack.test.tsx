// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { classStyle } from "../test/css_rules";
import { hideSnack, SNACK_LONG, SNACK_SHORT, SnackHost, showSnack } from "./snack";

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackHost />);
});

afterEach(() => {
  act(() => hideSnack());
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("snack bar", () => {
  it("shows for 2 s by default", () => {
    act(() => showSnack("已保存"));
    expect(screen.getByRole("status").textContent).toBe("已保存");
    advance(1999);
    expect(screen.queryByText("已保存")).not.toBeNull();
    advance(1);
    expect(screen.queryByText("已保存")).toBeNull();
  });

  it.each([
    [SNACK_LONG, 4000],
    [SNACK_SHORT, 1600],
  ])("honours a duration of %i ms", (durationMs, expected) => {
    act(() => showSnack("提示", { durationMs }));
    advance(expected - 1);
    expect(screen.queryByText("提示")).not.toBeNull();
    advance(1);
    expect(screen.queryByText("提示")).toBeNull();
  });

  it("a new one replaces the current one and gets its own full time", () => {
    act(() => showSnack("第一条", { durationMs: SNACK_LONG }));
    advance(1500);
    act(() => showSnack("第二条"));
    expect(screen.queryByText("第一条")).toBeNull();
    advance(1999);
    expect(screen.getAllByRole("status").map((e) => e.textContent)).toEqual(["第二条"]);
    advance(1);
    expect(screen.queryByText("第二条")).toBeNull();
  });
});

/** The style of a snack bar: its style sheet's class of the same name as its kind. */
const styleOf = (el: HTMLElement) => classStyle("src/ui/snack.module.css", el.dataset.kind ?? "");

describe("snack bar kinds", () => {
  it("is floating unless standard is asked for, which sits square on the bottom edge", () => {
    act(() => showSnack("浮动"));
    const floating = screen.getByRole("status");
    expect(floating.dataset.kind).toBe("floating");
    expect(styleOf(floating).borderRadius).toBe("12px");
    act(() => showSnack("标准", { kind: "standard" }));
    const standard = screen.getByRole("status");
    expect(standard.dataset.kind).toBe("standard");
    const style = styleOf(standard);
    expect([style.left, style.right, style.borderRadius]).toEqual(["0px", "0px", "0px"]);
    expect(style.background).toBe("var(--farm-color-text)");
  });
});
