/*
 * Puts the client into two failures, a script that will not load and a download redirected to a
 * foreign server, and then lets the same page recover. In both tests a local flag decides how the
 * route handler answers. The handler reads it when a request arrives, so flipping it between two
 * clicks changes the outcome without registering the route again. The second test also runs a
 * small HTTP server whose log of headers shows what the client sent across the redirect.
 */
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { agree, expect, host, shot, signInByPassword, test } from "./fixtures";

test("when the session code cannot be loaded, a failure with a retry replaces the spinner; the retry loads it", async ({
  app,
}) => {
  const { page } = app;
  let blocked = true;
  // The pattern accepts whatever stands between "auth_state-" and ".js", so a changed file suffix
  // does not break the test. Register it before goto, or the script may already have loaded.
  await page.route(/\/assets\/auth_state-[^/]*\.js$/, (route) =>
    blocked ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto("/");
  await agree(page);
  const failure = page.getByText("加载失败，请检查网络后重试");
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await shot(page, "session-load-failed");

  // Flip the flag before the click, because the retry's request reads it.
  blocked = false;
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("button", { name: "使用手机号登录" })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test("the package download refuses a redirect to another origin over plain http, and installs one that stays", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  const bytes = Buffer.alloc(4096, 7);
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  // A server on another port of this machine: another origin over plain http, which answers CORS,
  // so nothing but the client's own check stops the download.
  const seenAuthorization: (string | undefined)[] = [];
  // The log also takes in preflight requests: OPTIONS gets 204 without a body, other methods get
  // 200 with the package.
  const foreign = createServer((req, res) => {
    seenAuthorization.push(req.headers.authorization);
    res.writeHead(req.method === "OPTIONS" ? 204 : 200, {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "authorization, content-type",
      "content-type": "application/octet-stream",
    });
    res.end(req.method === "OPTIONS" ? undefined : bytes);
  });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  try {
    const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/update-package`;
    let redirect = true;
    await page.route("**/update-package", (route) =>
      redirect
        ? route.fulfill({ status: 302, headers: { location: foreignUrl } })
        : route.fulfill({ headers: { "content-type": "application/octet-stream" }, body: bytes }),
    );
    await page.route(
      (url) => url.pathname === "/api/app/version",
      (route) =>
        route.fulfill({
          json: {
            code: 0,
            data: { versionCode: 1046, versionName: "1.0.46", downloadUrl: "/update-package", sha256 },
          },
        }),
    );
    // The automatic check runs when the stored session starts.
    await page.reload();
    await page.getByRole("button", { name: "立即更新" }).click();
    await expect(page.getByText("更新包地址不安全，已停止下载")).toBeVisible();
    await expect(page.getByRole("button", { name: "立即更新" })).toBeVisible();
    // Without this check the next one would also pass on an empty log. A log of [undefined]
    // satisfies both, while one holding a token fails the second.
    expect(seenAuthorization.length).toBeGreaterThan(0);
    expect(seenAuthorization.filter((a) => a !== undefined)).toEqual([]);

    redirect = false;
    await page.getByRole("button", { name: "立即更新" }).click();
    await page.getByRole("button", { name: "立即安装" }).click();
    await expect
      .poll(() => host<string[]>(page, "installedPaths"))
      .toEqual(["/app-files/tillora_update.apk"]);
  } finally {
    // In finally, so a failed assertion does not leave the server listening.
    await new Promise((resolve) => foreign.close(resolve));
  }
});
