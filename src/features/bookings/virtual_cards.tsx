import { type Rect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";

/** Up to this many cards render plainly; a longer list renders only what is on screen. */
const PLAIN_LIMIT = 20;

export interface VirtualCardsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /**
   * The card's height in CSS pixels, known from its content (cards have fixed line heights), so that
   * nothing is measured while the list renders.
   */
  sizeOf: (item: T) => number;
  /** The element that scrolls the list (the list may sit below other content in it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Space between cards. */
  gap?: number;
}

/** A column of cards; past a screenful only the visible ones (and a few more) are in the page. */
export function VirtualCards<T>(props: VirtualCardsProps<T>) {
  const { items, keyOf, render, sizeOf, gap = 12 } = props;
  if (items.length <= PLAIN_LIMIT) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap }}>
        {items.map((item) => (
          <div key={keyOf(item)} style={{ height: sizeOf(item) }}>
            {render(item)}
          </div>
        ))}
      </div>
    );
  }
  return <WindowedCards {...props} />;
}

/**
 * The scroll element's size from a resize observer only: its first report comes after layout, so the
 * list never forces a layout while it renders (the window's size stands in until then).
 */
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver(([entry]) => {
    if (entry) cb({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The scroll offset from scroll events only (the list starts at the top), without a read on mount. */
function observeOffset(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (offset: number, isScrolling: boolean) => void,
) {
  const element = instance.scrollElement;
  if (!element) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    cb(element.scrollTop, true);
    clearTimeout(timer);
    timer = setTimeout(() => cb(element.scrollTop, false), 150);
  };
  element.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    clearTimeout(timer);
    element.removeEventListener("scroll", onScroll);
  };
}

function WindowedCards<T>({ items, keyOf, render, sizeOf, scrollRef, gap = 12 }: VirtualCardsProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Where the list starts inside the scrolling element, read after layout by a resize observer (the
  // content above it changes the list's size too: its first rows are rendered at their full height).
  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((m) => (Math.abs(top - m) > 0.5 ? top : m));
    });
    observer.observe(list);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => {
      const item = items[i];
      return item === undefined ? 0 : sizeOf(item);
    },
    overscan: 2,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeRect,
    initialOffset: 0,
    observeElementOffset: observeOffset,
    gap,
    scrollMargin: margin,
    getItemKey: (i) => {
      const item = items[i];
      return item === undefined ? i : keyOf(item);
    },
  });
  return (
    <div ref={listRef} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          // Keyed by position: a filter change or a scroll refills the same card elements with other
          // bookings instead of building new ones (the cards hold no state of their own).
          <div
            key={row.index}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              height: row.size,
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {render(item)}
          </div>
        );
      })}
    </div>
  );
}
