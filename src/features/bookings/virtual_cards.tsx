import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";

/** Up to this many cards render plainly; a longer list renders only what is on screen. */
const PLAIN_LIMIT = 20;

export interface VirtualCardsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** The element that scrolls the list (the list may sit below other content in it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Expected card height before it is measured. */
  estimate?: number;
  /** Space between cards. */
  gap?: number;
}

/** A column of cards; past a screenful only the visible ones (and a few more) are in the page. */
export function VirtualCards<T>(props: VirtualCardsProps<T>) {
  const { items, keyOf, render, gap = 12 } = props;
  if (items.length <= PLAIN_LIMIT) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap }}>
        {items.map((item) => (
          <div key={keyOf(item)}>{render(item)}</div>
        ))}
      </div>
    );
  }
  return <WindowedCards {...props} />;
}

function WindowedCards<T>({
  items,
  keyOf,
  render,
  scrollRef,
  estimate = 150,
  gap = 12,
}: VirtualCardsProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Where the list starts inside the scrolling element.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    overscan: 4,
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
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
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
