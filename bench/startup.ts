// First-screen weight and cold start: builds the client, serves it on loopback and opens it in
// headless Chromium with 4x CPU throttling, from empty storage (so the first screen is the privacy gate).
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { median } from "./stats";

const DIST = "dist-bench";
const RUNS = 7;

const FIRST_SCREEN_PROBE = `
  (() => {
    const seen = () => document.body !== null && document.body.innerText.includes("欢迎使用岚禾农技专家");
    const observer = new MutationObserver(() => {
      if (window.__firstScreenAt !== undefined || !seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__firstScreenAt = performance.now(); }, 0));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".json": "application/json",
};

function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(root, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

export interface StartupFigures {
  firstScreenJsGzipKiB: number;
  firstScreenCssGzipKiB: number;
  firstScreenMsAt4xCpu: number;
  runs: number;
  modulepreloadLines: number;
}

export async function run(): Promise<StartupFigures> {
  execFileSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const modulepreloadLines = (html.match(/modulepreload/g) ?? []).length;
  const { server, url } = await serve(DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const times: number[] = [];
  let js = 0;
  let css = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const bodies: { type: string; size: number }[] = [];
      page.on("response", async (r) => {
        const u = r.url();
        if (!u.endsWith(".js") && !u.endsWith(".css")) return;
        try {
          bodies.push({ type: u.endsWith(".js") ? "js" : "css", size: gzipSync(await r.body()).length });
        } catch {
          // a response without a body (aborted) counts nothing
        }
      });
      // The page records when the first screen's title enters the document and the frame after it is drawn,
      // on its own clock (from the start of navigation), so the test runner's polling adds nothing.
      // (A string, not a function: the TypeScript runner would add helpers the page does not have.)
      await page.addInitScript(FIRST_SCREEN_PROBE);
      await page.goto(url, { waitUntil: "commit" });
      await page.waitForFunction(
        () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt,
        null,
        {
          timeout: 30_000,
          polling: 50,
        },
      );
      times.push(
        await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt),
      );
      await page.waitForTimeout(50);
      js = bodies.filter((b) => b.type === "js").reduce((a, b) => a + b.size, 0);
      css = bodies.filter((b) => b.type === "css").reduce((a, b) => a + b.size, 0);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  return {
    firstScreenJsGzipKiB: Math.round((js / 1024) * 10) / 10,
    firstScreenCssGzipKiB: Math.round((css / 1024) * 10) / 10,
    firstScreenMsAt4xCpu: median(times),
    runs: RUNS,
    modulepreloadLines,
  };
}
