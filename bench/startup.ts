// Cold starts in headless Chromium at 4x CPU: the app from empty storage (its first screen is the privacy
// gate), the app with a stored session (the signed-in home with its counters), and a bare page (React 19
// rendering one title, built by the same Vite configuration) as the yardstick. The machine is shared and
// its speed drifts, so the three are loaded in interleaved rounds and the app's times are given as ratios
// to the bare page's time of the same round, with the absolute times beside them.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { buildApp } from "../server/app";
import { AppUser } from "../src/models/app_user";
import { APP_DIST, BENCH_DIST } from "./paths";
import { round, type Spread, spread } from "./stats";

const BARE_DIST = `${BENCH_DIST}/bare`;
/** The page server (app, bare page, and the API passed on to the stand-in) and the stand-in. */
const API_PORT = Number(process.env.BENCH_PORT ?? 8205);
const PAGE_PORT = API_PORT + 1;
const ORIGIN = `http://127.0.0.1:${PAGE_PORT}`;
const ROUNDS = 11;
const WARM_UP_ROUNDS = 1;
const CPU_THROTTLING = 4;
const DEMO_PHONE = "13800000001";
const DEMO_PASSWORD = "Demo@2026";

type Kind = "bare" | "gate" | "home";
const KINDS: readonly Kind[] = ["bare", "gate", "home"];

const TITLE = "岚禾农技专家";
const GATE_TITLE = `欢迎使用${TITLE}`;
const COUNTER_LABELS = ["地块（本页）", "未结束预约（本页）"];

/** The policy version the consent must name (read from the source: src/config.ts needs Vite's env). */
function policyVersion(): string {
  const m = /POLICY_VERSION = "([^"]+)"/.exec(readFileSync("src/config.ts", "utf8"));
  if (!m) throw new Error("POLICY_VERSION not found in src/config.ts");
  return m[1]!;
}

/**
 * When each page counts as shown, as a test on the document (a string: the TypeScript runner would add
 * helpers the page does not have). The home counts once its title is there and both counters hold a
 * count ("—" before the first read and after a failed one, "…" while reading; a failed read ends the
 * run when the wait times out).
 */
const SHOWN: Record<Kind, string> = {
  bare: `() => document.body !== null && document.body.textContent.includes(${JSON.stringify(TITLE)})`,
  gate: `() => document.body !== null && document.body.textContent.includes(${JSON.stringify(GATE_TITLE)})`,
  home: `() => {
    if (document.body === null || !document.body.textContent.includes(${JSON.stringify(TITLE)})) return false;
    const labels = ${JSON.stringify(COUNTER_LABELS)};
    const values = [...document.querySelectorAll("span")]
      .filter((e) => labels.includes(e.textContent))
      .map((e) => (e.previousElementSibling ? e.previousElementSibling.textContent : ""));
    return values.length === labels.length && values.every((v) => /^\\d+$/.test(v));
  }`,
};

/**
 * The same probe on every page: it notes when the page first passes its test and the frame after that
 * is drawn, on the page's own clock (from the start of navigation), so the runner's polling adds nothing.
 */
function probe(kind: Kind): string {
  return `
    (() => {
      const shown = ${SHOWN[kind]};
      const observer = new MutationObserver(() => {
        if (window.__shownAt !== undefined || !shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__shownAt = performance.now(); }, 0));
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    })();
  `;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".json": "application/json",
};

function sendFile(root: string, urlPath: string, res: ServerResponse): void {
  const path = normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, "");
  let file = join(root, path);
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
  res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  res.end(readFileSync(file));
}

function passOn(req: IncomingMessage, res: ServerResponse): void {
  const upstream = request(
    { host: "127.0.0.1", port: API_PORT, path: req.url, method: req.method, headers: req.headers },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on("error", () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

/** Both pages from one server, the same way: the bare page under /bare/, the app at the root. */
function serve(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    if (["/api/", "/__dev/", "/uploads/"].some((p) => path.startsWith(p))) passOn(req, res);
    else if (path.startsWith("/bare/")) sendFile(BARE_DIST, path.slice("/bare".length), res);
    else sendFile(APP_DIST, path, res);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(PAGE_PORT, "127.0.0.1", () => done(server));
  });
}

/** Builds the app and the bare page (the same Vite configuration, production mode). */
export function build(): void {
  const vite = (args: string[]) =>
    execFileSync("npx", ["vite", "build", ...args, "--emptyOutDir", "--logLevel", "warn"], {
      stdio: "inherit",
    });
  vite(["--outDir", APP_DIST]);
  vite(["bench/bare", "--config", "vite.config.ts", "--base", "/bare/", "--outDir", resolve(BARE_DIST)]);
}

/**
 * A fresh session of the demo farmer, signed in through the stand-in's API, as the app keeps it in the
 * browser: the tokens where the secure-storage plugin's web build keeps them, the user record and the
 * consent in the key-value store (the Preferences prefix, with its type tags). See
 * src/services/token_storage.ts, src/services/legal_consent.ts and src/platform/kv.ts.
 */
async function storedSession(): Promise<{ name: string; value: string }[]> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}/api/app/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as {
    data?: { user: Record<string, unknown>; tokens: { accessToken: string; refreshToken: string } };
  };
  if (!res.ok || body.data === undefined) throw new Error(`sign-in for the benchmark failed: ${res.status}`);
  const user = AppUser.fromJson(body.data.user as Parameters<typeof AppUser.fromJson>[0]);
  return [
    { name: "capacitor-storage_access_token", value: body.data.tokens.accessToken },
    { name: "capacitor-storage_refresh_token", value: body.data.tokens.refreshToken },
    { name: "CapacitorStorage.user_json", value: `s:${JSON.stringify(user.toJson())}` },
    { name: "CapacitorStorage.legal_policy_version", value: `s:${policyVersion()}` },
    { name: "CapacitorStorage.legal_accepted_at", value: `s:${new Date().toISOString()}` },
    { name: "CapacitorStorage.legal_agreed", value: "b:1" },
  ];
}

interface Load {
  ms: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
}

/** One cold start of a page in a fresh browser context; the time from navigation to its frame. */
async function load(browser: Browser, kind: Kind): Promise<Load> {
  const localStorage = kind === "home" ? await storedSession() : [];
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    storageState: { cookies: [], origins: [{ origin: ORIGIN, localStorage }] },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    const bodies: { type: "js" | "css"; size: Promise<number> }[] = [];
    page.on("response", (r) => {
      const u = new URL(r.url()).pathname;
      if (!u.endsWith(".js") && !u.endsWith(".css")) return;
      bodies.push({
        type: u.endsWith(".js") ? "js" : "css",
        // a response without a body (aborted) counts nothing
        size: r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      });
    });
    await page.addInitScript(probe(kind));
    await page.goto(kind === "bare" ? `${ORIGIN}/bare/` : `${ORIGIN}/`, { waitUntil: "commit" });
    try {
      await page.waitForFunction("window.__shownAt", null, { timeout: 30_000, polling: 50 });
    } catch (e) {
      const text = (await page.evaluate("document.body ? document.body.innerText : ''")) as string;
      throw new Error(`${kind}: the page was not shown in time; it reads: ${text.slice(0, 200)}`, {
        cause: e,
      });
    }
    const ms = (await page.evaluate("window.__shownAt")) as number;
    // BENCH_SHOTS=1: the screen at the end of each measurement, to see what was measured.
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: `test-results/bench/${kind}.png` });
    await page.waitForTimeout(50);
    const sizes = await Promise.all(bodies.map(async (b) => ({ type: b.type, size: await b.size })));
    const sum = (type: string) => sizes.filter((b) => b.type === type).reduce((a, b) => a + b.size, 0);
    return { ms, jsGzipBytes: sum("js"), cssGzipBytes: sum("css") };
  } finally {
    await context.close();
  }
}

export interface StartupFigures {
  date: string;
  rounds: number;
  cpuThrottling: number;
  /** Code fetched until the privacy gate was shown, from empty storage. */
  firstScreenJsGzipKiB: number;
  firstScreenCssGzipKiB: number;
  /** Code fetched until the signed-in home was shown. */
  signedInHomeJsGzipKiB: number;
  barePageJsGzipKiB: number;
  modulepreloadLines: number;
  /** Navigation → frame after the title, in ms. */
  barePageMs: Spread;
  /** Navigation → frame after the privacy gate's title, in ms, from empty storage. */
  privacyGateMs: Spread;
  /** The privacy gate's time over the bare page's time of the same round. */
  privacyGateToBare: Spread;
  /** Navigation → frame after the home's title and counters, in ms, with a stored session. */
  signedInHomeMs: Spread;
  /** The signed-in home's time over the bare page's time of the same round. */
  signedInHomeToBare: Spread;
}

const kib = (bytes: number) => round(bytes / 1024, 1);

export async function run(options: { build?: boolean } = {}): Promise<StartupFigures> {
  if (options.build !== false) build();
  const html = readFileSync(join(APP_DIST, "index.html"), "utf8");
  const modulepreloadLines = (html.match(/modulepreload/g) ?? []).length;
  const api = await buildApp({ devTools: false });
  await api.listen({ host: "127.0.0.1", port: API_PORT });
  const server = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: Record<Kind, number[]> = { bare: [], gate: [], home: [] };
  const last: Partial<Record<Kind, Load>> = {};
  try {
    for (let r = 0; r < WARM_UP_ROUNDS + ROUNDS; r++) {
      // Each page takes each place in the round equally often.
      const order = KINDS.map((_, i) => KINDS[(i + r) % KINDS.length]!);
      for (const kind of order) {
        const l = await load(browser, kind);
        if (process.env.BENCH_VERBOSE) console.log(`  round ${r} ${kind}: ${l.ms.toFixed(0)} ms`);
        if (r < WARM_UP_ROUNDS) continue;
        times[kind].push(l.ms);
        last[kind] = l;
      }
    }
  } finally {
    await browser.close();
    server.close();
    await api.close();
  }
  const ratios = (kind: Kind) => times[kind].map((ms, i) => ms / times.bare[i]!);
  return {
    date: new Date().toISOString(),
    rounds: ROUNDS,
    cpuThrottling: CPU_THROTTLING,
    firstScreenJsGzipKiB: kib(last.gate!.jsGzipBytes),
    firstScreenCssGzipKiB: kib(last.gate!.cssGzipBytes),
    signedInHomeJsGzipKiB: kib(last.home!.jsGzipBytes),
    barePageJsGzipKiB: kib(last.bare!.jsGzipBytes),
    modulepreloadLines,
    barePageMs: spread(times.bare, 0),
    privacyGateMs: spread(times.gate, 0),
    privacyGateToBare: spread(ratios("gate"), 2),
    signedInHomeMs: spread(times.home, 0),
    signedInHomeToBare: spread(ratios("home"), 2),
  };
}
