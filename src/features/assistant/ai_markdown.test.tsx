// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import fc from "fast-check";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import Markdown from "react-markdown";
import { describe, expect, it } from "vitest";
import { AiMarkdown, ANSWER_MARKDOWN } from "./ai_markdown";
import { MarkdownBlocks } from "./markdown_blocks";

const PAYLOADS = [
  "[点我](javascript:alert(1))",
  "[点我](JaVaScRiPt:alert(1))",
  "[x](  javascript:alert(1)  )",
  "[x](vbscript:msgbox(1))",
  "[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)",
  "[x](https://evil.example/)",
  "[x][ref]\n\n[ref]: javascript:alert(1)",
  "<https://evil.example/>",
  "<javascript:alert(1)>",
  "https://evil.example/autolink",
  '<a href="https://evil.example">a</a>',
  "<script>alert(1)</script>",
  "<img src=x onerror=alert(1)>",
  '<iframe src="https://evil.example"></iframe>',
  "<svg onload=alert(1)></svg>",
  "<style>body{display:none}</style>",
  "<div onclick=alert(1)>x</div>",
  "<details open ontoggle=alert(1)>",
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  "![logo](https://evil.example/track.png)",
  "![](https://evil.example/empty-alt.png)",
  "![x](javascript:alert(1))",
  "![x](data:image/svg+xml;base64,PHN2Zz4=)",
  "![x][img]\n\n[img]: https://evil.example/ref.png",
  "[![x](https://evil.example/i.png)](https://evil.example/)",
  '<form action="https://evil.example"><input></form>',
  '<object data="https://evil.example/x.swf"></object>',
  '<link rel=stylesheet href="https://evil.example/x.css">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<base href="https://evil.example/">',
  "**粗体**<img src=x onerror=alert(1)>混排",
  "```html\n<script>alert(1)</script>\n```",
];

describe("AiMarkdown", () => {
  it.each(PAYLOADS)("renders %j inert", (payload) => {
    const { container } = render(<AiMarkdown text={payload} />);
    const active = container.querySelectorAll(
      "a, img, script, iframe, svg, style, object, embed, form, input, link, meta, base, math, details, [onerror], [onclick], [onload], [href], [src]",
    );
    expect([...active].map((e) => e.outerHTML)).toEqual([]);
  });

  it("shows images as their alt text and keeps ordinary Markdown", () => {
    const { container } = render(
      <AiMarkdown text={"**要点**\n\n- 排水\n- ![病斑图](https://x.example/a.png)"} />,
    );
    expect(container.querySelector("strong")?.textContent).toBe("要点");
    expect(container.textContent).toContain("病斑图");
  });

  it("ends bold right after full-width punctuation", () => {
    const { container } = render(<AiMarkdown text={"**注意：**先排水再施药"} />);
    expect(container.querySelector("strong")?.textContent).toBe("注意：");
    expect(container.textContent).toBe("注意：先排水再施药");
  });
});

/** A root of its own for each rendering (many thousands in the property below), unmounted after. */
function rendered(show: (paint: (node: ReactNode) => string) => string[]): string[] {
  const container = document.createElement("div");
  const root = createRoot(container);
  const paint = (node: ReactNode) => {
    act(() => root.render(node));
    return container.innerHTML;
  };
  try {
    return show(paint);
  } finally {
    act(() => root.unmount());
  }
}

/** What the whole text renders, in one go. */
function whole(text: string): string {
  const html = rendered((paint) => [
    paint(
      <div>
        <Markdown {...ANSWER_MARKDOWN}>{text}</Markdown>
      </div>,
    ),
  ]);
  return html[0]!;
}

/** Renders `texts` one after the other in one element, as a streamed answer grows; each HTML. */
function streamed(texts: readonly string[]): string[] {
  return rendered((paint) => texts.map((t) => paint(<AiMarkdown text={t} />)));
}

/** The prefixes of `text` that end at each of `cuts` (code point indices, any order), then the text. */
function prefixes(text: string, cuts: readonly number[]): string[] {
  const chars = [...text];
  const at = [...new Set(cuts.map((c) => c % (chars.length + 1)))].sort((a, b) => a - b);
  return [...at.map((n) => chars.slice(0, n).join("")), text];
}

describe("AiMarkdown while an answer streams", () => {
  it.each([
    ["a list item with a second paragraph", "1. 第一步\n\n   补充说明\n\n2. 第二步", "ol > li", 2],
    [
      "a reference defined in a later block",
      "看[说明][ref]\n\n结尾\n\n[ref]: https://x.example/a",
      "p > span",
      1,
    ],
    ["a reference defined in an earlier block", "[Ref]: https://x.example/a\n\n看[ref]", "p > span", 1],
    ["a fence with blank lines inside", "```\nx\n\n\ny\n```\n\n后文", "pre", 1],
    ["a list that a later line continues", "1. 一\n\n2\n\n3", "ol", 1],
    ["a definition whose title follows on later lines", "[ref]: /u\n'多行\n标题'\n\n看[ref]", "p", 1],
    ["a lone marker after indented code", "    代码\n\n-\n- 排水", "ul > li", 1],
    ["a marker after indented code that ends a list", "-\n\n\t-\n\n-", "ul", 2],
    ["a fence in a list item that a paragraph closes", "- 甲\n\n  ```\n \n\n乙\n", "li > pre", 1],
  ])("renders %s as the whole text does, at every piece", (_name, text, selector, count) => {
    const steps = prefixes(
      text,
      [...text].map((_, i) => i),
    );
    const out = streamed(steps);
    expect(out).toEqual(steps.map(whole));
    const final = document.createElement("div");
    final.innerHTML = out.at(-1)!;
    expect(final.querySelectorAll(selector)).toHaveLength(count);
  });

  it("finishes each block once a complete line follows it, so only the last one renders again", () => {
    const blocks = new MarkdownBlocks();
    const sources = (t: string) => {
      const split = blocks.update(t);
      return [...split.done.map((p) => p.source), split.tail.source];
    };
    expect(sources("# 要点\n\n第一段\n\n- 甲\n- 乙\n\n第二")).toEqual([
      "# 要点\n\n",
      "第一段\n\n- 甲\n- 乙\n\n第二",
    ]);
    expect(sources("# 要点\n\n第一段\n\n- 甲\n- 乙\n\n第二段\n")).toEqual([
      "# 要点\n\n",
      "第一段\n\n- 甲\n- 乙\n\n",
      "第二段\n",
    ]);
  });

  it("renders a different text afresh", () => {
    const texts = ["- 甲\n\n乙\n\n丙", "看[说明][ref]\n\n[ref]: /x", "- 甲"];
    expect(streamed(texts)).toEqual(texts.map(whole));
  });

  const inline = fc
    .array(
      fc.constantFrom(
        "排水",
        "施药",
        "**注意：**",
        "*控制*",
        "_斜_",
        "`代码`",
        "[说明][ref]",
        "[Ref]",
        "[说明][]",
        "![病斑][img]",
        "[链接](https://x.example/)",
        "。",
        "，",
        " ",
        "a",
        "2",
      ),
      { minLength: 1, maxLength: 5 },
    )
    .map((w) => w.join(""));
  const block = fc.oneof(
    inline,
    inline.map((t) => `## ${t}`),
    inline.map((t) => `${t}\n===`),
    fc.array(inline, { minLength: 1, maxLength: 3 }).map((items) => items.map((t) => `- ${t}`).join("\n")),
    fc.tuple(inline, inline, inline).map(([a, b, c]) => `1. ${a}\n\n   ${b}\n\n2. ${c}`),
    fc.tuple(inline, inline, inline).map(([a, b, c]) => `- ${a}\n  - ${b}\n    - ${c}\n\n    ${a}`),
    fc.tuple(inline, inline).map(([a, b]) => `\`\`\`text\n${a}\n\n${b}\n\`\`\``),
    fc.tuple(inline, inline).map(([a, b]) => `| ${a} | ${b} |\n| --- | --- |\n| 1 | ${b} |`),
    fc.tuple(inline, inline).map(([a, b]) => `> ${a}\n>\n> ${b}\n${a}`),
    fc.constantFrom(
      "[ref]: https://x.example/a",
      '[REF]: <https://x.example/b> "标题"',
      "[img]: https://x.example/i.png\n'多行\n标题'",
      "> [ref]: /q",
      "---",
      "<div>块</div>",
      "    缩进代码",
      "```",
      "2.",
      "2)",
    ),
  );
  const separator = fc.constantFrom("\n\n", "\n", "\n\n\n", "\n \n", "\n\n  ", "\n\n    ", "\r\n\r\n");
  const answer = fc
    .array(fc.tuple(block, separator), { minLength: 1, maxLength: 8 })
    .map((parts) => parts.map(([b, sep]) => b + sep).join(""));
  const soup = fc
    .array(
      fc.constantFrom(
        "-",
        " ",
        "1.",
        "2.",
        "2)",
        ">",
        "```",
        "[ref]",
        "[ref]: /u",
        '"',
        "*",
        "**",
        "#",
        "=",
        "\n",
        "\n\n",
        "|",
        "<div>",
        "字",
        "：",
        "    ",
        "\t",
      ),
      { maxLength: 40 },
    )
    .map((t) => t.join(""));

  it("renders every streamed prefix exactly as the whole text", () => {
    fc.assert(
      fc.property(
        fc.oneof(answer, soup),
        fc.array(fc.nat(), { maxLength: 8 }),
        fc.oneof(answer, soup),
        (text, cuts, next) => {
          const steps = [...prefixes(text, cuts), next];
          expect(streamed(steps)).toEqual(steps.map(whole));
        },
      ),
      { numRuns: 300 },
    );
  });
});
