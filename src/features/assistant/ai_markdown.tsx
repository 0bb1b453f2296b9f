import { memo } from "react";
import Markdown, { type Components } from "react-markdown";

/*
 * An AI answer as Markdown, inert: raw HTML is dropped, links are plain text and images show their
 * alt text, so a model-written answer never makes the app fetch an outside address or open a link.
 * While an answer streams only its last block renders again; finished blocks are memoised.
 */

const components: Components = {
  a: ({ children }) => <span>{children}</span>,
  img: ({ alt }) => <span>{alt ?? ""}</span>,
};

const noUrl = () => "";

const Block = memo(function Block({ text }: { text: string }) {
  return (
    <Markdown skipHtml components={components} urlTransform={noUrl}>
      {text}
    </Markdown>
  );
});

/** The text in blocks at blank lines outside fenced code; each block keeps its own Markdown. */
export function markdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  let fence = false;
  let current: string[] = [];
  for (const line of text.split("\n")) {
    if (/^\s*(```|~~~)/.test(line)) fence = !fence;
    if (!fence && line.trim() === "" && current.length > 0) {
      blocks.push(current.join("\n"));
      current = [];
      continue;
    }
    current.push(line);
  }
  if (current.length > 0) blocks.push(current.join("\n"));
  return blocks;
}

export function AiMarkdown({ text, className }: { text: string; className?: string }) {
  const blocks = markdownBlocks(text);
  return (
    <div className={className}>
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks only grow at the end
        <Block key={i} text={block} />
      ))}
    </div>
  );
}
