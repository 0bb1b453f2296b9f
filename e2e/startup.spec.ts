import { agree, expect, passwordLogin, shot, tab, test } from "./fixtures";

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
  await passwordLogin(page, "13800000001");
  const home = tab(page, "首页");
  await expect(home).toBeVisible();

  await page.reload();
  await expect(home).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});
