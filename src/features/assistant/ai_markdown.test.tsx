// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AiMarkdown, markdownBlocks } from "./ai_markdown";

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

  it("splits blocks at blank lines outside fenced code", () => {
    expect(markdownBlocks("a\n\nb\n```\nx\n\ny\n```\n\nc")).toEqual(["a", "b\n```\nx\n\ny\n```", "c"]);
  });
});
