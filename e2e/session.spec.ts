import { expect, host, signInByPassword, smsCode, test } from "./fixtures";

test("a session that ends on the service returns to the login page with the pushed pages gone", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await page.getByRole("button", { name: "消息" }).first().click();
  await expect(page.getByRole("heading", { name: "消息" })).toBeVisible();

  // A password reset elsewhere ends every session of the account, so the refresh fails too.
  await page.request.post("/api/app/auth/sms-code?phone=13800000001&purpose=reset");
  const code = await smsCode(page, "13800000001", "reset");
  const reset = await page.request.post("/api/app/auth/forgot-password", {
    data: { phone: "13800000001", code, new_password: "Demo@2026" },
  });
  expect((await reset.json()).code).toBe(0);

  await page.getByLabel("未读").first().locator("xpath=ancestor::button[1]").click();
  await expect(page.getByRole("button", { name: "使用手机号登录" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "消息" })).toHaveCount(0);
  // No history entry of the popped pages is left behind: back leaves the app.
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});

test("an expired access token is refreshed without the user noticing", async ({ app }) => {
  const { page } = app;
  await page.request.post("/__dev/config", { data: { accessTokenTtlSeconds: 1 } });
  try {
    await signInByPassword(page, "13800000001");
    await page.waitForTimeout(1500);
    const refreshed = page.waitForResponse(
      (r) => r.url().includes("/auth/refresh-token") && r.status() === 200,
    );
    await page.getByRole("navigation").getByRole("button", { name: "农服", exact: true }).click();
    await refreshed;
    await expect(page.getByText(/当前列表匹配 [1-9]\d* 项/)).toBeVisible();
    expect(app.consoleErrors.filter((e) => !e.startsWith("401 "))).toEqual([]);
  } finally {
    await page.request.post("/__dev/config", { data: { accessTokenTtlSeconds: 900 } });
  }
});

test("the hardware back button closes the top page, and on the first route leaves the app", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await page.getByRole("button", { name: "消息" }).first().click();
  await expect(page.getByRole("heading", { name: "消息" })).toBeVisible();
  await host(page, "emitBackButton");
  await expect(page.getByRole("heading", { name: "消息" })).toHaveCount(0);
  await expect(page.getByText("我的农事")).toBeVisible();
  expect(await host<number>(page, "exitCalls")).toBe(0);
  await host(page, "emitBackButton");
  await expect.poll(() => host<number>(page, "exitCalls")).toBe(1);
});
