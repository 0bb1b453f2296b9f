import { agree, expect, shot, test } from "./fixtures";

test("first launch shows the privacy gate without talking to the service; a restart keeps the session", async ({
  app,
}) => {
  const { page } = app;
  await page.goto("/");
  await expect(page.getByText("欢迎使用岚禾农技专家")).toBeVisible();
  await page.waitForTimeout(300);
  expect(app.apiRequests).toEqual([]);
  await shot(page, "privacy-gate");

  await agree(page);
  await page.getByRole("button", { name: "使用手机号登录" }).click();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号").fill("13800000001");
  await page.getByPlaceholder("请输入登录密码").fill("Demo@2026");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  const home = page.getByRole("navigation").getByRole("button", { name: "首页", exact: true });
  await expect(home).toBeVisible();

  await page.reload();
  await expect(home).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});
