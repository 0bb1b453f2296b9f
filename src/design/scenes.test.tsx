// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  EditorialTile,
  editorialPair,
  FarmPageHero,
  FunctionScene,
  FunctionSceneKind,
  ServiceConcept,
} from "./miniapp_style";

/** Layout width that every element reports; happy-dom does no layout of its own. */
let boxWidth = 0;
const observers: FakeResizeObserver[] = [];

class FakeResizeObserver {
  targets: Element[] = [];
  constructor(readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    this.targets = [];
  }
}

/** Resizes every observed element to `width` and tells its observers. */
function resizeTo(width: number) {
  boxWidth = width;
  act(() => {
    for (const o of observers) {
      const entries = o.targets.map((target) => ({ target, contentRect: { width } }) as ResizeObserverEntry);
      if (entries.length > 0) o.callback(entries, o as unknown as ResizeObserver);
    }
  });
}

beforeEach(() => {
  observers.length = 0;
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () =>
      ({ width: boxWidth, height: 0, top: 0, left: 0, right: boxWidth, bottom: 0, x: 0, y: 0 }) as DOMRect,
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.documentElement.style.fontSize = "";
});

const tiles = () =>
  editorialPair(
    <EditorialTile icon="eco" title="种养批次" subtitle="记录生育期与产销过程" onTap={() => {}} />,
    <EditorialTile icon="warning" title="灾情上报" subtitle="现场记录与处置进度" onTap={() => {}} warm />,
  );

const pairLayout = (container: HTMLElement) =>
  (container.firstElementChild as HTMLElement).getAttribute("data-layout");

describe("editorialPair", () => {
  it.each([
    { width: 319, rootFont: "", layout: "column" },
    { width: 320, rootFont: "", layout: "row" },
    { width: 320, rootFont: "20.8px", layout: "row" }, // 11 px -> 14.3 px: still fits
    { width: 320, rootFont: "21px", layout: "column" }, // 11 px -> 14.44 px
    { width: 600, rootFont: "24px", layout: "column" },
  ])("$width wide with root font '$rootFont' lays out as a $layout", ({ width, rootFont, layout }) => {
    boxWidth = width;
    document.documentElement.style.fontSize = rootFont;
    const { container } = render(tiles());
    expect(pairLayout(container)).toBe(layout);
  });

  it("decides again when its box is resized or the text scale changes", async () => {
    boxWidth = 390;
    const { container } = render(tiles());
    expect(pairLayout(container)).toBe("row");
    resizeTo(300);
    expect(pairLayout(container)).toBe("column");
    resizeTo(350);
    expect(pairLayout(container)).toBe("row");
    document.documentElement.style.fontSize = "22px";
    await waitFor(() => expect(pairLayout(container)).toBe("column"));
  });
});

describe("ServiceConcept", () => {
  const sprite = (container: HTMLElement) => container.querySelector("img") as HTMLImageElement;

  it.each([
    // index 3 in a box wider than tall: bottom-right quadrant, centred vertically, cut top and bottom
    { index: 3, w: 300, h: 80, size: "600px", left: "-300px", top: "-410px" },
    // index 0 in the dashboard's 92 x 80 box
    { index: 0, w: 92, h: 80, size: "184px", left: "0px", top: "-6px" },
    // index 1 in a box taller than wide: cut left and right
    { index: 1, w: 60, h: 100, size: "200px", left: "-120px", top: "0px" },
  ])("index $index in a $w x $h box", ({ index, w, h, size, left, top }) => {
    boxWidth = w;
    const { container } = render(<ServiceConcept index={index} height={h} />);
    const img = sprite(container);
    expect(img.style.width).toBe(size);
    expect(img.style.height).toBe(size);
    expect(img.style.left).toBe(left);
    expect(img.style.top).toBe(top);
    expect((container.firstElementChild as HTMLElement).style.height).toBe(`${h}px`);
    expect(img.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("FunctionScene", () => {
  const stage = (container: HTMLElement) => {
    const strip = container.firstElementChild as HTMLElement;
    return { strip, stage: strip.lastElementChild as HTMLElement };
  };

  it.each([
    { width: 136, height: undefined, scale: "scale(0.8)", stripHeight: "75px" },
    { width: 390, height: undefined, scale: "scale(1)", stripHeight: "75px" },
    { width: 390, height: 60, scale: "scale(0.8)", stripHeight: "60px" },
  ])(
    "in a $width wide parent (height $height) draws its stage at $scale",
    ({ width, height, scale, stripHeight }) => {
      boxWidth = width;
      const { container } = render(<FunctionScene kind={FunctionSceneKind.fields} height={height} />);
      const { strip, stage: s } = stage(container);
      expect(strip.style.height).toBe(stripHeight);
      expect(s.style.transform).toContain(scale);
      expect(strip.getAttribute("aria-hidden")).toBe("true");
    },
  );

  it("re-scales when the parent narrows", () => {
    boxWidth = 390;
    const { container } = render(<FunctionScene kind="orders" />);
    resizeTo(85);
    expect(stage(container).stage.style.transform).toContain("scale(0.5)");
  });
});

describe("FarmPageHero", () => {
  const row = (container: HTMLElement) =>
    container.querySelector("h2")?.parentElement?.parentElement as HTMLElement;

  it("without eyebrow starts with the title, and without trailing the text column is alone", () => {
    const { container } = render(<FarmPageHero title="我的地块" subtitle="位置与作物，随时查看" />);
    const h2 = screen.getByRole("heading", { name: "我的地块" });
    expect(h2.parentElement?.firstElementChild).toBe(h2);
    expect(row(container).children).toHaveLength(1);
  });

  it("with eyebrow and trailing shows both around the text", () => {
    const { container } = render(
      <FarmPageHero
        title="标题"
        subtitle="说明"
        eyebrow="ORVANE"
        trailing={<button type="button">刷新</button>}
      />,
    );
    const column = screen.getByRole("heading").parentElement as HTMLElement;
    expect(column.firstElementChild?.textContent).toBe("ORVANE");
    expect(row(container).children).toHaveLength(2);
    expect(screen.getByRole("button", { name: "刷新" })).toBeTruthy();
  });
});

it("EditorialTile calls onTap when tapped", () => {
  const onTap = vi.fn();
  render(<EditorialTile icon="eco" title="种养批次" subtitle="记录" onTap={onTap} />);
  fireEvent.click(screen.getByRole("button", { name: /种养批次/ }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
