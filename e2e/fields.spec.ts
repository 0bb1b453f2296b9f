import type { Page } from "@playwright/test";
import { expect, host, shot, signInBySms, tab, test } from "./fixtures";

const HOME = { latitude: 46.9501, longitude: 130.7201 };
test.use({
  geolocation: { ...HOME, accuracy: 8 },
  permissions: ["geolocation"],
});

interface StoredField {
  id: number;
  name: string;
  area: number;
  centerLat: number;
  centerLng: number;
  boundaryGeoJSON: string;
}

/** Clicks the map at an offset from the centre of the visible drawing area. */
async function tapMap(page: Page, dx: number, dy: number) {
  await page.mouse.click(195 + dx, 380 + dy);
}

/** Two quick taps with a finger at the same offset: the map's zoom gesture. */
async function doubleTapMap(page: Page, dx: number, dy: number) {
  await page.touchscreen.tap(195 + dx, 380 + dy);
  await page.touchscreen.tap(195 + dx, 380 + dy);
}

async function waitForTiles(page: Page) {
  await expect
    .poll(() => page.locator(".leaflet-tile-loaded").count(), { timeout: 10_000 })
    .toBeGreaterThan(3);
}

test("a new farmer draws a field, checks the position, shares, redraws and deletes it", async ({ app }) => {
  const { page } = app;
  const lists: { list: StoredField[] }[] = [];
  page.on("response", async (r) => {
    const url = new URL(r.url());
    if (r.request().method() === "GET" && url.pathname === "/api/app/fields")
      lists.push(((await r.json()) as { data: { list: StoredField[] } }).data);
  });
  await signInBySms(page, "13800000391");

  await tab(page, "田间").click();
  await page.getByRole("button", { name: "进入我的地块" }).click();
  await expect(page.getByRole("heading", { name: "我的地块" })).toBeVisible();
  await page.getByRole("button", { name: "添加第一块地" }).click();

  // The picker locates by itself and opens at zoom 18.
  await expect(page.getByText("依次点选边角，点起点闭合")).toBeVisible();
  await expect(page.getByText(/定位精度约±8米/)).toBeVisible();
  await expect(page.getByTestId("zoom-caption")).toHaveText("18级影像");
  await waitForTiles(page);

  // Too coarse: two steps out, a tap only explains.
  await page.getByRole("button", { name: "缩小" }).click();
  await page.getByRole("button", { name: "缩小" }).click();
  await expect(page.getByTestId("zoom-caption")).toHaveText("16级影像");
  await tapMap(page, 0, 0);
  await expect(page.getByText("请放大到17级以上再点选边角")).toBeVisible();
  await expect(page.getByText("0 个边界点", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "放大" }).click();
  await page.getByRole("button", { name: "放大" }).click();
  await expect(page.getByTestId("zoom-caption")).toHaveText("18级影像");

  // A double tap zooms in and leaves no corner, selection or undo step behind (at the map's centre,
  // so that zooming back out returns to the same view).
  await doubleTapMap(page, 0, 42);
  await expect(page.getByTestId("zoom-caption")).toHaveText(/^19级\s*18级影像放大$/);
  await expect(page.getByText("0 个边界点", { exact: true })).toBeVisible();
  await expect(page.getByText(/点：点地图调整$/)).toBeHidden();
  await expect(page.getByRole("button", { name: "撤销上步" })).toBeDisabled();
  await page.getByRole("button", { name: "缩小" }).click();
  await expect(page.getByTestId("zoom-caption")).toHaveText("18级影像");

  for (const [dx, dy] of [
    [-70, -70],
    [70, -70],
    [70, 70],
    [-70, 70],
  ] as const) {
    await tapMap(page, dx, dy);
  }
  await expect(page.getByText("4 个边界点", { exact: true })).toBeVisible();
  const areaText = (await page.getByText(/^估算 [\d.]+ 亩$/).textContent()) ?? "";
  const area = Number(areaText.match(/[\d.]+/)?.[0]);
  expect(area).toBeGreaterThan(1);
  await shot(page, "fields-picker");

  await page.getByRole("button", { name: "完成圈地" }).click();
  await expect(page.getByRole("heading", { name: "地块资料" })).toBeVisible();
  await expect(page.getByText("已圈定 4 个边界点")).toBeVisible();
  await page.getByPlaceholder("如：村东3号地").fill("村东3号地");
  await page.getByPlaceholder("填写已知作物或品种").fill("水稻");
  await page.getByRole("button", { name: "保存地块" }).click();

  const card = page.getByTestId("field-card");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("村东3号地");
  await expect(card).toContainText(`${area.toFixed(2)} 亩 · 水稻`);
  await shot(page, "fields-list");

  // What the stand-in holds: the ring as WGS-84 GeoJSON text, the centre in GCJ-02.
  await expect.poll(() => lists.at(-1)?.list.length).toBe(1);
  const stored = lists.at(-1)!.list[0]!;
  const feature = JSON.parse(stored.boundaryGeoJSON) as {
    properties: { coordinateSystem: string };
    geometry: { coordinates: [number, number][][] };
  };
  expect(feature.properties.coordinateSystem).toBe("WGS84");
  const ring = feature.geometry.coordinates[0]!;
  expect(ring).toHaveLength(5);
  const wgsLng = ring.slice(0, 4).reduce((t, p) => t + p[0], 0) / 4;
  const wgsLat = ring.slice(0, 4).reduce((t, p) => t + p[1], 0) / 4;
  // The stored centre is GCJ-02: shifted by some hundreds of metres from the WGS-84 ring here.
  expect(Math.abs(stored.centerLat - wgsLat)).toBeGreaterThan(0.0005);
  expect(Math.abs(stored.centerLng - wgsLng)).toBeGreaterThan(0.002);

  // Detail: inside, then outside.
  await card.getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "村东3号地" }).first()).toBeVisible();
  await expect(page.getByText("电子围栏 · 4 个边界点")).toBeVisible();
  await page.getByRole("button", { name: "定位并判断内外" }).click();
  await expect(page.getByText("当前位置在围栏内")).toBeVisible();
  await expect(page.getByText("当前观测", { exact: false }).first()).toBeVisible();
  await expect(page.getByText("未来预报")).toBeVisible();
  await waitForTiles(page);
  await shot(page, "fields-detail");

  await page.context().setGeolocation({ latitude: 46.9601, longitude: 130.7401, accuracy: 8 });
  await page.getByRole("button", { name: "定位并判断内外" }).click();
  await expect(page.getByText("当前位置在围栏外")).toBeVisible();

  await page.getByRole("button", { name: "分享地块位置" }).click();
  await expect(page.getByText("导航链接已复制，可发送给他人")).toBeVisible();
  const copied = (await host<string[]>(page, "copiedTexts")).at(-1) ?? "";
  expect(copied).toBe(
    `http://127.0.0.1:${new URL(page.url()).port}/nav.html?lat=${stored.centerLat.toFixed(6)}&lng=${stored.centerLng.toFixed(6)}&name=${encodeURIComponent("村东3号地")}`,
  );
  const share = await page.request.get(copied);
  expect(await share.text()).toContain("GCJ-02");

  // A failing layer shows the notice until the layer is switched; the boundary stays drawn.
  await page.request.post("/__dev/tiles", { data: { failLayer: "vec_w" } });
  const notice = page.getByText("底图暂未完整加载，请切换底图或重试。边界坐标保留。");
  await page.getByRole("button", { name: "切换底图" }).click();
  await expect(notice).toBeVisible();
  await expect(page.getByText("电子围栏 · 4 个边界点")).toBeVisible();
  await page.request.post("/__dev/tiles", { data: {} });
  await page.getByRole("button", { name: "切换底图" }).click();
  await expect(notice).toBeHidden();
  await page.getByRole("button", { name: "切换底图" }).click();
  await waitForTiles(page);
  await page.locator("[data-layer=vec_w]").waitFor();
  await shot(page, "fields-detail-vector");

  // Edit: redraw the ring and confirm the new boundary.
  await page.getByRole("button", { name: "编辑资料与围栏" }).click();
  await expect(page.getByRole("heading", { name: "编辑地块" })).toBeVisible();
  await page.getByRole("button", { name: "全屏调整边界" }).click();
  await expect(page.getByText("4 个边界点", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "撤销上步" })).toBeDisabled();
  await tapMap(page, -140, 0);
  await expect(page.getByText("5 个边界点", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "撤销上步" })).toBeEnabled();
  // Back from a changed picker asks first.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("退出圈地？")).toBeVisible();
  await page.getByRole("button", { name: "继续圈地" }).click();
  await expect(page.getByText("5 个边界点", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "完成圈地" }).click();
  await page.getByRole("button", { name: "保存地块" }).click();
  await expect(page.getByText("保存新围栏？")).toBeVisible();
  await page.getByRole("button", { name: "确认保存" }).click();
  await expect(page.getByText("电子围栏 · 5 个边界点")).toBeVisible();

  // Delete from the list.
  await expect(page.getByRole("heading", { name: "编辑地块" })).toBeHidden();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "我的地块" })).toBeVisible();
  await page.getByRole("button", { name: "删除田块" }).click();
  await expect(page.getByText("确定删除“村东3号地”吗？")).toBeVisible();
  await page.getByRole("button", { name: "删除", exact: true }).click();
  await expect(page.getByRole("button", { name: "添加第一块地" })).toBeVisible();
  // Only the tiles failed on purpose above.
  expect(app.consoleErrors.filter((e) => !/^500 GET \/api\/tdt\/vec_w\//.test(e))).toEqual([]);
});

test("the home's weather card shows a forecast after locating", async ({ app }) => {
  const { page } = app;
  await signInBySms(page, "13800000392");
  await page.getByRole("button", { name: "定位查看天气" }).click();
  await expect(page.getByText("未来预报")).toBeVisible();
  await expect(page.getByText(/查询坐标 46\.950100, 130\.720100 · WGS84/)).toBeVisible();
  await expect(page.getByText(/查询点地址：/)).toBeVisible();
  await page.getByText("未来预报").scrollIntoViewIfNeeded();
  await shot(page, "weather-card");
  await page.getByRole("button", { name: "选择地块" }).click();
  await expect(page.getByText("暂无地块，请先在田间添加")).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});
