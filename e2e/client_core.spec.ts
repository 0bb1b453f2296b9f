import { agree, expect, shot, test } from "./fixtures";

test("when the session code cannot be loaded, a failure with a retry replaces the spinner; the retry loads it", async ({
  app,
}) => {
  const { page } = app;
  let blocked = true;
  await page.route(/\/assets\/auth_state-[^/]*\.js$/, (route) =>
    blocked ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto("/");
  await agree(page);
  const failure = page.getByText("加载失败，请检查网络后重试");
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await shot(page, "session-load-failed");

  blocked = false;
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("button", { name: "使用手机号登录" })).toBeVisible();
  await expect(failure).toHaveCount(0);
});
