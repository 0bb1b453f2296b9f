import type { Root } from "mdast";
import { memo, useRef } from "react";
import Markdown, { type Components, type Options } from "react-markdown";
import { REMARK_PLUGINS } from "../../widgets/markdown_plugins";
import { definitionsSource, MarkdownBlocks } from "./markdown_blocks";

/*
 * An AI answer as Markdown, inert: raw HTML is dropped, links are plain text and images show their
 * alt text, so a model-written answer never makes the app fetch an outside address or open a link.
 * While an answer streams only its unfinished rest renders again; finished pieces are memoised, and
 * the result is exactly what the whole text renders.
 */

const components: Components = {
  a: ({ children }) => <span>{children}</span>,
  img: ({ alt }) => <span>{alt ?? ""}</span>,
};

const noUrl = () => "";

/** How an answer's Markdown renders, piece by piece or as a whole. */
export const ANSWER_MARKDOWN: Readonly<Omit<Options, "children">> = {
  skipHtml: true,
  remarkPlugins: REMARK_PLUGINS,
  components,
  urlTransform: noUrl,
};

/** A remark step that drops the top-level nodes from offset `end` on. */
function endingAt(end: number) {
  return () => (tree: Root) => {
    tree.children = tree.children.filter((n) => (n.position?.start.offset ?? 0) < end);
  };
}

/**
 * One piece, rendered with the line after it (`next`, then dropped) and with the definitions in
 * front. `lead`: the line break that the whole text has between this piece's output and the output
 * before it.
 */
const Piece = memo(function Piece({
  source,
  next,
  definitions,
  lead,
}: {
  source: string;
  next: string;
  definitions: string;
  lead: boolean;
}) {
  const text = definitions + source;
  const plugins = next === "" ? REMARK_PLUGINS : [...REMARK_PLUGINS, endingAt(text.length)];
  return (
    <>
      {lead ? "\n" : null}
      <Markdown {...ANSWER_MARKDOWN} remarkPlugins={plugins}>
        {text + next}
      </Markdown>
    </>
  );
});

export function AiMarkdown({ text, className }: { text: string; className?: string }) {
  const blocks = useRef<MarkdownBlocks | null>(null);
  blocks.current ??= new MarkdownBlocks();
  const split = blocks.current.update(text);
  const definitions = definitionsSource(split.definitions);
  let shown = false;
  return (
    <div className={className}>
      {[...split.done, split.tail].map((piece, i) => {
        const lead = shown && piece.visible;
        shown ||= piece.visible;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces only grow at the end
          <Piece key={i} source={piece.source} next={piece.next} definitions={definitions} lead={lead} />
        );
      })}
    </div>
  );
}
