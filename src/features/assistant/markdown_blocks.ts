import type { Nodes, RootContent } from "mdast";
import remarkParse from "remark-parse";
import { unified } from "unified";
import { REMARK_PLUGINS } from "../../widgets/markdown_plugins";

/**
 * A streamed Markdown text cut into pieces that render on their own exactly as they render inside
 * the whole text, so finished pieces can be memoised while the answer grows.
 *
 * The cuts are at the parser's own top-level nodes, and only before a node whose line leaves the
 * parser as it is at the start of a text, whatever came before and whatever is appended:
 * - the line before it is blank, so no paragraph (nor a definition's title) is still open;
 * - the line starts with a character that is neither white space nor a block quote or list item
 *   marker, so it continues no open list item or block quote and starts no container (a container
 *   start there could still be taken as interrupting indented code above it: "-" after indented
 *   code and a blank line is a paragraph, not an empty item);
 * - the line is complete: "2" may still become "2. " of the list above, "2\n" cannot.
 * A piece renders with the first line after it, which is then dropped (see `MarkdownPiece.next`).
 * Link and image references resolve against the definitions of the whole text, so each piece is
 * rendered with all of them in front (see `definitionsSource`).
 */

/** A finished piece: its source and what it contributes to the rendered output. */
export interface MarkdownPiece {
  readonly source: string;
  /**
   * The first line after the piece (empty for the tail). It renders with the piece and is dropped:
   * how the piece's last node ends (trailing blank lines in a fence inside a list item) depends on
   * what closes it, and that line does.
   */
  readonly next: string;
  /** Whether it renders anything (a piece of definitions only renders nothing). */
  readonly visible: boolean;
}

export interface MarkdownSplit {
  /** Finished pieces, in order; they never change while the text only grows. */
  readonly done: readonly MarkdownPiece[];
  /** The rest of the text, still growing. */
  readonly tail: MarkdownPiece;
  /** The identifiers of every definition in the text, sorted. */
  readonly definitions: readonly string[];
}

const parser = unified().use(remarkParse).use(REMARK_PLUGINS);

const CONTAINER_START = /^(?:>|(?:[-+*]|\d{1,9}[.)])(?:[ \t\r\n]|$))/;
const LINE_END = /[\r\n]/g;

/** Where the line that holds offset `at` ends (its line break), or -1 while it is incomplete. */
function lineEnd(text: string, at: number): number {
  LINE_END.lastIndex = at;
  return LINE_END.test(text) ? LINE_END.lastIndex - 1 : -1;
}

const isBreak = (c: string | undefined) => c === "\n" || c === "\r";

/** Whether the line before the one starting at `at` is blank (white space only). */
function afterBlankLine(text: string, at: number): boolean {
  let i = at;
  if (text[i - 1] === "\n") i--;
  if (text[i - 1] === "\r") i--;
  if (i === at) return false;
  while (i > 0 && (text[i - 1] === " " || text[i - 1] === "\t")) i--;
  return i === 0 || isBreak(text[i - 1]);
}

/** Whether the text can be cut before offset `at`, where a top-level node starts. */
function freshStart(text: string, at: number): boolean {
  const c = text[at];
  if (c === undefined || c === " " || c === "\t" || isBreak(c)) return false;
  if (at > 0 && !isBreak(text[at - 1])) return false;
  if (!afterBlankLine(text, at)) return false;
  const line = text.slice(at, at + 16);
  return !CONTAINER_START.test(line) && lineEnd(text, at) >= 0;
}

function collectDefinitions(node: Nodes, into: Set<string>): void {
  if (node.type === "definition") into.add(node.identifier);
  if ("children" in node) for (const child of node.children) collectDefinitions(child, into);
}

function describe(nodes: readonly RootContent[], source: string, next: string): MarkdownPiece {
  return { source, next, visible: nodes.some((n) => n.type !== "definition") };
}

/** The line that starts at `at`, with its line break. */
function lineAt(text: string, at: number): string {
  const end = lineEnd(text, at);
  if (end < 0) return text.slice(at);
  return text.slice(at, end + (text[end] === "\r" && text[end + 1] === "\n" ? 2 : 1));
}

/**
 * The definitions as Markdown that renders nothing, to put in front of a piece: the identifiers
 * alone decide which references are links, and the answer shows no link targets.
 */
export function definitionsSource(identifiers: readonly string[]): string {
  return identifiers.length === 0 ? "" : `${identifiers.map((id) => `[${id}]: #\n`).join("")}\n`;
}

/** Splits one growing text; `update` with each new text (a text that is no continuation starts over). */
export class MarkdownBlocks {
  private text = "";
  private done: MarkdownPiece[] = [];
  private doneDefinitions = new Set<string>();
  /** Where the unfinished rest starts. */
  private doneEnd = 0;
  private last: MarkdownSplit | null = null;

  update(text: string): MarkdownSplit {
    if (this.last !== null && text === this.text) return this.last;
    if (!text.startsWith(this.text)) {
      this.done = [];
      this.doneDefinitions = new Set();
      this.doneEnd = 0;
    }
    this.text = text;
    const rest = text.slice(this.doneEnd);
    const nodes = rest === "" ? [] : parser.parse(rest).children;

    let first = 0;
    let cut = 0;
    for (let i = 1; i < nodes.length; i++) {
      const at = nodes[i]?.position?.start.offset;
      if (at === undefined) break;
      if (!freshStart(rest, at)) continue;
      const group = nodes.slice(first, i);
      this.done.push(describe(group, rest.slice(cut, at), lineAt(rest, at)));
      for (const n of group) collectDefinitions(n, this.doneDefinitions);
      first = i;
      cut = at;
    }
    this.doneEnd += cut;

    const open = nodes.slice(first);
    const definitions = new Set(this.doneDefinitions);
    for (const n of open) collectDefinitions(n, definitions);
    this.last = {
      done: this.done.slice(),
      tail: describe(open, text.slice(this.doneEnd), ""),
      definitions: [...definitions].sort(),
    };
    return this.last;
  }
}
