// The AI assistant: the answer line reader against eventsource-parser on one 2.9 MB stream, and, in
// headless Chromium at 4x CPU against the stand-in with the built client, the first streamed character
// after "发送" and the paint cost per piece of a long Markdown answer.

import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { createParser } from "eventsource-parser";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { buildApp } from "../server/app";
import { type AnswerEvent, AnswerLineReader } from "../src/features/assistant/answer_lines";
import { APP_DIST } from "./paths";
import { median } from "./stats";

const DIST = APP_DIST;
/** The stand-in waits this long before its first piece. */
const FIRST_CHUNK_DELAY_MS = 30;

export interface AssistantFigures {
  streamBytes: number;
  lineReaderMs: number;
  lineReaderSpreadMs: [number, number];
  eventsourceParserMs: number;
  eventsourceParserSpreadMs: [number, number];
  timeRatio: number;
  identicalContent: boolean;
  firstCharacterMsAt4xCpu: number;
  firstCharacterSpreadMs: [number, number];
  lastTenthOverFirstTenth: number;
  firstTenthPaintMs: number;
  lastTenthPaintMs: number;
}

function bigStream(): { chunks: Uint8Array[]; bytes: number } {
  const words = ["水稻", "分蘖期", "浅水勤灌", "**晒田**", "控制无效分蘖", "，", "。", "\\n", "- 追肥", "😀"];
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < 2_900_000; i++) {
    const content = Array.from({ length: 4 + (i % 9) }, (_, k) => words[(i + k * 7) % words.length]).join("");
    const line = `data: ${JSON.stringify({ content })}\n\n${i % 50 === 0 ? ": keep-alive\n\n" : ""}`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  lines.push("data: [DONE]\n\n");
  const all = new TextEncoder().encode(lines.join(""));
  // Chunks of uneven sizes, so borders fall inside lines and inside characters.
  const chunks: Uint8Array[] = [];
  for (let at = 0, k = 0; at < all.length; k++) {
    const n = 700 + ((k * 977) % 3500);
    chunks.push(all.subarray(at, at + n));
    at += n;
  }
  return { chunks, bytes: all.length };
}

function ours(chunks: Uint8Array[]): string {
  const reader = new AnswerLineReader();
  const events: AnswerEvent[] = [];
  let text = "";
  for (const c of chunks) {
    reader.push(c, events);
    for (const e of events) if (e.kind === "content") text += e.text;
    events.length = 0;
  }
  reader.end(events);
  for (const e of events) if (e.kind === "content") text += e.text;
  return text;
}

function theirs(chunks: Uint8Array[]): string {
  let text = "";
  const parser = createParser({
    onEvent(event) {
      if (event.data === "[DONE]") return;
      try {
        const v = JSON.parse(event.data) as { content?: unknown };
        if (typeof v.content === "string") text += v.content;
      } catch {
        // skipped
      }
    },
  });
  const decoder = new TextDecoder("utf-8", { fatal: true });
  for (const c of chunks) parser.feed(decoder.decode(c, { stream: true }));
  parser.feed(decoder.decode());
  return text;
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const spread = (xs: number[]): [number, number] => [
  Number(Math.min(...xs).toFixed(1)),
  Number(Math.max(...xs).toFixed(1)),
];

const LONG_ANSWER_PIECES = 400;

/** About 20 KB of Markdown in 400 pieces. */
function longAnswer(): string[] {
  const blocks: string[] = [];
  for (let i = 1; Buffer.byteLength(blocks.join("\n\n")) < 20_000; i++) {
    blocks.push(
      i % 3 === 0
        ? `### 第${i}步\n\n- 检查**田间水层**，保持 3 厘米浅水\n- 追施尿素每亩 5 公斤`
        : `第${i}段：分蘖盛期要注意*控制无效分蘖*，天气晴好时可以适当晒田，促进根系下扎。`,
    );
  }
  const text = blocks.join("\n\n");
  const chars = [...text];
  const per = Math.ceil(chars.length / LONG_ANSWER_PIECES);
  return Array.from({ length: LONG_ANSWER_PIECES }, (_, i) =>
    chars.slice(i * per, (i + 1) * per).join(""),
  ).filter((p) => p !== "");
}

// Strings, not functions: the TypeScript runner would add helpers that the page does not have.
const PAGE_HOOKS = `
  window.__arrivals = [];
  window.__paints = [];
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((r) => {
      if (!r.done && window.__trackPieces) {
        const t = performance.now();
        window.__arrivals.push(t);
        requestAnimationFrame(() => setTimeout(() => window.__paints.push(performance.now() - t), 0));
      }
      return r;
    });
  };
  window.__firstChar = (click) => new Promise((resolve) => {
    const t0 = performance.now();
    const done = () => {
      const last = [...document.querySelectorAll('[data-streaming="true"]')].pop();
      return last && last.textContent.replace("AI 生成", "").replace("思考中…", "").trim() !== "";
    };
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    click();
  });
`;

const SEND = `() => [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "发送").click()`;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: "同意协议与政策，继续" }).click();
  await page.getByRole("button", { name: "使用手机号登录" }).click();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号").fill("13800000001");
  await page.getByPlaceholder("请输入登录密码").fill("Demo@2026");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByText("我的农事").waitFor();
  await page.getByRole("navigation").getByRole("button", { name: "问一问", exact: true }).click();
  await page.getByPlaceholder("说说你的农事问题…").waitFor();
}

export async function run(options: { build?: boolean } = {}): Promise<AssistantFigures> {
  const { chunks, bytes } = bigStream();
  const a: number[] = [];
  const b: number[] = [];
  let same = true;
  for (let round = 0; round < 23; round++) {
    let x = "";
    let y = "";
    const ta = time(() => (x = ours(chunks)));
    const tb = time(() => (y = theirs(chunks)));
    same &&= x === y && x.length > 0;
    // the first rounds warm the JIT up
    if (round >= 3) {
      a.push(ta);
      b.push(tb);
    }
  }

  if (options.build === true || !existsSync(`${DIST}/index.html`)) {
    execFileSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
      stdio: "inherit",
    });
  }
  const app = await buildApp({ clientDir: DIST, devTools: false });
  const pieces = longAnswer();
  // The long answer: a question starting with "长回答" is answered with it, one piece every 60 ms.
  app.addHook("preHandler", async (req, reply) => {
    const body = req.body as { content?: unknown } | undefined;
    if (req.method !== "POST" || !/\/api\/app\/chat\/sessions\/\d+\/messages$/.test(req.url)) return;
    if (typeof body?.content !== "string" || !body.content.startsWith("长回答")) return;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-store" });
    res.flushHeaders();
    let i = 0;
    const next = () => {
      const piece = pieces[i++];
      if (piece === undefined) {
        res.end("data: [DONE]\n\n");
        return;
      }
      res.write(`data: ${JSON.stringify({ content: piece })}\n\n`);
      setTimeout(next, 60);
    };
    setTimeout(next, FIRST_CHUNK_DELAY_MS);
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const firsts: number[] = [];
  let firstTenth = 0;
  let lastTenth = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.addInitScript(PAGE_HOOKS);
    await signIn(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    for (let round = 0; round < 7; round++) {
      await page.getByPlaceholder("说说你的农事问题…").fill(`第${round + 1}次：分蘖期怎么管水？`);
      const ms = (await page.evaluate(`window.__firstChar(${SEND})`)) as number;
      firsts.push(ms - FIRST_CHUNK_DELAY_MS);
      await page.getByRole("button", { name: "发送", exact: true }).waitFor({ timeout: 30_000 });
    }
    // The long answer follows the earlier ones, so the list scrolls from its first piece to its last
    // and the tenths compare pieces that differ only in how much answer is already on screen.
    await page.evaluate("window.__trackPieces = true");
    await page.getByPlaceholder("说说你的农事问题…").fill("长回答：分蘖期的完整管理要点");
    await page.getByRole("button", { name: "发送", exact: true }).click();
    await page.getByRole("button", { name: "发送", exact: true }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(300);
    const paints = (await page.evaluate("window.__paints")) as number[];
    const tenth = Math.max(1, Math.floor(paints.length / 10));
    firstTenth = median(paints.slice(0, tenth));
    lastTenth = median(paints.slice(-tenth));
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
  const figures: AssistantFigures = {
    streamBytes: bytes,
    lineReaderMs: Number(median(a).toFixed(1)),
    lineReaderSpreadMs: spread(a),
    eventsourceParserMs: Number(median(b).toFixed(1)),
    eventsourceParserSpreadMs: spread(b),
    timeRatio: Number((median(a) / median(b)).toFixed(2)),
    identicalContent: same,
    firstCharacterMsAt4xCpu: Math.round(median(firsts)),
    firstCharacterSpreadMs: spread(firsts),
    lastTenthOverFirstTenth: Number((lastTenth / firstTenth).toFixed(2)),
    firstTenthPaintMs: Number(firstTenth.toFixed(1)),
    lastTenthPaintMs: Number(lastTenth.toFixed(1)),
  };
  writeFileSync("bench/results/assistant.json", `${JSON.stringify(figures, null, 2)}\n`);
  return figures;
}

/** The rows of the summary table, with the goals. */
export async function rows(): Promise<[string, string, string][]> {
  const f = await run();
  return [
    [
      `line reader / eventsource-parser on ${(f.streamBytes / 1e6).toFixed(1)} MB (time ratio)`,
      `${f.timeRatio}`,
      `≤ 1.0, identical: ${f.identicalContent}`,
    ],
    ["line reader (ms, median; spread)", `${f.lineReaderMs} (${f.lineReaderSpreadMs.join("–")})`, ""],
    [
      "eventsource-parser (ms, median; spread)",
      `${f.eventsourceParserMs} (${f.eventsourceParserSpreadMs.join("–")})`,
      "",
    ],
    [
      "send → first streamed character, 4× CPU, over the first-chunk delay (ms, median)",
      `${f.firstCharacterMsAt4xCpu} (${f.firstCharacterSpreadMs.join("–")})`,
      "≤ 100",
    ],
    [
      "20 KB answer in 400 pieces: paint of last tenth / first tenth",
      `${f.lastTenthOverFirstTenth} (${f.firstTenthPaintMs} → ${f.lastTenthPaintMs} ms)`,
      "≤ 2",
    ],
  ];
}

if (process.argv[1]?.endsWith("assistant.ts"))
  console.log(await run({ build: process.argv.includes("--build") }));
