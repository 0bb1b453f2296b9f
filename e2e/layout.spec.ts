import type { Locator, Page } from "@playwright/test";
import { expect, signInByPassword, tab, test } from "./fixtures";

// Layout rules that the style sheets carry (container queries and container units, nothing measured in
// script), checked where they are drawn, and the pull-to-refresh driven by a real touch drag.

const HEIGHT = 844;

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

/** Sets the root font size ("" for the default) and the viewport so that `el` is `width` wide. */
async function layOut(page: Page, el: Locator, width: number, rootFont = "") {
  await page.evaluate((f) => {
    document.documentElement.style.fontSize = f;
  }, rootFont);
  const viewport = page.viewportSize()?.width ?? 390;
  const now = (await box(el)).width;
  await page.setViewportSize({ width: Math.round(viewport - now + width), height: HEIGHT });
  await expect.poll(async () => Math.round((await box(el)).width)).toBe(width);
}

test("the home's tiles pair in a row from 320 wide with normal text, stacked when narrower or with large text; its service picture is cut from the sprite", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  const first = page.getByRole("button", { name: /种养批次/ });
  const second = page.getByRole("button", { name: /灾情上报/ });
  const pair = first.locator("xpath=../..");
  const layout = async () => {
    const [a, b] = [await box(first), await box(second)];
    if (Math.abs(a.y - b.y) < 1 && Math.abs(a.height - b.height) < 1 && b.x >= a.x + a.width + 11.5)
      return "row";
    if (Math.abs(a.x - b.x) < 1 && b.y >= a.y + a.height + 11.5) return "column";
    return "neither";
  };
  for (const { width, rootFont, expected } of [
    { width: 319, rootFont: "", expected: "column" },
    { width: 320, rootFont: "", expected: "row" },
    { width: 320, rootFont: "20.8px", expected: "row" }, // 11 px -> 14.3 px: still fits
    { width: 320, rootFont: "21px", expected: "column" }, // 11 px -> 14.44 px
    { width: 600, rootFont: "24px", expected: "column" },
    { width: 350, rootFont: "", expected: "row" },
  ]) {
    await layOut(page, pair, width, rootFont);
    expect(await layout(), `${width} wide, root font "${rootFont}"`).toBe(expected);
  }

  // Quadrant 0 of the sprite in the 92 x 80 box: d = 92, the square is 184, centred vertically.
  await page.setViewportSize({ width: 390, height: HEIGHT });
  const card = page.getByRole("button", { name: /找到适合这一季的服务/ });
  const sprite = card.locator("img");
  const frame = await box(sprite.locator(".."));
  const img = await box(sprite);
  expect([frame.width, frame.height]).toEqual([92, 80]);
  expect([img.x - frame.x, img.y - frame.y, img.width, img.height]).toEqual([0, -6, 184, 184]);
  expect(app.consoleErrors).toEqual([]);
});

test("the home keeps the weather card's place from its first frame: nothing below it moves when the card arrives", async ({
  app,
}) => {
  const { page } = app;
  // Every frame, where the shortcut row's first label is.
  await page.addInitScript(() => {
    const tops: number[] = [];
    (window as unknown as { shortcutTops: number[] }).shortcutTops = tops;
    const frame = () => {
      const label = [...document.querySelectorAll("span")].find((e) => e.textContent === "AI问答");
      const top = label ? Math.round(label.getBoundingClientRect().top) : null;
      if (top !== null && tops[tops.length - 1] !== top) tops.push(top);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await signInByPassword(page, "13800000001");
  await expect(page.getByRole("region", { name: "天气" })).toBeVisible();
  await page.waitForTimeout(300);
  const tops = await page.evaluate(() => (window as unknown as { shortcutTops: number[] }).shortcutTops);
  expect(tops).toHaveLength(1);
});

test("the services page cuts the right-hand illustration from the sprite for a box wider than tall", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await tab(page, "农服").click();
  const sprites = page.locator("button img[aria-hidden='true']");
  await expect(sprites.first()).toBeVisible();
  // Quadrant 1 of a w x 110 box with w > 110: d = w, cut at top and bottom.
  const sprite = sprites.nth(1);
  const frame = await box(sprite.locator(".."));
  const img = await box(sprite);
  expect(frame.width).toBeGreaterThan(110);
  expect(frame.height).toBe(110);
  const w = frame.width;
  for (const [got, want] of [
    [img.x - frame.x, -w],
    [img.y - frame.y, -(w - 110) / 2],
    [img.width, 2 * w],
  ]) {
    expect(got).toBeCloseTo(want!, 0);
  }
});

test("我的 lays out its quick actions in three columns, two in a narrow card or with large text; the pictures fit their tiles", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await tab(page, "我的").click();
  const card = page.getByRole("button", { name: "我的订单", exact: true }).locator("xpath=..");
  const tile = card.locator("button");
  // The rule is on the width inside the card: its padding and border take 15 on each side.
  const inside = (width: number, rootFont = "") => layOut(page, card, width + 30, rootFont);
  await expect(tile).toHaveCount(6);
  const columns = async () => {
    const xs = new Set<number>();
    for (const t of await tile.all()) xs.add(Math.round((await box(t)).x));
    return xs.size;
  };
  for (const { width, rootFont, expected } of [
    { width: 259, rootFont: "", expected: 2 },
    { width: 260, rootFont: "", expected: 3 },
    { width: 600, rootFont: "", expected: 3 },
    { width: 320, rootFont: "24px", expected: 2 }, // 12 px -> 18 px
    { width: 320, rootFont: `${(17 / 12) * 16}px`, expected: 3 }, // 12 px -> 17 px
  ]) {
    await inside(width, rootFont);
    expect(await columns(), `${width} wide, root font "${rootFont}"`).toBe(expected);
  }

  // The 170 x 75 drawing scales to min(1, strip width / 170, 65 / 75).
  const strip = tile.first().locator("[data-kind]");
  const stage = strip.locator(":scope > div");
  const scale = async () => (await box(stage)).width / 170;
  await inside(320, "24px"); // two strips of 155: the height limits
  expect((await box(strip)).height).toBe(65);
  expect(await scale()).toBeCloseTo(65 / 75, 2);
  await inside(320); // three strips of 100: the width limits
  expect(await scale()).toBeCloseTo((await box(strip)).width / 170, 2);
  expect((await box(stage)).height).toBeCloseTo((75 * (await box(strip)).width) / 170, 1);
});

/** A one-finger drag from (x, y) down by `dy`, in steps; the finger stays down unless `lift`. */
async function drag(page: Page, x: number, y: number, dy: number, lift = true) {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [{ x, y: y + d }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let d = 10; d <= dy; d += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(d) });
  }
  if (lift) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return cdp;
}

test("pulling the home down past the threshold reloads the dashboard; a short pull does not", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await expect(page.getByText("地块（本页）").locator("xpath=preceding-sibling::*[1]")).toHaveText(/^\d+$/);
  const reads = () => app.apiRequests.filter((r) => r === "GET /api/app/fields").length;
  const before = reads();

  await drag(page, 195, 200, 100);
  await page.waitForTimeout(500);
  expect(reads()).toBe(before);

  const finger = await drag(page, 195, 200, 260, false);
  await expect(page.getByText("释放立即刷新")).toBeVisible();
  await finger.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect.poll(reads).toBe(before + 1);
  await expect(page.getByText("刷新成功")).toBeVisible();
  await expect(page.getByText("刷新成功")).toBeHidden();
  expect(app.consoleErrors).toEqual([]);
});
