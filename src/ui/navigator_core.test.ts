import { describe, expect, it } from "vitest";
import { layout, type Phase, type RouteEntry, type RouteKind, type Transition } from "./navigator_core";

let nextId = 1;

/** A route as the core holds it; `popped` follows an exiting phase unless given. */
function route(kind: RouteKind, transition: Transition, phase: Phase, popped = phase === "exiting") {
  const entry: RouteEntry<string> = {
    id: nextId++,
    content: `${kind} ${transition} ${phase}`,
    kind,
    transition,
    dismissible: true,
    name: undefined,
    phase,
    popped,
    resolve: () => {},
    vetoes: new Set(),
    checking: null,
    pop: () => {},
  };
  return entry;
}

const first = () => route("page", "none", "idle");

describe("layout", () => {
  it.each([
    ["the first route alone", [first()], [[true, null]]],
    [
      "a page sliding in over the first",
      [first(), route("page", "slide", "entering")],
      [
        [true, "in"],
        [true, null],
      ],
    ],
    [
      "a page sliding out over a settled one: the settled page hides the rest",
      [first(), route("page", "default", "idle"), route("page", "slide", "exiting")],
      [
        [false, null],
        [true, "out"],
        [true, null],
      ],
    ],
    [
      "a page fading in over another: nothing moves beneath it",
      [first(), route("page", "default", "entering")],
      [
        [true, null],
        [true, null],
      ],
    ],
    [
      "a settled sliding page covers the pages beneath it",
      [first(), route("page", "slide", "idle"), route("page", "slide", "idle")],
      [
        [false, null],
        [false, null],
        [true, null],
      ],
    ],
    [
      "a dialog over a settled page: both show, the dialog hides nothing",
      [first(), route("page", "default", "idle"), route("dialog", "fade", "idle")],
      [
        [false, null],
        [true, null],
        [true, null],
      ],
    ],
    [
      "a dialog beneath a settled page is hidden with the pages below it",
      [first(), route("dialog", "fade", "idle"), route("page", "default", "idle")],
      [
        [false, null],
        [false, null],
        [true, null],
      ],
    ],
    [
      "a page sliding in over a dialog moves the page beneath the dialog",
      [first(), route("sheet", "fade", "idle"), route("page", "slide", "entering")],
      [
        [true, "in"],
        [true, null],
        [true, null],
      ],
    ],
    [
      "a popped page still settling does not cover the pages beneath it",
      [first(), route("page", "slide", "entering"), route("page", "slide", "idle", true)],
      [
        [true, "in"],
        [true, null],
        [true, null],
      ],
    ],
  ])("%s", (_, entries, expected) => {
    const layers = layout(entries);
    expect(layers.map((l) => l.entry)).toEqual(entries);
    expect(layers.map((l) => [l.visible, l.under])).toEqual(expected);
  });
});
