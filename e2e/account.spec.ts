/*
 * Drives the "我的" tab and its pages in a real browser: profile, security, settings, connection
 * check, legal centre, feedback, version history and account deletion. A test signs in with a demo
 * account or one from freshAccount, opens a page through openMenu, acts on it and checks what the
 * user sees. Some outcomes are confirmed by requests straight to the service, such as a refused
 * login after a password change. Failures and newer versions are simulated through the /__dev/
 * endpoints, whose state lives in the service, so the tests restore it in a finally block.
 */
import type { Page } from "@playwright/test";
import { agree, expect, host, passwordLogin, shot, signInByPassword, smsCode, tab, test } from "./fixtures";

// The "我的" tab and the pages behind it, as a user goes through them. Flows that change an account use a
// fresh one of their own, so the demo accounts stay as the other browser tests expect them.

let nextPhone = 0;

/** A fresh account with a password, made through the service as a new user would make it. */
async function freshAccount(page: Page, password = "Farm@2026"): Promise<string> {
  // The counter becomes the last digit, so two accounts made within the same few milliseconds
  // still get different numbers.
  nextPhone += 1;
  // Padding to seven digits keeps the length fixed, and the slice drops the last clock digit to
  // make room for the counter. With a clock remainder of 1234567 and nextPhone at 1, "13961234567"
  // is cut to "1396123456" and becomes "13961234561", eleven digits in total.
  const phone =
    `1396${String(Date.now() % 10_000_000).padStart(7, "0")}`.slice(0, 10) + String(nextPhone % 10);
  // A code is requested for one purpose and looked up under that same purpose, so the request has
  // to come before the smsCode call that reads it.
  await page.request.post(`/api/app/auth/sms-code?phone=${phone}&purpose=login`);
  const login = await page.request.post("/api/app/auth/sms-login", {
    data: { phone, code: await smsCode(page, phone, "login") },
  });
  // Success is judged by the code field inside the JSON body, where 0 means the step went through.
  // Stopping here keeps a failed setup from surfacing later as a puzzling UI failure.
  expect((await login.json()).code).toBe(0);
  // The SMS login takes no password, so the account gets one through the forgotten-password route,
  // which needs a second code with its own purpose.
  await page.request.post(`/api/app/auth/sms-code?phone=${phone}&purpose=reset`);
  const reset = await page.request.post("/api/app/auth/forgot-password", {
    data: { phone, code: await smsCode(page, phone, "reset"), new_password: password },
  });
  expect((await reset.json()).code).toBe(0);
  return phone;
}

/**
 * Leaves the browser on the page behind one entry of the "我的" tab. It can be called from wherever
 * the tab bar is showing, since it selects the tab first, and it returns once the page's heading
 * is visible, so callers can act on the page at once.
 */
async function openMenu(page: Page, title: string): Promise<void> {
  await tab(page, "我的").click();
  // The exact match keeps a short title from also matching longer button names that contain it,
  // and last() settles on one button when several share the name.
  await page.getByRole("button", { name: title, exact: true }).last().click();
  // The heading normally equals the menu title: "设置" has no entry in headingOf, so "设置" itself is
  // expected.
  await expect(page.getByRole("heading", { name: headingOf[title] ?? title, exact: true })).toBeVisible();
}

/**
 * Menu titles whose page carries a different heading. The constant may stand below openMenu
 * because it is read when a test runs, after the whole module has been evaluated.
 */
const headingOf: Record<string, string> = { 关于与备案: "关于与版权信息" };

/**
 * Makes the service answer the given path with a failure until the mode is set to "off". The tests
 * here pair "500" and "drop" with an "off" in a finally block, so a failed assertion doesn't leave
 * the path broken for whatever runs next.
 */
async function devFail(page: Page, path: string, mode: "500" | "drop" | "off"): Promise<void> {
  const res = await page.request.post("/__dev/fail", { data: { path, mode } });
  // Without this check, a rejected switch would leave the path working and the test would fail
  // later for a misleading reason.
  expect(res.ok()).toBe(true);
}

/**
 * Asks the service directly and expects HTTP 401, so the page under test keeps its current screen
 * and session.
 */
async function passwordLoginFails(page: Page, phone: string, password: string): Promise<void> {
  const res = await page.request.post("/api/app/auth/login", { data: { phone, password } });
  expect(res.status()).toBe(401);
}

test("我的 shows the user and the personal quick actions, and the provider's after a switch", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000002");
  await tab(page, "我的").click();
  await expect(page.getByText("王建国", { exact: true })).toBeVisible();
  for (const title of ["我的订单", "消息", "专家咨询", "常用地块", "种养批次", "灾情上报"]) {
    await expect(page.getByRole("button", { name: title, exact: true })).toBeVisible();
  }
  // An absence check passes at once on a page that hasn't rendered, so it comes after the loop has
  // seen the personal actions.
  await expect(page.getByRole("button", { name: "服务范围与价格" })).toHaveCount(0);
  await shot(page, "account-profile-personal");

  await page.getByRole("button", { name: "服务商工作台" }).click();
  // Both workspaces have a "我的" tab. Waiting for "工作台", which belongs to the provider side, makes
  // sure the switch is done before that tab is clicked.
  await expect(tab(page, "工作台")).toBeVisible();
  await tab(page, "我的").click();
  for (const title of ["接单管理", "我的工单", "农技咨询", "服务商资料", "资源管理", "消息"]) {
    await expect(page.getByRole("button", { name: title, exact: true })).toBeVisible();
  }
  await expect(page.getByRole("button", { name: "个人中心" })).toBeVisible();
  await page.getByRole("button", { name: "服务范围与价格" }).scrollIntoViewIfNeeded();
  await shot(page, "account-profile-provider");
  // "资源管理" selects the resources tab instead of opening a page.
  await page.getByRole("button", { name: "资源管理", exact: true }).click();
  await expect(tab(page, "资源")).toHaveAttribute("aria-current", "page");
  await tab(page, "我的").click();
  await page.getByRole("button", { name: "个人中心" }).click();
  await expect(tab(page, "首页")).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});

test("账号与安全: a password change with an SMS code, then the old password fails and the new one signs in", async ({
  app,
}) => {
  const { page } = app;
  const phone = await freshAccount(page);
  await signInByPassword(page, phone, "Farm@2026");
  await openMenu(page, "账号与安全");
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  await page.getByPlaceholder("请输入当前登录密码").fill("Farm@2026");
  await page.getByPlaceholder("6 位以上").fill("tian88");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText(`验证码已发送至 ${phone}`)).toBeVisible();
  // The label counts down in seconds, so the pattern matches its fixed part and leaves the number
  // open.
  await expect(page.getByRole("button", { name: /秒后重发/ })).toBeDisabled();
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(page, phone, "change"));
  await shot(page, "account-security");
  await page.getByRole("button", { name: "确认修改密码" }).click();
  await expect(page.getByText("密码修改成功，请牢记新密码")).toBeVisible();
  // The form is emptied after a successful change, so the old password doesn't linger in the
  // field.
  await expect(page.getByPlaceholder("请输入当前登录密码")).toHaveValue("");

  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByText("确定要退出当前账号吗？")).toBeVisible();
  // Exact, because "退出" is also part of "退出登录", the button that opened this dialog.
  await page.getByRole("button", { name: "退出", exact: true }).click();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("button", { name: "使用手机号登录" })).toBeVisible();
  // The old password is tried by request and the new one through the login form, so the refusal
  // leaves no error on the page the next line uses.
  await passwordLoginFails(page, phone, "Farm@2026");
  await passwordLogin(page, phone, "tian88");
});

test("个人资料: 女 and a region are saved, and the page opens with 女 again", async ({ app }) => {
  const { page } = app;
  const phone = await freshAccount(page);
  await signInByPassword(page, phone, "Farm@2026");
  await openMenu(page, "个人资料");
  await page.getByPlaceholder("请输入真实姓名").fill("赵丽");
  await page.getByRole("radio", { name: "女" }).check();
  await page.getByPlaceholder("如 四川省德阳市罗江区（选填）").fill("四川省德阳市罗江区");
  await shot(page, "account-profile-edit");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("资料已保存")).toBeVisible();
  // The name shown in the profile card proves that the save reached the "我的" page, not merely that
  // the toast appeared.
  await expect(page.getByText("赵丽", { exact: true })).toBeVisible();

  // Only the region changes: the gender stays as stored.
  await page.getByRole("button", { name: /赵丽/ }).click();
  await expect(page.getByRole("radio", { name: "女" })).toBeChecked();
  await page.getByPlaceholder("如 四川省德阳市罗江区（选填）").fill("四川省德阳市旌阳区");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("资料已保存")).toBeVisible();
  // Opening the page again after the second save shows the stored values and not what was left in
  // the form. A save that sent a default gender along with the region would show up here.
  await page.getByRole("button", { name: /赵丽/ }).click();
  await expect(page.getByRole("radio", { name: "女" })).toBeChecked();
  await expect(page.getByPlaceholder("如 四川省德阳市罗江区（选填）")).toHaveValue("四川省德阳市旌阳区");
});

test("设置: the push switch survives a reload; the update check finds nothing, then a newer version", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await openMenu(page, "设置");
  await expect(page.getByText("1.0.1045（1045）")).toBeVisible();
  const push = page.getByRole("switch", { name: "消息通知推送" });
  // The test relies on push starting switched off; the click would otherwise turn it off and the
  // toast below would be the wrong one.
  await expect(push).toHaveAttribute("aria-checked", "false");
  await push.click();
  await expect(page.getByText("已开启消息通知推送")).toBeVisible();
  await expect(push).toHaveAttribute("aria-checked", "true");
  await shot(page, "account-settings");

  await page.reload();
  await openMenu(page, "设置");
  await expect(page.getByRole("switch", { name: "消息通知推送" })).toHaveAttribute("aria-checked", "true");
  // Checked after the reload and then switched off again, so the test ends with push as it found
  // it.
  await page.getByRole("switch", { name: "消息通知推送" }).click();
  await expect(page.getByText("已关闭消息通知推送")).toBeVisible();

  // The installed build is 1045 and the service still offers 1045, so there is nothing newer to
  // report.
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(page.getByText("当前已是最新版本")).toBeVisible();

  await devFail(page, "/api/app/version", "500");
  try {
    await page.getByRole("button", { name: "检查更新" }).click();
    // Only the prefix is matched, since the reason after the colon depends on the error.
    await expect(page.getByText(/^检查更新失败：/)).toBeVisible();
  } finally {
    await devFail(page, "/api/app/version", "off");
  }

  // One more than the installed 1045 is enough to count as newer, and the prompt shows the
  // versionName, not the code.
  await page.request.post("/__dev/version", { data: { versionCode: 1046, versionName: "1.0.1046" } });
  try {
    await page.getByRole("button", { name: "检查更新" }).click();
    await expect(page.getByText("发现新版本 v1.0.1046")).toBeVisible();
    // Dismisses the prompt without starting an update.
    await page.getByRole("button", { name: "稍后" }).click();
  } finally {
    await page.request.post("/__dev/version", { data: { versionCode: 1045, versionName: "1.0.1045" } });
  }
});

test("服务连接检测 shows the service connected and the account verified, and an unreachable service", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await openMenu(page, "设置");
  await page.getByRole("button", { name: /服务连接检测/ }).click();
  await expect(page.getByText("已连通", { exact: true })).toBeVisible();
  await expect(page.getByText("验证通过", { exact: true })).toBeVisible();
  await expect(page.getByText("1.0.1045", { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // the page's fade-in
  await shot(page, "account-connection");

  // The connection check depends on the same version path as the update check: dropping it is
  // enough for the page to report the service unreachable.
  await devFail(page, "/api/app/version", "drop");
  try {
    await page.getByRole("button", { name: "重新检测" }).click();
    await expect(page.getByText("暂时无法连接，请检查网络后重试")).toBeVisible();
    // The account line also falls back to waiting, so an earlier "验证通过" doesn't stay on screen
    // next to a lost connection.
    await expect(page.getByText("待连接")).toBeVisible();
  } finally {
    await devFail(page, "/api/app/version", "off");
  }
});

test("隐私与法律中心: withdrawing consent returns to the privacy gate, and nothing reaches /api/ before agreeing", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await openMenu(page, "设置");
  // Push is on and the host will fail to unregister it: the withdrawal must go through all the same.
  await page.getByRole("switch", { name: "消息通知推送" }).click();
  await expect(page.getByText("已开启消息通知推送")).toBeVisible();
  // Set after the switch is on and before the withdrawal, which is when the unregister call is
  // expected. The arguments name the channel, the method, the error code and its message.
  await host(
    page,
    "failNext",
    "com.merovan.tillora/push",
    "unregisterPush",
    "HOST_ERROR",
    "unregister failed",
  );
  await page.getByRole("button", { name: /隐私与法律中心/ }).click();
  await expect(page.getByText("当前规则版本：2026-10-21.7")).toBeVisible();
  await page.waitForTimeout(400); // the page's fade-in
  await shot(page, "account-legal-centre");
  // First round: the dialog is opened and declined. The same button is clicked again below, which
  // shows that declining keeps the user on this page.
  await page.getByRole("button", { name: "撤回基础隐私同意" }).click();
  await page.getByRole("button", { name: "保留同意" }).click();
  await expect(page.getByText("撤回基础隐私同意？")).toHaveCount(0);

  await page.getByRole("button", { name: "撤回基础隐私同意" }).click();
  await page.getByRole("button", { name: "确认撤回" }).click();
  await expect(page.getByRole("button", { name: "同意协议与政策，继续" })).toBeVisible();
  // The lookup goes by the end of the key, so it doesn't depend on the prefix the app's storage
  // puts in front.
  const agreed = await page.evaluate(
    () => Object.entries(localStorage).find(([k]) => k.endsWith("legal_agreed"))?.[1] ?? "",
  );
  expect(agreed).toBe("b:0");
  // Empties the array in place, dropping the requests made while signed in. The list is then
  // checked after the wait, so what remains was sent after consent was withdrawn.
  app.apiRequests.length = 0;
  // Silence has no event to wait for, so the test allows a fixed 1.5 seconds for a stray request
  // to show itself.
  await page.waitForTimeout(1500);
  expect(app.apiRequests).toEqual([]);
  await agree(page);
  await expect(page.getByRole("button", { name: "使用手机号登录" })).toBeVisible();
});

test("帮助与反馈: a ticket is submitted and listed; a failed list shows its error", async ({ app }) => {
  const { page } = app;
  const phone = await freshAccount(page);
  await signInByPassword(page, phone, "Farm@2026");
  await openMenu(page, "帮助与反馈");
  // The empty state can be expected because the account is new; a demo account might already have
  // tickets.
  await expect(page.getByText("暂无反馈记录，提交反馈后可在此查看处理进度")).toBeVisible();
  // Submitting with no title must stop at validation. The list check further down would not notice
  // a blank ticket on its own.
  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByText("请填写反馈标题")).toBeVisible();
  await page.getByText("体验问题").click();
  await page.getByPlaceholder("标题（必填）").fill("地图加载有点慢");
  await page.getByPlaceholder("详细描述（选填）").fill("在田间信号弱时卫星图加载慢。");
  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByText("反馈已提交，我们会尽快处理")).toBeVisible();
  // getByText doesn't look at what is typed into a text field, so this match is the entry in the
  // list.
  await expect(page.getByText("地图加载有点慢")).toBeVisible();
  await expect(page.getByText("待处理")).toBeVisible();
  await expect(page.getByPlaceholder("标题（必填）")).toHaveValue("");
  await shot(page, "account-feedback");

  // The failure is set while the list is already loaded, so the test leaves the page and comes
  // back to force a new load.
  await devFail(page, "/api/v1/feedback/list", "500");
  try {
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "帮助与反馈", exact: true }).click();
    await expect(page.getByText("反馈记录加载失败")).toBeVisible();
  } finally {
    await devFail(page, "/api/v1/feedback/list", "off");
  }
  // Retried after the finally block has restored the path, so the same page recovers without being
  // opened again.
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("地图加载有点慢")).toBeVisible();
});

test("版本更新记录 marks the installed release; a failed load offers a retry", async ({ app }) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  // Set before the page opens, so its first load is the one that fails. openMenu still succeeds
  // because it waits for the heading alone.
  await devFail(page, "/api/app/version/history", "500");
  try {
    await openMenu(page, "版本更新记录");
    await expect(page.getByText("更新记录加载失败")).toBeVisible();
  } finally {
    await devFail(page, "/api/app/version/history", "off");
  }
  await page.getByRole("button", { name: "点击重试" }).click();
  await expect(page.getByText("已是最新")).toBeVisible();
  const current = page.locator("[data-current]");
  // Exactly one release may carry the mark, and the next two lines check that it is the installed
  // one.
  await expect(current).toHaveCount(1);
  await expect(current).toContainText("v1.0.1045");
  await expect(current).toContainText("当前");
  await expect(page.getByText("大版本")).toBeVisible();
  await shot(page, "account-version-history");
  // The simulated failure logs an entry starting with "500 ", which is expected here; other
  // console errors still fail the test.
  expect(app.consoleErrors.filter((e) => !e.startsWith("500 "))).toEqual([]);
});

test("注销账号 by SMS code returns to the login page, and the old password no longer signs in", async ({
  app,
}) => {
  const { page } = app;
  const phone = await freshAccount(page);
  await signInByPassword(page, phone, "Farm@2026");
  await openMenu(page, "注销账号");
  // The number is masked to its first three and last four digits: 13961234561 is shown as
  // 139****4561.
  await expect(page.getByText(`验证码发送至 ${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await page.getByRole("button", { name: "验证并注销账号" }).click();
  await expect(page.getByText("请输入 6 位短信验证码")).toBeVisible();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码已发送")).toBeVisible();
  await page.getByPlaceholder("6 位短信验证码").fill(await smsCode(page, phone, "cancel"));
  await shot(page, "account-delete");
  await page.getByRole("button", { name: "验证并注销账号" }).click();
  const confirm = page.getByRole("button", { name: "确认注销" });
  // The final button stays disabled until the consequences are acknowledged, so it is checked
  // before the acknowledgement is clicked.
  await expect(confirm).toBeDisabled();
  await page.getByText("我已了解注销后果").click();
  await confirm.click();
  await expect(page.getByRole("button", { name: "使用手机号登录" })).toBeVisible();
  // Deleting the account ends its password login as well. This can't be undone by the test, hence
  // the fresh account.
  await passwordLoginFails(page, phone, "Farm@2026");
});
