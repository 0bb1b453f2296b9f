/*
 * Walks through the ways into the app: policy consent, SMS code, password, WeChat and the legal
 * text linked from the login page. Every test starts at "/" and must pass the consent gate before
 * a login button can be used. Two helpers move between the signed-in home and the login cards, so
 * one test can sign in, sign out and try another method. Codes come from the development endpoints
 * through the fixtures, and the fake device host plays the part of WeChat and the clipboard.
 */
import type { Page } from "@playwright/test";
import { agree, expect, host, shot, smsCode, tab, test, wechatCode } from "./fixtures";

/**
 * Expects the first login card on screen. It ticks the consent box too, so callers can go straight
 * to filling in the form.
 */
async function toPhoneCard(page: Page) {
  await page.getByRole("button", { name: "使用手机号登录" }).click();
  await page.getByRole("checkbox").check();
}

/**
 * Waiting for the phone login button means the login page is back, so a caller may use toPhoneCard
 * or the WeChat button next.
 */
async function signOut(page: Page) {
  await tab(page, "我的").click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByRole("button", { name: "使用手机号登录" })).toBeVisible();
}

test("a new user reads the policy, declines once, agrees and signs in by SMS code", async ({ app }) => {
  const { page } = app;
  await page.goto("/");
  await expect(page.getByText("欢迎使用岚禾农技专家")).toBeVisible();
  await page.getByRole("button", { name: "暂不同意" }).click();
  await expect(page.getByText("保留你的选择")).toBeVisible();
  await page.getByRole("button", { name: "继续阅读" }).click();
  await expect(page.getByText("保留你的选择")).toBeHidden();
  // The fixture starts recording before goto, so this covers the page load and the declined
  // dialog: no /api/ call goes out before consent.
  expect(app.apiRequests).toEqual([]);

  await agree(page);
  await expect(page.getByRole("button", { name: "微信登录" })).toBeVisible();
  await shot(page, "login-quick");
  await toPhoneCard(page);
  await page.getByPlaceholder("请输入手机号").fill("13800000077");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码已发送")).toBeVisible();
  // The pattern leaves out the number of seconds, which changes while the test runs.
  await expect(page.getByRole("button", { name: /秒后重发/ })).toBeDisabled();
  await shot(page, "login-code");
  // Ask for the code after the "sent" notice; earlier there might be none to return.
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(page, "13800000077", "login"));
  await page.getByRole("button", { name: "验证并登录" }).click();
  await expect(tab(page, "我的")).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});

test("a password login of an account without a password leads to setting one", async ({ app }) => {
  const { page } = app;
  await page.goto("/");
  await agree(page);
  // An account created by SMS code has no password yet.
  await toPhoneCard(page);
  await page.getByPlaceholder("请输入手机号").fill("13800000078");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码已发送")).toBeVisible();
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(page, "13800000078", "login"));
  await page.getByRole("button", { name: "验证并登录" }).click();
  // Signing out keeps the account on the server, now known to have no password, which the second
  // half needs.
  await signOut(page);

  await toPhoneCard(page);
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号").fill("13800000078");
  // The value is arbitrary, since the account has no password it could match.
  await page.getByPlaceholder("请输入登录密码").fill("Anything#1");
  // The name must match exactly, because "登录" is also part of longer names such as "密码登录".
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("heading", { name: "设置登录密码" })).toBeVisible();
  await expect(page.getByText("该账号尚未设置登录密码，请先设置")).toBeVisible();
  await shot(page, "login-first-password");
});

test("the demo farmer signs in by password, signs out and comes back by WeChat", async ({ app }) => {
  const { page } = app;
  await page.goto("/");
  await agree(page);
  await toPhoneCard(page);
  await page.getByRole("button", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号").fill("13800000001");
  await page.getByPlaceholder("请输入登录密码").fill("Demo@2026");
  await shot(page, "login-password");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(tab(page, "我的")).toBeVisible();
  await signOut(page);

  // The box has to be ticked again on the login page after signing out.
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "微信登录" }).click();
  await expect(page.getByText("等待微信授权…")).toBeVisible();
  // Answers the pending authorisation, so it has to follow the waiting text. The host helper uses
  // optional chaining: a misspelt function name returns undefined instead of throwing, and the
  // test would fail later, at the tab check.
  await host(page, "resolveWechat", await wechatCode(page, "e2e-wechat-user"));
  await expect(tab(page, "我的")).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});

test("a legal document opens from the login page and copies its full text", async ({ app }) => {
  const { page } = app;
  await page.goto("/");
  await agree(page);
  await page.getByRole("button", { name: "《用户服务协议》" }).click();
  await expect(page.getByRole("heading", { name: "岚禾农技专家用户服务协议" })).toBeVisible();
  await shot(page, "legal-user");
  await page.getByRole("button", { name: "复制全文" }).click();
  await expect(page.getByText("全文已复制，可保存备查")).toBeVisible();
  const copied = await host<string[]>(page, "copiedTexts");
  // The anchored pattern wants the title as a first-level heading on the first line, so a copy
  // that lost its beginning fails.
  expect(copied[0]).toMatch(/^# 岚禾农技专家用户服务协议\n/);
  await page.goBack();
  await expect(page.getByRole("button", { name: "微信登录" })).toBeVisible();
});
