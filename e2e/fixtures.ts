import { test as base, expect, type Page } from "@playwright/test";

export interface AppPage {
  page: Page;
  apiRequests: string[];
  consoleErrors: string[];
}

/** A page that records its requests to the API and its console errors. */
export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    const apiRequests: string[] = [];
    const consoleErrors: string[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith("/api/")) apiRequests.push(`${r.method()} ${url.pathname}`);
    });
    page.on("console", (m) => {
      // Failed requests are reported with their address below.
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource"))
        consoleErrors.push(m.text());
    });
    page.on("response", (r) => {
      if (r.status() >= 400)
        consoleErrors.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
    });
    page.on("pageerror", (e) => consoleErrors.push(e.message));
    await use({ page, apiRequests, consoleErrors });
  },
});

export { expect };

/** Agrees to the privacy policy on the first-start gate. */
export async function agree(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意协议与政策，继续" }).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The last SMS code the stand-in "sent" to a phone for a purpose. */
export async function smsCode(page: Page, phone: string, purpose: string): Promise<string> {
  const res = await page.request.get(`/__dev/sms?phone=${phone}&purpose=${purpose}`);
  const body = (await res.json()) as { data: { code: string } };
  return body.data.code;
}

/** A single-use WeChat authorisation code minted by the stand-in. */
export async function wechatCode(page: Page, openId: string): Promise<string> {
  const res = await page.request.post("/__dev/wechat-code", { data: { openId } });
  const body = (await res.json()) as { data: { code: string } };
  return body.data.code;
}

/** Calls the fake device host of test builds. */
export async function host<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, rest]) => {
      const h = (window as unknown as { __tilloraHost: Record<string, (...a: unknown[]) => unknown> })
        .__tilloraHost;
      return h[name as string]?.(...(rest as unknown[])) as T;
    },
    [fn, args] as const,
  );
}

export function tab(page: Page, name: string) {
  return page.getByRole("navigation").getByRole("button", { name, exact: true });
}

/** Agrees and signs in by password on the login page; waits for the home. */
export async function signInByPassword(page: Page, phone: string, password = "Demo@2026"): Promise<void> {
  await page.goto("/");
  await agree(page);
  await passwordLogin(page, phone, password);
}

/** Signs in by password from the login page's first card; waits for the home. */
export async function passwordLogin(page: Page, phone: string, password = "Demo@2026"): Promise<void> {
  await page.getByRole("button", { name: "使用手机号登录" }).click();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByPlaceholder("请输入登录密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(tab(page, "我的")).toBeVisible();
}

/** A bearer token of the stand-in for direct reads in assertions. */
export async function apiToken(page: Page, phone: string, password = "Demo@2026"): Promise<string> {
  const res = await page.request.post("/api/app/auth/login", { data: { phone, password } });
  const body = (await res.json()) as { data: { tokens: { accessToken: string } } };
  return body.data.tokens.accessToken;
}

export async function apiGet<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get(path, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: T }).data;
}

/** Agrees and signs in (or up) by SMS code with a phone; waits for the home. */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await agree(page);
  await page.getByRole("button", { name: "使用手机号登录" }).click();
  await page.getByRole("checkbox").check();
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码已发送")).toBeVisible();
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(page, phone, "login"));
  await page.getByRole("button", { name: "验证并登录" }).click();
  await expect(tab(page, "我的")).toBeVisible();
}
