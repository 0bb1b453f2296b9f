/*
 * Drives one signed-in page through the farmer's batches and disaster reports. That page is opened
 * before the first test and shared by all of them, so the tests run in order and each starts where
 * the previous one ended. Small helpers deal with the page stack: they look at visible text, wait
 * for transitions to finish and go back one page at a time. Page errors and failed responses
 * gather in one list, which the last test requires to be empty.
 */
import { readFileSync } from "node:fs";
import { type Browser, test as base, type Page } from "@playwright/test";
import { apiToken, expect, host, shot, signInByPassword, tab } from "./fixtures";

// The farmer's records in Chromium: the "田间" workspace, a new plant batch and its archive, a
// disaster report with one photo, its withdrawal, and a report in handling that offers none.

const FARMER = "13800000001";
/**
 * Read when the module loads and resolved against this file, so the working directory does not
 * matter.
 */
const PHOTO = readFileSync(new URL("../public/assets/brand/orvane-logo.png", import.meta.url)).toString(
  "base64",
);

/**
 * A test object without the app fixture, because that fixture is built for one test while this
 * page must outlive several.
 */
const test = base.extend({});
// Serial mode keeps the order and skips the remaining tests once one fails; they would otherwise
// start from an unknown page.
test.describe.configure({ mode: "serial" });

let page: Page;
const problems: string[] = [];

// The listeners go on before the sign-in, so its errors count as well. A response of 404 to a GET
// is noted as "404 GET /path", without the query.
test.beforeAll(async ({ browser }: { browser: Browser }) => {
  const context = await browser.newContext();
  page = await context.newPage();
  page.on("pageerror", (e) => problems.push(e.message));
  page.on("response", (r) => {
    if (r.status() >= 400)
      problems.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  await signInByPassword(page, FARMER);
});

test.afterAll(async () => {
  await page.context().close();
});

/** Text on screen (pages below the top one stay in the document, hidden). */
function seen(text: string | RegExp, options: { exact?: boolean } = {}) {
  // Without the visible filter, a text that also stands on a covered page would match twice and
  // break strict matching.
  return page.getByText(text, options).filter({ visible: true });
}

/** Waits for the page titled `title` to be on top with every route transition finished. */
async function onPage(title: string) {
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  // Two pages can be in the document during a transition, and a click then might land on the one
  // that is leaving.
  await expect(page.locator("[data-phase='entering'], [data-phase='exiting']")).toHaveCount(0);
}

/** Taps the back arrow of the page titled `title` and waits until that page has gone. */
async function back(title: string) {
  const heading = page.getByRole("heading", { name: title, exact: true });
  // Covered pages may have a back arrow of their own, so the arrow is looked up inside the banner
  // that holds this title.
  await page.getByRole("banner").filter({ has: heading }).getByRole("button", { name: "返回" }).click();
  await expect(heading).toHaveCount(0);
}

async function toWorkspace() {
  await tab(page, "田间").click();
  await expect(seen("田间事务")).toBeVisible();
}

test("the workspace leads to a new plant batch and its archive", async () => {
  const posted: unknown[] = [];
  // Attached before the form is opened, so that a request from the refused attempt would be caught
  // too.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/app/plant/batches")) posted.push(r.postDataJSON());
  });
  await toWorkspace();
  await expect(seen("与土地相伴，")).toBeVisible();
  await shot(page, "farm-workspace");

  await page.getByRole("button", { name: /种养批次/ }).click();
  await onPage("我的种养批次");
  await expect(seen(/共 3 条，已加载 3 条/)).toBeVisible();
  await page.getByRole("button", { name: "开始种养" }).click();
  await onPage("开始种养");

  const select = page.getByLabel("选择地块");
  // One option alone means that the fields have not arrived yet. Once there are more, index 1 is
  // the first entry after the leading one.
  await expect(select.locator("option")).not.toHaveCount(1);
  const fieldName = (await select.locator("option").nth(1).textContent()) ?? "";
  await select.selectOption({ label: fieldName });
  await page.getByLabel("批次名称（选填）").fill("冬小麦试验批次");
  await page.getByLabel("作物名称（必填）").fill("小麦");
  // Zero is the boundary case: the form must refuse it and stay open with the other values kept,
  // so only the area is filled in again.
  await page.getByLabel("种养面积（亩，必填）").fill("0");
  await page.getByRole("button", { name: "核对并创建批次" }).click();
  await expect(seen("请填写大于 0 的有效面积（亩）")).toBeVisible();
  await page.getByLabel("种养面积（亩，必填）").fill("8.5");
  await page.getByLabel("种植日期（YYYY-MM-DD，选填）").fill("2026-10-08");
  await page.getByLabel("预计采收日期（YYYY-MM-DD，选填）").fill("2027-06-10");
  await shot(page, "batch-form");
  await page.getByRole("button", { name: "核对并创建批次" }).click();
  await expect(seen("确认开始种养？")).toBeVisible();
  await page.getByRole("button", { name: "确认创建" }).click();

  // Both headings are expected on the same page: its title and the name of the new batch.
  await onPage("种养档案");
  await onPage("冬小麦试验批次");
  for (const empty of ["尚无生育期快照", "暂无库存记录", "暂无出入库流水", "暂无销售记录"]) {
    await expect(seen(empty)).toBeVisible();
  }
  await shot(page, "batch-archive");
  // Exactly one request: neither the refused zero area nor opening the confirmation posted
  // anything.
  expect(posted).toHaveLength(1);
  // Array comparison respects order, so this fixes the field names and their sequence in the body.
  // An optional field left blank, such as "remark", must still be present as a key.
  expect(Object.keys(posted[0] as object)).toEqual([
    "fieldId",
    "cropName",
    "batchName",
    "variety",
    "plantArea",
    "transplantTime",
    "expectHarvestTime",
    "remark",
  ]);

  await back("种养档案");
  await page.getByRole("button", { name: "种植中", exact: true }).click();
  await expect(page.getByRole("button", { name: /^冬小麦试验批次/ })).toBeVisible();
  // This count belongs to the chosen filter and includes the new batch; the earlier count of 3 was
  // for the list as first opened.
  await expect(seen(/共 3 条/)).toBeVisible();
  await shot(page, "batch-list");
  await back("我的种养批次");
});

test("the seeded archive shows every section", async () => {
  // Starts from the workspace, where the previous test's last step back ended.
  await page.getByRole("button", { name: /种养批次/ }).click();
  await page.getByRole("button", { name: "全部", exact: true }).click();
  // The pattern begins at "年", so whatever year precedes it in the name does not matter.
  await page.getByRole("button", { name: /年早稻示范批次/ }).click();
  await onPage("种养档案");
  await expect(seen("龙粳31")).toBeVisible();
  await expect(seen("分蘖期")).toBeVisible();
  await expect(seen("采收入库")).toBeVisible();
  await shot(page, "batch-archive-full");
  await back("种养档案");
  await back("我的种养批次");
});

test("a disaster report with one photo is submitted, read and withdrawn", async () => {
  await toWorkspace();
  await page.getByRole("button", { name: /灾情上报/ }).click();
  await onPage("我的灾情上报");
  await shot(page, "disaster-list");
  // An exact name is needed, since "上报" is also part of "灾情上报".
  await page.getByRole("button", { name: "上报", exact: true }).click();
  await onPage("灾情上报");

  await page.getByRole("button", { name: "冰雹", exact: true }).click();
  await page.getByLabel("严重程度").selectOption({ label: "较重" });
  await page.getByLabel("详细位置（必填）").fill("东岗村北侧稻田");
  await page.getByLabel("灾情描述（必填）").fill("冰雹打落叶片，部分稻穗折断。");
  // Opens the optional section before its date and area inputs are filled.
  await page.getByRole("button", { name: /补充地块与发生信息/ }).click();
  await page.getByLabel("发生日期（YYYY-MM-DD，选填）").fill("2026-12-20");
  await page.getByLabel("受影响面积（亩，选填）").fill("6");
  // The fake picker must be loaded before the click that asks it for a photo.
  await host(page, "setNextPick", [{ name: "field.png", mimeType: "image/png", base64: PHOTO }]);
  await page.getByRole("button", { name: "添加现场照片（0/3）" }).click();
  await expect(seen("已上传现场照片 1")).toBeVisible();
  // The counter and the enabled state together show that the upload has ended; submitting earlier
  // could miss the photo.
  await expect(page.getByRole("button", { name: "添加现场照片（1/3）" })).toBeEnabled();
  await shot(page, "disaster-form");

  await page.getByRole("button", { name: "核对并提交上报" }).click();
  await expect(seen("现场照片：1 张")).toBeVisible();
  await page.getByRole("button", { name: "确认上报" }).click();

  await onPage("灾情上报详情");
  await expect(seen("1 张", { exact: true })).toBeVisible();
  // The form took a date without a time, and the detail shows it as midnight of that day.
  await expect(seen("2026-12-20 00:00:00")).toBeVisible();
  await shot(page, "disaster-detail");
  await page.getByRole("button", { name: "撤回未受理上报" }).click();
  await page.getByRole("button", { name: "确认撤回" }).click();
  await expect(seen("已撤回", { exact: true })).toBeVisible();
  // A withdrawn report must not offer the action a second time.
  await expect(page.getByRole("button", { name: "撤回未受理上报" })).toHaveCount(0);

  await back("灾情上报详情");
  await page.getByRole("button", { name: "已撤回", exact: true }).click();
  await expect(page.getByRole("button", { name: /东岗村北侧稻田/ })).toBeVisible();
  await back("我的灾情上报");
});

test("a report in handling offers no withdrawal", async () => {
  // A separate API login for the same farmer, giving a token for the direct call below.
  const token = await apiToken(page, FARMER);
  const created = await page.request.post("/api/app/disaster/create", {
    headers: { authorization: `Bearer ${token}` },
    data: {
      disaster_type: "drought",
      severity: 2,
      address: "西河村旱田",
      description: "持续干旱",
      photos: [],
    },
  });
  const { id } = ((await created.json()) as { data: { id: number } }).data;
  // Moves the report on before the list is opened, so the page reads it already in handling.
  await page.request.post("/__dev/disaster-action", { data: { id, action: "process" } });

  await toWorkspace();
  await page.getByRole("button", { name: /灾情上报/ }).click();
  await page.getByRole("button", { name: "处置中", exact: true }).click();
  await page.getByRole("button", { name: /西河村旱田/ }).click();
  await onPage("灾情上报详情");
  await expect(seen("处置中", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "撤回未受理上报" })).toHaveCount(0);
  // Covers the shared page since before its sign-in, so a failure here may come from an earlier
  // test in this file.
  expect(problems).toEqual([]);
});
