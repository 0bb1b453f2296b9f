// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Icon, type IconName } from "./icon";
import * as icons from "./icons";
import { themeColor } from "./theme";

afterEach(cleanup);

it("draws every registered icon at its size in currentColor, set to the colour given", () => {
  for (const name of Object.keys(icons) as IconName[]) {
    const { container } = render(<Icon name={name} size={17} color={themeColor.primary} />);
    const svg = container.querySelector("svg") as SVGSVGElement;
    expect(svg.getAttribute("width"), name).toBe("17");
    expect(svg.getAttribute("fill"), name).toBe("currentColor");
    expect(svg.style.color, name).toBe("var(--farm-color-primary)");
    expect(svg.querySelector("path, circle"), name).not.toBeNull();
    expect(svg.querySelector("svg"), name).toBeNull();
    cleanup();
  }
});

it("is hidden from assistive technology unless labelled", () => {
  const { container } = render(
    <>
      <Icon name="check" />
      <Icon name="phone" label="拨打电话" />
    </>,
  );
  const [plain, labelled] = Array.from(container.querySelectorAll("svg"));
  expect(plain?.getAttribute("aria-hidden")).toBe("true");
  expect(labelled?.getAttribute("role")).toBe("img");
  expect(labelled?.getAttribute("aria-label")).toBe("拨打电话");
});
