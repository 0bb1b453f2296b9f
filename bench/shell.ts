// Tab switches and the home after sign-in, in headless Chromium at 4x CPU, against the stand-in
// service running in-process on a fresh in-memory database with the built client.
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { buildApp } from "../server/app";
import { APP_DIST } from "./paths";
import { build } from "./startup";
import { type Spread, spread } from "./stats";

const PORT = Number(process.env.BENCH_PORT ?? 8205);
const ROUNDS = 5;

// Strings, not functions: the TypeScript runner would add helpers that the page does not have.
const MEASURE = `
  window.__measure = (click, expected) => new Promise((resolve) => {
    const t0 = performance.now();
    const done = () => document.body.textContent.includes(expected);
    const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    click();
  });
`;

function tabClick(label: string): string {
  return `() => [...document.querySelectorAll("nav button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click()`;
}

async function measure(page: Page, click: string, expected: string): Promise<number> {
  return page.evaluate(`window.__measure(${click}, ${JSON.stringify(expected)})`) as Promise<number>;
}

export interface ShellFigures {
  rounds: number;
  /** Tab tap → next paint, in ms, over every tap of every round. */
  tabSwitchMsAt4xCpu: Spread;
  /** Sign-in tap → home painted, in ms. */
  homeAfterSignInMsAt4xCpu: Spread;
}

export async function run(options: { build?: boolean } = {}): Promise<ShellFigures> {
  if (options.build !== false) build();
  const app = await buildApp({ clientDir: APP_DIST, devTools: false });
  const url = await app.listen({ host: "127.0.0.1", port: PORT });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const homes: number[] = [];
  const tabs: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      await page.addInitScript(MEASURE);
      await page.goto(url);
      await page.getByRole("button", { name: "同意协议与政策，继续" }).click();
      await page.getByRole("button", { name: "使用手机号登录" }).click();
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: "密码登录" }).click();
      await page.getByPlaceholder("请输入手机号").fill("13800000001");
      await page.getByPlaceholder("请输入登录密码").fill("Demo@2026");
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      homes.push(
        await measure(
          page,
          `() => [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "登录").click()`,
          "我的农事",
        ),
      );
      await page.waitForTimeout(1500); // the shell fetches the other tabs' code after its first load
      for (const [label, expected] of [
        ["农服", "按分类查找"],
        ["首页", "我的农事"],
        ["我的", "退出登录"],
        ["首页", "我的农事"],
      ] as const) {
        const ms = await measure(page, tabClick(label), expected);
        if (process.env.BENCH_VERBOSE) console.log(`  ${label}: ${ms.toFixed(0)} ms`);
        tabs.push(ms);
        await page.waitForTimeout(200);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return {
    rounds: ROUNDS,
    tabSwitchMsAt4xCpu: spread(tabs, 0),
    homeAfterSignInMsAt4xCpu: spread(homes, 0),
  };
}
