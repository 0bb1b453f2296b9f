// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { TabStrip, type TabStripProps } from "./tab_strip";

const ITEMS = [
  [null, "全部"],
  [0, "种植中"],
  [1, "已结束"],
] as const;

function Strip(props: Omit<TabStripProps<number | null>, "items" | "selected" | "onSelect" | "look">) {
  const [selected, setSelected] = useState<number | null>(0);
  return <TabStrip look="outlined" items={ITEMS} selected={selected} onSelect={setSelected} {...props} />;
}

describe("TabStrip", () => {
  it("as tabs marks exactly the selected tab, and a tap moves the selection", () => {
    render(<Strip />);
    expect(screen.getByRole("tablist")).toBeTruthy();
    const selected = () =>
      screen.getAllByRole("tab").map((t) => `${t.textContent}:${t.getAttribute("aria-selected")}`);
    expect(selected()).toEqual(["全部:false", "种植中:true", "已结束:false"]);
    fireEvent.click(screen.getByRole("tab", { name: "全部" }));
    expect(selected()).toEqual(["全部:true", "种植中:false", "已结束:false"]);
  });

  it("as choices are pressed buttons outside a tab list; null is a key like any other", () => {
    render(<Strip semantics="choices" />);
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.queryByRole("tab")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "全部" }));
    const pressed = screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"));
    expect(pressed).toEqual(["true", "false", "false"]);
    expect(screen.getAllByRole("button").every((b) => !b.hasAttribute("aria-selected"))).toBe(true);
  });

  it("hands over a tap on the selected item too, and none while disabled", () => {
    const onSelect = vi.fn();
    const { rerender } = render(<TabStrip look="filled" items={ITEMS} selected={0} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole("tab", { name: "种植中" }));
    expect(onSelect).toHaveBeenCalledWith(0);
    rerender(<TabStrip look="filled" items={ITEMS} selected={0} onSelect={onSelect} disabled />);
    fireEvent.click(screen.getByRole("tab", { name: "已结束" }));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it("puts the check mark only on the selected chip, outside its name", () => {
    const { container } = render(<Strip semantics="choices" size="large" checkMark />);
    expect(
      [...container.querySelectorAll("[data-icon=check]")].map((i) => i.parentElement?.textContent),
    ).toEqual(["种植中"]);
    expect(screen.getByRole("button", { name: "种植中" })).toBeTruthy();
  });
});
