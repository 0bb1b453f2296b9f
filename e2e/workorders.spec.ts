import type { Page } from "@playwright/test";
import { expect, host, shot, signInByPassword, tab, test } from "./fixtures";

// An assignee follows its work orders by scope and runs the actions the service offers.

const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

async function openWorkOrders(page: Page) {
  await page.getByRole("button", { name: "切换服务商入口" }).click();
  await tab(page, "我的").click();
  await page.getByRole("button", { name: "我的工单" }).click();
  await expect(page.getByRole("heading", { name: "我的工单" })).toBeVisible();
}

const card = (page: Page, title: string) => page.locator("button", { hasText: title });

/** Opens the order's detail, runs one action and waits for the detail to close. */
async function act(page: Page, title: string, action: string, fill?: () => Promise<void>) {
  await card(page, title).click();
  await expect(page.getByRole("heading", { name: "工单详情" })).toBeVisible();
  await page.getByRole("button", { name: action, exact: true }).click();
  if (fill) await fill();
  else await page.getByRole("dialog").getByRole("button", { name: action }).click();
  await expect(page.getByText("操作成功")).toBeVisible();
  await expect(page.getByRole("heading", { name: "我的工单" })).toBeVisible();
}

test("a dispatched order is accepted, started and submitted with its area and a photo", async ({ app }) => {
  const { page } = app;
  const dispatched = await page.request.post("/__dev/workorder", {
    data: { assigneePhone: "13800000002", title: "E2E 稻田飞防作业" },
  });
  const { taskNo } = ((await dispatched.json()) as { data: { taskNo: string } }).data;
  await signInByPassword(page, "13800000002");
  await openWorkOrders(page);
  await expect(card(page, "E2E 稻田飞防作业")).toContainText(taskNo);
  // The seeded overdue order is marked in red and the counter counts every open order.
  await expect(page.getByText(/^待处理 \d+$/)).toBeVisible();
  await page.waitForTimeout(500); // the sliding route settles
  await shot(page, "workorders");

  await act(page, "E2E 稻田飞防作业", "接单");
  await expect(card(page, "E2E 稻田飞防作业")).toContainText("待执行");
  await act(page, "E2E 稻田飞防作业", "开始作业");
  await expect(card(page, "E2E 稻田飞防作业")).toContainText("执行中");

  await act(page, "E2E 稻田飞防作业", "提交结果", async () => {
    const sheet = page.getByText("提交作业结果");
    await expect(sheet).toBeVisible();
    await page.getByLabel("实际作业面积（亩）").fill("118.5");
    await page.getByLabel("作业说明（选填）").fill("东侧地头 1.5 亩未进入");
    await host(page, "setNextPick", [{ name: "site.png", mimeType: "image/png", base64: PNG }]);
    await page.getByRole("button", { name: "选择照片" }).click();
    await expect(page.getByText("已上传")).toHaveCount(1);
    await shot(page, "workorder-submit");
    await page.getByRole("button", { name: "确认提交" }).click();
  });
  await page.getByRole("tab", { name: "已完成" }).click();
  await expect(card(page, "E2E 稻田飞防作业")).toContainText("已提交");
  await card(page, "E2E 稻田飞防作业").click();
  await expect(page.getByText("118.5 亩")).toBeVisible();
  await expect(page.getByText("提交结果 · 王建国")).toBeVisible();
  await expect(page.getByText("现场图片 1 张")).toBeVisible();
  await expect(page.getByText("操作成功")).toBeHidden();
  await page.getByText("提交结果 · 王建国").scrollIntoViewIfNeeded();
  await shot(page, "workorder-detail");
  expect(app.consoleErrors).toEqual([]);
});

test("an abnormal report without a reason is refused before any request", async ({ app }) => {
  const { page } = app;
  const posted: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/api/app/workorders/")) posted.push(r.url());
  });
  await signInByPassword(page, "13800000002");
  await openWorkOrders(page);
  await card(page, "星火村大豆田除草作业").click();
  await expect(page.getByText("执行时间线")).toBeVisible();
  await page.getByRole("button", { name: "上报异常", exact: true }).click();
  await page.getByLabel("请填写原因（必填）").fill("   ");
  await page.getByRole("dialog").getByRole("button", { name: "上报异常" }).click();
  await expect(page.getByText("请填写原因后再提交")).toBeVisible();
  await expect(page.getByRole("heading", { name: "工单详情" })).toBeVisible();
  expect(posted).toEqual([]);
  expect(app.consoleErrors).toEqual([]);
});
