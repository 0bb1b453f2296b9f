// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import looks from "../design/buttons.module.css";
import { classStyle } from "../test/css_rules";
import { Button, type ButtonLook } from "./button";

describe("Button", () => {
  it.each<[ButtonLook | undefined, ButtonLook]>([
    [undefined, "filled"],
    ["outlined", "outlined"],
    ["text", "text"],
  ])("look %s wears the %s look under the screen's own class", (look, worn) => {
    render(
      <Button look={look} className="place" onClick={() => {}}>
        保存
      </Button>,
    );
    const button = screen.getByRole("button", { name: "保存" }) as HTMLButtonElement;
    expect([...button.classList]).toEqual([looks[worn], "place"]);
    expect(button.type).toBe("button");
  });

  it("a disabled button ignores taps; an enabled one hands the tap over", () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button disabled onClick={onClick}>
        提交
      </Button>,
    );
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    expect(onClick).not.toHaveBeenCalled();
    rerender(<Button onClick={onClick}>提交</Button>);
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("filled buttons have the theme's 12 px text of weight 500 and radius 10", () => {
    const filled = classStyle("src/design/buttons.module.css", "filled");
    expect([filled.fontSize, filled.fontWeight, filled.borderRadius]).toEqual(["12px", "500", "10px"]);
  });
});
