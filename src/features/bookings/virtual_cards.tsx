import { elementScroll, type Rect, Virtualizer, type VirtualizerOptions } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";

/** Up to this many cards render plainly; a longer list renders only what is on screen. */
const PLAIN_LIMIT = 20;

type Core = Virtualizer<HTMLElement, HTMLElement>;
type Options = VirtualizerOptions<HTMLElement, HTMLElement>;
type ListOptions = Pick<Options, "count" | "estimateSize"> & Partial<Options>;

/**
 * The scroll element's size from a resize observer only: its first report comes after layout, so the
 * list never forces a layout while it renders (the window's size stands in until then).
 */
function observeRect(instance: Core, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver(([entry]) => {
    if (entry) cb({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The scroll offset from scroll events only (the list starts at the top), without a read on mount. */
function observeOffset(instance: Core, cb: (offset: number, isScrolling: boolean) => void) {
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

/**
 * A measured row's size from its resize observer's report, which comes after layout; when a row is
 * attached, the size it had before (or its estimate) stands in, so attaching reads no layout.
 */
function measureRow(element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Core): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The virtualiser of one scrolling element. The page makes it when it mounts (`useCardScroller`), so
 * that it is built and attached to the element while the page waits for its data: when the data
 * arrives, the list only gives it the count and renders the rows on screen.
 */
export class CardScroller {
  readonly core: Core;
  /** Re-renders the list that shows the rows, while one is mounted (set by `VirtualCards`). */
  show: ((sync: boolean) => void) | null = null;
  /** Where the list last started inside the element, once read (a list shown again starts there). */
  margin: number | null = null;

  /** The window's size, standing in for the element's until its resize observer reports. */
  private readonly initialRect: Rect = { width: window.innerWidth, height: window.innerHeight };

  constructor(readonly scrollRef: RefObject<HTMLElement | null>) {
    this.core = new Virtualizer(this.options({ count: 0, estimateSize: () => 0 }));
  }

  /** Every option the virtualiser takes (it takes them all at once), with the list's own. */
  options(list: ListOptions): Options {
    return {
      getScrollElement: () => this.scrollRef.current,
      initialRect: this.initialRect,
      observeElementRect: observeRect,
      initialOffset: 0,
      observeElementOffset: observeOffset,
      scrollToFn: elementScroll,
      overscan: 1,
      onChange: (_, sync) => this.show?.(sync),
      ...list,
    };
  }
}

/**
 * The virtualiser for the list in `scrollRef`'s element, made and attached with the calling page (its
 * one read of the element's layout comes with the page's first layout, not after the data).
 */
export function useCardScroller(scrollRef: RefObject<HTMLElement | null>): CardScroller {
  const [scroller] = useState(() => new CardScroller(scrollRef));
  useLayoutEffect(() => scroller.core._didMount(), [scroller]);
  // Attaches to the element as soon as it is there (or again when it is another): the page's effects
  // run after the refs of everything it renders, its list's effects before the element's ref is set.
  useLayoutEffect(() => {
    scroller.core._willUpdate();
  });
  return scroller;
}

export interface VirtualCardsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /**
   * The card's height in CSS pixels, known from its content (cards have fixed line heights), so that
   * nothing is measured while the list renders; with `measured`, an estimate instead.
   */
  sizeOf: (item: T) => number;
  /** The virtualiser of the element that scrolls the list (the list may sit below other content in it). */
  scroller: CardScroller;
  /** Space between cards. */
  gap?: number;
  /**
   * Rows whose height depends on their text (wrapped lines): each is measured by a resize observer
   * after layout and `sizeOf` is only its estimate until then.
   */
  measured?: boolean;
  /** A list (`ul`) of rows (`li`) instead of a column of boxes, with these classes. */
  list?: { className?: string; itemClassName?: string };
}

/** A column of cards; past a screenful only the visible ones (and one more each way) are in the page. */
export function VirtualCards<T>(props: VirtualCardsProps<T>) {
  const { items, keyOf, render, sizeOf, gap = 12, measured = false, list } = props;
  if (items.length > PLAIN_LIMIT) return <WindowedCards {...props} />;
  const Box = list ? "ul" : "div";
  const Item = list ? "li" : "div";
  return (
    <Box
      className={list?.className}
      style={gap ? { display: "flex", flexDirection: "column", gap } : undefined}
    >
      {items.map((item) => (
        <Item
          key={keyOf(item)}
          className={list?.itemClassName}
          style={measured ? undefined : { height: sizeOf(item) }}
        >
          {render(item)}
        </Item>
      ))}
    </Box>
  );
}

interface RowProps {
  item: unknown;
  render: (item: never) => ReactNode;
  index: number;
  /** The row's top inside the list and its height (none for a measured row). */
  top: number;
  height: number | undefined;
  as: "div" | "li";
  className: string | undefined;
  measure: ((element: HTMLElement | null) => void) | undefined;
}

/** One positioned row; a render that moves no row and brings no other item skips it. */
const Row = memo(function Row({ item, render, index, top, height, as: Item, className, measure }: RowProps) {
  const style: CSSProperties = {
    position: "absolute",
    top: 0,
    left: 0,
    width: "100%",
    height,
    transform: `translateY(${top}px)`,
  };
  return (
    <Item ref={measure} className={className} data-index={index} style={style}>
      {render(item as never)}
    </Item>
  );
});

function WindowedCards<T>({
  items,
  keyOf,
  render,
  sizeOf,
  scroller,
  gap = 12,
  measured = false,
  list,
}: VirtualCardsProps<T>) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<HTMLDivElement & HTMLUListElement>(null);
  const { core, margin } = scroller;

  // What waits for the page to be idle, done in one repaint then: the list takes its place in the
  // element, and the items it shows get the row past each end of the screen.
  const idle = useRef<{ cancel?: () => void; items: readonly T[]; settled: readonly T[] | null }>({
    items,
    settled: null,
  });
  const repaintWhenIdle = useCallback(() => {
    const state = idle.current;
    state.cancel ??= whenIdle(() => {
      state.cancel = undefined;
      state.settled = state.items;
      repaint();
    });
  }, []);
  useLayoutEffect(
    () => () => {
      idle.current.cancel?.();
      idle.current.cancel = undefined;
    },
    [],
  );

  // Where the list starts inside the scrolling element, read after layout when the list or the element
  // changes size (the element is looked up then: its ref may be set only after this effect). The rows
  // on screen are there before the first reading (see the overscan below), so the list takes its place
  // when the page is idle, not in the frame that paints it; a scroll before then uses it at once.
  useLayoutEffect(() => {
    const box = listRef.current;
    if (!box || typeof ResizeObserver === "undefined") return undefined;
    let watched: HTMLElement | null = null;
    const observer = new ResizeObserver(() => {
      const element = scroller.scrollRef.current;
      if (!element) return;
      if (element !== watched) {
        watched = element;
        observer.observe(element);
      }
      const top = box.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      if (scroller.margin !== null && Math.abs(top - scroller.margin) <= 0.5) return;
      scroller.margin = top;
      repaintWhenIdle();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [scroller, repaintWhenIdle]);

  // Other items (a filter or a tab changed, a reload landed) render only the rows on screen at first,
  // as the first ones do: the row past each end of the screen follows when the page is idle.
  const settled = idle.current.settled === items;
  useLayoutEffect(() => {
    idle.current.items = items;
    if (idle.current.settled !== items) repaintWhenIdle();
  }, [items, repaintWhenIdle]);

  // A measured row reports its size while React commits it: a repaint asked for then cannot be
  // flushed at once, and needs not be (the commit already paints together).
  const measuring = useRef(false);
  const measure = useMemo(
    () =>
      measured
        ? (element: HTMLElement | null) => {
            measuring.current = true;
            try {
              core.measureElement(element);
            } finally {
              measuring.current = false;
            }
          }
        : undefined,
    [core, measured],
  );
  useLayoutEffect(() => {
    scroller.show = (sync) => (sync && !measuring.current ? flushSync(repaint) : repaint());
    return () => {
      scroller.show = null;
    };
  }, [scroller]);

  // New items give new keys, and so new row positions; fixed rows are keyed by position, so a filter
  // change or a scroll refills the same card elements with other bookings instead of building new ones
  // (the cards hold no state of their own), and measured rows by item, so their sizes stay with them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list's keys change with its items only
  const getItemKey = useMemo(
    () => (measured ? (index: number) => keyOfIndex(items, index, keyOf) : (index: number) => index),
    [items, measured],
  );
  core.setOptions(
    scroller.options({
      count: items.length,
      estimateSize: (index) => {
        const item = items[index];
        return item === undefined ? 0 : sizeOf(item);
      },
      getItemKey,
      gap,
      // Until the list's place is read it is taken to start at the element's top, which shows as
      // many more pixels below the screen as the content above it takes: no overscan is needed then.
      // Nor for items just shown, until the page is idle (see above).
      scrollMargin: margin ?? 0,
      overscan: margin === null || !settled ? 0 : 1,
      measureElement: measured ? measureRow : undefined,
    }),
  );
  useLayoutEffect(() => {
    core._willUpdate();
  });

  const Box = list ? "ul" : "div";
  return (
    <Box
      ref={listRef}
      className={list?.className}
      style={{ position: "relative", height: core.getTotalSize() }}
    >
      {core.getVirtualItems().map((row) => (
        <Row
          key={row.key}
          item={items[row.index]}
          render={render as (item: never) => ReactNode}
          index={row.index}
          top={row.start - (margin ?? 0)}
          height={measured ? undefined : row.size}
          as={list ? "li" : "div"}
          className={list?.itemClassName}
          measure={measure}
        />
      ))}
    </Box>
  );
}

/** Runs `task` once the page is idle (a little later where it cannot tell); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 100);
  return () => clearTimeout(id);
}

function keyOfIndex<T>(items: readonly T[], index: number, keyOf: (item: T) => string): string | number {
  const item = items[index];
  return item === undefined ? index : keyOf(item);
}
