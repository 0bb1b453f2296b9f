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
