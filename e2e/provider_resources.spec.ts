import type { Page } from "@playwright/test";
import { apiGet, apiToken, expect, passwordLogin, shot, signInByPassword, tab, test } from "./fixtures";

// The demo provider keeps its resources; what it saves is what the farmer sees in "农服".

async function openResources(page: Page) {
  await page.getByRole("button", { name: "切换服务商入口" }).click();
  await expect(tab(page, "资源")).toBeVisible();
  await tab(page, "资源").click();
  await expect(page.getByRole("heading", { name: "经营资源" })).toBeVisible();
}

test("a provider adds a machine and prices a drying tower per kg; the farmer sees both as saved", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000002");
  await openResources(page);
  await expect(page.getByText("T50 植保无人机")).toBeVisible();
  // The seeded transplanter shows its category's name; the machine without a price "价格待议".
  await expect(page.getByText("播种机械 · 30.0 元/亩")).toBeVisible();
  await expect(page.getByText("其他设备 · 价格待议")).toBeVisible();
  await shot(page, "resources");

  await page.getByRole("button", { name: "新增农机" }).click();
  await expect(page.getByRole("heading", { name: "新增农机" })).toBeVisible();
  await page.getByRole("button", { name: "保存农机" }).click();
  await expect(page.getByText("请填写设备名称")).toBeVisible();
  await page.getByLabel("设备名称").fill("1GQN-200 旋耕机");
  await page.getByLabel("设备类别").selectOption({ label: "耕整机械" });
  await page.getByLabel("品牌").fill("北垦");
  await page.getByLabel("作业单价（元/亩，选填）").fill("-3");
  await page.getByRole("button", { name: "保存农机" }).click();
  await expect(page.getByText("价格请填写有效的非负数字")).toBeVisible();
  await page.getByLabel("作业单价（元/亩，选填）").fill("38");
  await shot(page, "resource-editor");
  await page.getByRole("button", { name: "保存农机" }).click();
  await expect(page.getByRole("heading", { name: "经营资源" })).toBeVisible();
  const card = page.getByTestId("resource-card").filter({ hasText: "1GQN-200 旋耕机" });
  await expect(card).toContainText("耕整机械 · 38.0 元/亩");
  await expect(card).toContainText("空闲");

  await page.getByRole("button", { name: "烘干设备", exact: true }).click();
  await page.getByRole("button", { name: "编辑丰禾烘干中心 2 号塔（种子低温）" }).click();
  await expect(page.getByRole("heading", { name: "编辑烘干设备" })).toBeVisible();
  const price = page.getByLabel("加工单价（元/kg，选填）");
  await expect(price).toHaveValue("0.42");
  await price.fill("0.5");
  await shot(page, "resource-editor-drying");
  await page.getByRole("button", { name: "保存烘干设备" }).click();
  await expect(
    page.getByTestId("resource-card").filter({ hasText: "丰禾烘干中心 2 号塔（种子低温）" }),
  ).toContainText("0.5 元/kg");

  // The farmer's catalogue, detail and estimate use the same number per kilogram.
  await tab(page, "我的").click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await passwordLogin(page, "13800000001");
  await tab(page, "农服").click();
  await page.getByPlaceholder("搜索设备、场站或服务商").fill("1GQN-200");
  await expect(page.locator("button", { hasText: "1GQN-200 旋耕机" })).toContainText("38.0 元/亩");
  await page.getByPlaceholder("搜索设备、场站或服务商").fill("2 号塔");
  await page.getByRole("button", { name: "找烘干" }).click();
  const station = page.locator("button", { hasText: "丰禾烘干中心 2 号塔" });
  await expect(station).toContainText("0.5 元/kg");
  await station.click();
  await expect(page.getByRole("heading", { name: "烘干场站详情" })).toBeVisible();
  await expect(page.getByRole("definition").filter({ hasText: "0.5 元/kg" })).toBeVisible();
  await page.getByRole("button", { name: "填写预约" }).click();
  await page.getByPlaceholder("送烘重量（kg）").fill("1000");
  await expect(page.getByTestId("fee")).toHaveText("¥500.00");
  expect(app.consoleErrors).toEqual([]);
});

test("a record under audit shows the notice and no enabled add button; the profile saves a contact", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000002");
  await openResources(page);
  await page.getByLabel("当前服务商").selectOption({ label: "丰禾农机合作社富锦服务点" });
  await expect(page.getByText("服务商认证审核通过后可维护资源")).toBeVisible();
  await expect(page.getByRole("button", { name: "新增农机" })).toBeDisabled();
  await shot(page, "resources-under-audit");
  await page.getByRole("button", { name: "场站信息" }).click();
  await expect(page.getByRole("heading", { name: "丰禾农机合作社富锦服务点" })).toBeVisible();

  // The hero's edit button opens this record's profile, also while under audit.
  await page.getByRole("button", { name: "编辑服务商资料" }).click();
  await expect(page.getByRole("heading", { name: "服务商资料" })).toBeVisible();
  await expect(page.getByLabel("服务商名称")).toHaveValue("丰禾农机合作社富锦服务点");
  await page.getByLabel("联系人").fill("  刘晓峰 ");
  await shot(page, "provider-profile");
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("资料已保存")).toBeVisible();
  await expect(page.getByLabel("联系人")).toHaveValue("刘晓峰");
  const token = await apiToken(page, "13800000002");
  const mine = await apiGet<{ list: { name: string; contactPerson: string; auditStatus: number }[] }>(
    page,
    token,
    "/api/v1/ov/provider/mine",
  );
  expect(mine.list.find((p) => p.name === "丰禾农机合作社富锦服务点")).toMatchObject({
    contactPerson: "刘晓峰",
    auditStatus: 0,
  });
  await page.getByRole("button", { name: "返回" }).click();
  // Back on the resources page, reloaded for the same record.
  await expect(page.getByText("刘晓峰  13800000002")).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});
