// The field map in headless Chromium at 4x CPU, against the stand-in running in-process with the built
// client: one corner tap on a 199-corner ring until the 200th corner, the polygon, the numbers and the area
// are painted; and a field detail opened from the list until its map card has painted its first tiles.
// Run through `npm run bench` (after the build of the startup benchmark) or alone with `npx tsx bench/fields.ts`.
import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { buildApp } from "../server/app";
import { APP_DIST } from "./paths";
import { median } from "./stats";

const DIST = APP_DIST;
const TAPS = 25;
const OPENS = 7;
const CENTRE = { lat: 46.9501, lng: 130.7201 };
const RADIUS_M = 35;
/**
 * One corner short of the 200 slots, so that a single tap completes the ring. The texts the page
 * is searched for below contain this number and have to change with it.
 */
const CORNERS = 199;

// Strings, not functions: the TypeScript runner would add helpers that the page does not have.
const MEASURE = `
  window.__until = (act, test) => new Promise((resolve) => {
    const t0 = performance.now();
    const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    act();
  });
`;

const M_PER_DEG_LAT = 111_320;

/** A ring of corners on a circle, counter-clockwise from east, leaving the last of 200 slots open. */
function circleRing(): [number, number][] {
  const out: [number, number][] = [];
  // A degree of longitude shrinks with the cosine of the latitude: here it is about 76 km against
  // 111 km for a degree of latitude. Without this the circle would come out as an ellipse on the
  // ground.
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((CENTRE.lat * Math.PI) / 180);
  for (let i = 0; i < CORNERS; i++) {
    // Divides by 200, not by CORNERS. The step is 1.8°, the last corner lies at 356.4°, and the
    // slot at 358.2° stays free for the tap.
    const a = (2 * Math.PI * i) / 200;
    out.push([
      CENTRE.lng + (RADIUS_M * Math.cos(a)) / mPerDegLng,
      CENTRE.lat + (RADIUS_M * Math.sin(a)) / M_PER_DEG_LAT,
    ]);
  }
  return out;
}

/** Screen offset of a point at `radius` metres and angle `a` from the map centre at zoom 18. */
function offsetPx(radius: number, a: number): { dx: number; dy: number } {
  // Web Mercator resolution for 256-pixel tiles: metres per pixel at zoom 0 on the equator, scaled
  // by latitude and halved with each zoom level. Here that is about 0.41 m, so 35 m becomes some
  // 86 CSS pixels.
  const mPerPx = (156_543.033_92 * Math.cos((CENTRE.lat * Math.PI) / 180)) / 2 ** 18;
  // dy is negated because screen y grows downwards while latitude grows upwards.
  return { dx: (radius * Math.cos(a)) / mPerPx, dy: (-radius * Math.sin(a)) / mPerPx };
}

/**
 * Both arguments are source text for the page. The time runs from just before the action until
 * after the frame that follows the first DOM change for which the test holds.
 */
async function until(page: Page, act: string, test: string): Promise<number> {
  return page.evaluate(`window.__until(${act}, ${test})`) as Promise<number>;
}

/** Until no route layer is entering or leaving: while one is, the page under it still shows its own buttons. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    'document.querySelector("[data-phase=entering], [data-phase=exiting]") === null',
  );
}

const hasText = (t: string) => `() => document.body.textContent.includes(${JSON.stringify(t)})`;

export interface FieldsFigures {
  cornerTapAt200MsAt4xCpu: number;
  cornerTapAt200SpreadMs: string;
  detailFirstTilesMsAt4xCpu: number;
  detailFirstTilesSpreadMs: string;
}

export async function run(options: { build?: boolean } = {}): Promise<FieldsFigures> {
  if (options.build === true || !existsSync(`${DIST}/index.html`)) {
    execFileSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
      stdio: "inherit",
    });
  }
  const app = await buildApp({ clientDir: DIST, devTools: false });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  const login = await app.inject({
    method: "POST",
    url: "/api/app/auth/login",
    payload: { phone: "13800000001", password: "Demo@2026" },
  });
  const token = (login.json() as { data: { tokens: { accessToken: string } } }).data.tokens.accessToken;
  const ring = circleRing();
  const boundary = JSON.stringify({
    type: "Feature",
    properties: { coordinateSystem: "WGS84" },
    geometry: { type: "Polygon", coordinates: [[...ring, ring[0]]] },
  });
  const created = await app.inject({
    method: "POST",
    url: "/api/app/fields",
    headers: { authorization: `Bearer ${token}` },
    payload: {
      name: "基准测试圆形地块",
      area: 5.77,
      center_lat: CENTRE.lat,
      center_lng: CENTRE.lng,
      boundary_geojson: boundary,
    },
  });
  if (created.statusCode !== 200) throw new Error(`bench field: ${created.body}`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const taps: number[] = [];
  const opens: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.addInitScript(MEASURE);
    await page.goto(url);
    await page.getByRole("button", { name: "同意协议与政策，继续" }).click();
    await page.getByRole("button", { name: "使用手机号登录" }).click();
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "密码登录" }).click();
    await page.getByPlaceholder("请输入手机号").fill("13800000001");
    await page.getByPlaceholder("请输入登录密码").fill("Demo@2026");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("navigation").getByRole("button", { name: "田间", exact: true }).click();
    await page.getByRole("button", { name: "进入我的地块" }).click();
    await page.getByText("基准测试圆形地块").first().waitFor();
    // Warm the chunks and the tile cache once, unthrottled.
    await page.getByText("基准测试圆形地块").first().click();
    await page.locator("[data-testid=boundary-map] .leaflet-tile-loaded").first().waitFor();
    await settled(page);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "我的地块" }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    for (let i = 0; i < OPENS; i++) {
      await page.getByText("基准测试圆形地块").first().waitFor();
      await page.waitForTimeout(300);
      opens.push(
        await until(
          page,
          `() => [...document.querySelectorAll("[data-testid=field-card] button")].find((b) => b.textContent.includes("基准测试圆形地块")).click()`,
          `() => document.querySelector("[data-testid=boundary-map] .leaflet-tile-loaded") !== null`,
        ),
      );
      await page.getByText("电子围栏 · 199 个边界点").waitFor();
      if (i < OPENS - 1) {
        await page.getByRole("button", { name: "返回" }).last().click();
        await page.getByRole("heading", { name: "我的地块" }).waitFor();
        await page.locator("[data-testid=boundary-map]").waitFor({ state: "detached" });
      }
    }

    await page.getByRole("button", { name: "编辑资料与围栏" }).click();
    await page.getByRole("button", { name: /全屏调整边界/ }).click();
    await page.getByText("199 个边界点", { exact: true }).waitFor();
    await page.waitForTimeout(800);
    // Just outside the ring in the open slot between the last corner and the first.
    const { dx, dy } = offsetPx(RADIUS_M * 1.6, (2 * Math.PI * 199) / 200);
    const x = 195 + dx;
    const y = 422 + dy;
    const tap = `() => { const el = document.elementFromPoint(${x}, ${y}); const t = performance.now(); for (const type of ["mousedown", "mouseup", "click"]) el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: ${x}, clientY: ${y}, button: 0 })); (window.__js ??= []).push(performance.now() - t); }`;
    for (let i = 0; i < TAPS; i++) {
      const ms = await until(page, tap, hasText("200 个边界点"));
      taps.push(ms);
      await page.getByRole("button", { name: "撤销上步" }).click();
      await page.getByText("199 个边界点", { exact: true }).waitFor();
      await page.waitForTimeout(150);
    }
    if (process.env.BENCH_VERBOSE) console.log("js in the tap:", await page.evaluate("window.__js"));
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
  const spread = (v: number[]) => `${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))}`;
  const figures: FieldsFigures = {
    cornerTapAt200MsAt4xCpu: Math.round(median(taps) * 10) / 10,
    cornerTapAt200SpreadMs: spread(taps),
    detailFirstTilesMsAt4xCpu: Math.round(median(opens)),
    detailFirstTilesSpreadMs: spread(opens),
  };
  writeFileSync(
    "bench/results/fields.json",
    `${JSON.stringify({ date: new Date().toISOString(), taps, opens, ...figures }, null, 2)}\n`,
  );
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await run());
}
