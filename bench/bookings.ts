// The long booking lists in headless Chromium at 4x CPU: the farmer's "我的订单" and the provider's
// "接单" with 1,000 bookings each from the stand-in (in-process, in-memory database, built client).
// Each figure is taken from the tap, and from the end of the last list response ("after data").
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { buildApp } from "../server/app";
import type { Ctx } from "../server/context";
import { APP_DIST } from "./paths";
import { median } from "./stats";

const DIST = APP_DIST;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const COUNT = 1000;
const STATUSES = ["pending", "confirmed", "accepted", "completed", "rejected", "cancelled"];

// Resolves after the frame in which `ready()` first holds: the time from the tap, and from the end of
// the last booking-list response that arrived after the tap.
const MEASURE = `
  window.__measureList = (click, ready) => new Promise((resolve) => {
    const t0 = performance.now();
    let tDom = t0;
    const finish = () => requestAnimationFrame(() => setTimeout(() => {
      const t1 = performance.now();
      const lists = performance.getEntriesByType("resource")
        .filter((e) => e.name.includes("/booking/") && e.startTime >= t0);
      const arrived = lists.length ? Math.max(...lists.map((e) => e.responseEnd)) : t0;
      if (window.__verbose) console.log("dom after data", tDom - arrived, "paint after dom", t1 - tDom, "lists", lists.length, "cards", document.querySelectorAll('[aria-label^="订单 "], article').length);
      resolve({ total: t1 - t0, afterData: t1 - arrived });
    }, 0));
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      tDom = performance.now();
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    click();
  });
`;

interface Timing {
  total: number;
  afterData: number;
}

const button = (label: string, selector = "button") =>
  `() => [...document.querySelectorAll("${selector}")].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click()`;

async function measure(page: Page, click: string, ready: string): Promise<Timing> {
  return page.evaluate(`window.__measureList(${click}, ${ready})`) as Promise<Timing>;
}

/** Fills the farmer's and the provider's lists: 1,000 bookings each, every status, two provider records. */
function fill(ctx: Ctx): void {
  const { db, zone } = ctx;
  const farmer = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number };
  const customer = db.prepare("SELECT id FROM users WHERE phone = '13800000003'").get() as { id: number };
  const owner = db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number };
  const beiken = db.prepare("SELECT p.id FROM providers p WHERE p.user_id = ?").get(customer.id) as {
    id: number;
  };
  const own = db.prepare("SELECT id FROM providers WHERE user_id = ? AND audit_status = 1").get(owner.id) as {
    id: number;
  };
  const second = Number(
    db
      .prepare(
        "INSERT INTO providers (user_id, name, audit_status, status, created_at) VALUES (?, '丰禾第二服务站', 1, 1, ?)",
      )
      .run(owner.id, ctx.now()).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO bookings (booking_no, kind, provider_id, user_id, resource_name, user_name, user_phone,
       service_date, time_range, field_name, area, seed_variety, seed_weight, fee, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '13800000001', ?, '上午 08:00-12:00', '星火村东3号地', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = ctx.now();
  db.transaction(() => {
    for (let i = 0; i < 2 * COUNT; i++) {
      const forFarmer = i < COUNT;
      const drying = i % 2 === 1;
      const at = now - i * 600_000;
      const provider = forFarmer ? beiken.id : i % 4 < 2 ? own.id : second;
      insert.run(
        `${drying ? "DB" : "MB"}${zone.compactDate(at)}9${String(i).padStart(5, "0")}`,
        drying ? "drying" : "machinery",
        provider,
        forFarmer ? farmer.id : customer.id,
        drying ? "北垦烘干 A 区" : "4YZP-4 玉米收获机",
        forFarmer ? "李春生" : "孙立新",
        zone.dateText(at + 3 * 86_400_000),
        drying ? null : 20 + (i % 50),
        drying ? "龙粳31" : "",
        drying ? 5000 + i : null,
        100 + i,
        STATUSES[Math.floor(i / 2) % STATUSES.length],
        at,
        at,
      );
    }
  })();
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByRole("button", { name: "同意协议与政策，继续" }).click();
  await page.getByRole("button", { name: "使用手机号登录" }).click();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByPlaceholder("请输入登录密码").fill("Demo@2026");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("navigation").getByRole("button", { name: "我的", exact: true }).waitFor();
}

export interface BookingFigures {
  farmerListMs: number;
  farmerListAfterDataMs: number;
  farmerListAfterDataSpread: string;
  farmerFilterMs: number;
  farmerFilterSpread: string;
  providerListMs: number;
  providerListAfterDataMs: number;
  providerListAfterDataSpread: string;
  providerTabMs: number;
  providerTabSpread: string;
}

const spread = (v: number[]) => `${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))}`;

export async function run(options: { build?: boolean } = {}): Promise<BookingFigures> {
  if (options.build !== false) {
    execFileSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
      stdio: "inherit",
    });
  }
  const app = await buildApp({ clientDir: DIST, devTools: false });
  fill(app.ctx);
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const f = { list: [] as Timing[], filter: [] as number[] };
  const p = { list: [] as Timing[], tab: [] as number[] };
  const selected = (label: string) =>
    `document.querySelector('[role=tab][aria-selected=true]')?.textContent.trim() === ${JSON.stringify(label)}`;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      await page.addInitScript(MEASURE);
      if (process.env.BENCH_VERBOSE) {
        await page.addInitScript("window.__verbose = true");
        page.on("console", (m) => console.log(`  farmer: ${m.text()}`));
      }
      await page.goto(url);
      await signIn(page, "13800000001");
      await page.getByText("我的农事").waitFor();
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      f.list.push(
        await measure(page, button("预约记录"), `() => !!document.querySelector('[aria-label^="订单 "]')`),
      );
      await page.waitForTimeout(300);
      const done = await measure(
        page,
        button("已完成", "button[role=tab]"),
        `() => ${selected("已完成")} && document.querySelector('[aria-label^="订单 "]')?.textContent.includes("已完成")`,
      );
      f.filter.push(done.total);
      await context.close();

      const pc = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      const pp = await pc.newPage();
      await pp.addInitScript(MEASURE);
      if (process.env.BENCH_VERBOSE) {
        await pp.addInitScript("window.__verbose = true");
        pp.on("console", (m) => console.log(`  provider: ${m.text()}`));
      }
      await pp.goto(url);
      await signIn(pp, "13800000002");
      await pp.getByRole("navigation").getByRole("button", { name: "我的", exact: true }).click();
      await pp.getByRole("button", { name: "服务商工作台" }).click();
      await pp.getByRole("navigation").getByRole("button", { name: "工作台", exact: true }).waitFor();
      await pp.getByText("待接订单", { exact: true }).waitFor();
      await pp.waitForTimeout(1500);
      const pcdp = await pc.newCDPSession(pp);
      await pcdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      p.list.push(
        await measure(
          pp,
          button("接单", "nav button"),
          `() => !!document.querySelector('article[aria-label^="预约单 "]')`,
        ),
      );
      await pp.waitForTimeout(300);
      const serving = await measure(
        pp,
        button("服务中", "button[role=tab]"),
        `() => ${selected("服务中")} && /已受理|已接单待确认/.test(document.querySelector('article[aria-label^="预约单 "]')?.textContent ?? "")`,
      );
      p.tab.push(serving.total);
      await pc.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return {
    farmerListMs: Math.round(median(f.list.map((t) => t.total))),
    farmerListAfterDataMs: Math.round(median(f.list.map((t) => t.afterData))),
    farmerListAfterDataSpread: spread(f.list.map((t) => t.afterData)),
    farmerFilterMs: Math.round(median(f.filter)),
    farmerFilterSpread: spread(f.filter),
    providerListMs: Math.round(median(p.list.map((t) => t.total))),
    providerListAfterDataMs: Math.round(median(p.list.map((t) => t.afterData))),
    providerListAfterDataSpread: spread(p.list.map((t) => t.afterData)),
    providerTabMs: Math.round(median(p.tab)),
    providerTabSpread: spread(p.tab),
  };
}

/** Runs the benchmark on the built client, records its figures and adds them to the summary table. */
export async function report(
  add: (figure: string, value: number | string, goal?: string) => void,
): Promise<void> {
  const r = await run({ build: false });
  writeFileSync("bench/results/bookings.json", `${JSON.stringify(r, null, 2)}\n`);
  add("我的订单 1,000: tap → list painted after data, 4× CPU (ms, median)", r.farmerListAfterDataMs, "≤ 100");
  add("我的订单 1,000: the same, spread (ms)", r.farmerListAfterDataSpread);
  add("我的订单 1,000: tap → list painted, from the tap (ms, median)", r.farmerListMs);
  add("我的订单 1,000: filter chip → repaint (ms, median)", r.farmerFilterMs, "≤ 50");
  add("我的订单 1,000: filter chip, spread (ms)", r.farmerFilterSpread);
  add(
    "接单 1,000 over two records: tap → list painted after data (ms, median)",
    r.providerListAfterDataMs,
    "≤ 100",
  );
  add("接单 1,000: the same, spread (ms)", r.providerListAfterDataSpread);
  add("接单 1,000: tap → list painted, from the tap (ms, median)", r.providerListMs);
  add("接单 1,000: tab → repaint (ms, median)", r.providerTabMs, "≤ 50");
  add("接单 1,000: tab, spread (ms)", r.providerTabSpread);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await run({ build: process.env.BENCH_BUILD !== "0" }));
}
