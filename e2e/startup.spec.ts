import { agree, expect, shot, test } from "./fixtures";

test("first launch shows the privacy gate without talking to the service, then signs in", async ({ app }) => {
  const { page } = app;
  await page.goto("/");
  await expect(page.getByText("欢迎使用岚禾农技专家")).toBeVisible();
  await page.waitForTimeout(300);
  expect(app.apiRequests).toEqual([]);
  await shot(page, "privacy-gate");

  await agree(page);
  await expect(page.getByRole("textbox", { name: "手机号" })).toBeVisible();
  await page.getByRole("textbox", { name: "手机号" }).fill("13800000001");
  await page.getByRole("textbox", { name: "密码" }).fill("Demo@2026");
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByText("李春生")).toBeVisible();

  await page.reload();
  await expect(page.getByText("李春生")).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});
