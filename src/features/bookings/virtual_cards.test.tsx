// @vitest-environment happy-dom

import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useCardScroller, VirtualCards } from "./virtual_cards";

interface Card {
  id: string;
  size: number;
}

const cards = (n: number, prefix = "c", size = 100): Card[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, size }));

/** A page as the list pages are: the scrolling element and its virtualiser from the start, the cards once loaded. */
function Page({
  items,
  renderCard = (c) => <p>{c.id}</p>,
  measured,
}: {
  items: Card[] | null;
  renderCard?: (c: Card) => ReactNode;
  measured?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const scroller = useCardScroller(ref);
  return (
    <div ref={ref} data-testid="scroller">
      {items && (
        <VirtualCards
          items={items}
          keyOf={(c) => c.id}
          render={renderCard}
          sizeOf={(c) => c.size}
          scroller={scroller}
          measured={measured}
        />
      )}
    </div>
  );
}

const shown = () => screen.queryAllByText(/^[a-z]\d+$/).map((p) => p.textContent);
/** The list's own box: its height is the height of every card and gap. */
const listBox = () => screen.getByTestId("scroller").firstElementChild as HTMLElement;

function scrollTo(top: number) {
  const element = screen.getByTestId("scroller");
  element.scrollTop = top;
  act(() => {
    fireEvent.scroll(element);
  });
}

/** Resize observers that report when a test tells them to. */
function fakeResizeObservers() {
  const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
  class FakeResizeObserver {
    targets: Element[] = [];
    constructor(readonly callback: ResizeObserverCallback) {
      observers.push(this);
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    unobserve(target: Element) {
      this.targets = this.targets.filter((t) => t !== target);
    }
    disconnect() {
      this.targets = [];
    }
  }
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  return (target: Element, entry: Partial<ResizeObserverEntry> = {}) =>
    act(() => {
      for (const o of observers.filter((o) => o.targets.includes(target))) {
        o.callback([{ target, ...entry } as ResizeObserverEntry], o as unknown as ResizeObserver);
      }
    });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("VirtualCards", () => {
  it("renders a short list whole, a long one a screenful at a time as it scrolls", () => {
    const { rerender } = render(<Page items={cards(5)} />);
    expect(shown()).toEqual(["c0", "c1", "c2", "c3", "c4"]);

    // The window (happy-dom's, 768 high) holds seven cards of 100 and gaps of 12.
    rerender(<Page items={cards(1000)} />);
    expect(shown()).toEqual(["c0", "c1", "c2", "c3", "c4", "c5", "c6"]);
    expect(listBox().style.height).toBe(`${1000 * 100 + 999 * 12}px`);

    scrollTo(500 * 112);
    expect(shown()[0]).toBe("c500");
    expect(shown()).not.toContain("c0");
    const row = screen.getByText("c500").parentElement as HTMLElement;
    expect(row.style.transform).toBe(`translateY(${500 * 112}px)`);
  });

  it("reads no layout when the data arrives: the virtualiser was made and attached with the page", () => {
    const { rerender } = render(<Page items={null} />);
    const reads = [
      vi.spyOn(Element.prototype, "scrollTop", "get"),
      vi.spyOn(Element.prototype, "scrollHeight", "get"),
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get"),
      vi.spyOn(HTMLElement.prototype, "offsetHeight", "get"),
      vi.spyOn(Element.prototype, "getBoundingClientRect"),
      vi.spyOn(Element.prototype, "scrollTo"),
    ];
    rerender(<Page items={cards(1000)} />);
    expect(shown()).toHaveLength(7);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it("lays out other items of the same count by their own sizes, in the same card elements", () => {
    const { rerender } = render(<Page items={cards(1000, "a")} />);
    const first = screen.getByText("a0").parentElement;
    rerender(<Page items={cards(1000, "b", 200)} />);
    expect(listBox().style.height).toBe(`${1000 * 200 + 999 * 12}px`);
    expect(screen.getByText("b0").parentElement).toBe(first);
    expect(shown()).toEqual(["b0", "b1", "b2", "b3"]);
  });

  it("renders only the cards a scroll brings in", () => {
    const renderCard = vi.fn((c: Card) => <p>{c.id}</p>);
    render(<Page items={cards(1000)} renderCard={renderCard} />);
    renderCard.mockClear();
    scrollTo(112);
    expect(shown()).toEqual(["c1", "c2", "c3", "c4", "c5", "c6", "c7"]);
    expect(renderCard.mock.calls.map(([c]) => c.id)).toEqual(["c7"]);
  });

  it("takes the list's place in the element when the page is idle, then renders the overscan", () => {
    const report = fakeResizeObservers();
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (task: () => void) => idle.push(task));
    const renderCard = vi.fn((c: Card) => <p>{c.id}</p>);
    render(<Page items={cards(1000)} renderCard={renderCard} />);
    renderCard.mockClear();
    report(listBox());
    expect(renderCard).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    act(() => idle[0]!());
    expect(shown()).toEqual(["c0", "c1", "c2", "c3", "c4", "c5", "c6", "c7"]);
  });

  it("renders other items a screenful at first, the overscan again once the page is idle", () => {
    const report = fakeResizeObservers();
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (task: () => void) => idle.push(task));
    const { rerender } = render(<Page items={cards(1000, "a")} />);
    report(listBox());
    act(() => idle.shift()!());
    expect(shown()).toHaveLength(8);

    rerender(<Page items={cards(1000, "b")} />);
    expect(shown()).toEqual(["b0", "b1", "b2", "b3", "b4", "b5", "b6"]);
    expect(idle).toHaveLength(1);
    act(() => idle.shift()!());
    expect(shown()).toEqual(["b0", "b1", "b2", "b3", "b4", "b5", "b6", "b7"]);
  });

  it("places measured rows by their estimates until their observer reports, reading no layout", () => {
    const report = fakeResizeObservers();
    const offsetHeight = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    render(<Page items={cards(100, "m", 50)} measured />);
    const row = (id: string) => screen.getByText(id).parentElement as HTMLElement;
    expect(row("m1").style.transform).toBe(`translateY(${50 + 12}px)`);
    expect(offsetHeight).not.toHaveBeenCalled();

    report(row("m0"), { borderBoxSize: [{ blockSize: 80, inlineSize: 300 }] });
    expect(row("m1").style.transform).toBe(`translateY(${80 + 12}px)`);
    expect(row("m2").style.transform).toBe(`translateY(${80 + 12 + 50 + 12}px)`);
  });
});
