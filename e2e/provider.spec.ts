/*
 * Plays both sides of a drying booking in two signed-in browser contexts, passing the booking
 * number from one page to the other to find the same order. The first test books through the form
 * and keeps the authorisation header and body of that request. The second test replays them to
 * make further bookings without the form, so the tests must run in order. The last test stands
 * apart, with a page and an account of its own.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { apiGet, expect, host, shot, signInByPassword, signInBySms, tab, test } from "./fixtures";

// The booking's life across two accounts in two browser contexts: a new farmer books the demo provider's
// drying station; the provider takes it, the farmer confirms it, the provider completes it. Then a
// rejection with a reason, a cancellation, and a new account's certification through the audit.

const FARMER_PHONE = "13955550101";
const APPLICANT_PHONE = "13955550102";
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

interface Created {
  bookingNo: string;
}

let farmerCtx: BrowserContext;
let providerCtx: BrowserContext;
let farmer: Page;
let provider: Page;
/**
 * Empty until the first test has captured a real booking request; bookAgain cannot work before
 * that.
 */
let auth = "";
let dryingBody: Record<string, unknown> = {};

/**
 * A context of its own keeps storage separate, so two accounts can be signed in at once.
 */
async function newPage(browser: Browser): Promise<[BrowserContext, Page]> {
  const ctx = await browser.newContext();
  return [ctx, await ctx.newPage()];
}

// Later tests need the captured request and the pages as the earlier ones left them; after a
// failure the rest are skipped.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ browser }) => {
  [farmerCtx, farmer] = await newPage(browser);
  [providerCtx, provider] = await newPage(browser);
  await signInBySms(farmer, FARMER_PHONE);
  await signInByPassword(provider, "13800000002");
  // Moves the provider's page into the workbench, whose tabs the helpers below rely on.
  await tab(provider, "我的").click();
  await provider.getByRole("button", { name: "服务商工作台" }).click();
  await expect(tab(provider, "工作台")).toBeVisible();
});

test.afterAll(async () => {
  await farmerCtx.close();
  await providerCtx.close();
});

/** Another drying booking of the farmer, made straight through the service. */
async function bookAgain(variety: string): Promise<string> {
  // Repeats the captured body with another variety, which leaves field, weight and provider as
  // they were in the first booking.
  const res = await farmer.request.post("/api/v1/ov/booking/drying", {
    headers: { authorization: auth },
    data: { ...dryingBody, seed_variety: variety },
  });
  return ((await res.json()) as { data: Created }).data.bookingNo;
}

/** Leaves the top page by its back arrow and waits until it has gone. */
async function leave(page: Page, title: string): Promise<void> {
  await expect(page.getByRole("heading", { name: title })).toHaveCount(1);
  // Covered pages stay in the document with arrows of their own, and the top page comes last.
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.getByRole("heading", { name: title })).toHaveCount(0);
}

/**
 * The farmer's tab bar must be reachable, so pages stacked above it have to be left first.
 */
async function openFarmerOrders(): Promise<void> {
  await tab(farmer, "首页").click();
  await farmer.getByRole("button", { name: "预约记录" }).click();
  await expect(farmer.getByRole("heading", { name: "我的订单" }).last()).toBeVisible();
}

/**
 * Leaves the workbench tab and enters it again, so that changes made by the farmer can show up.
 * The heading is awaited before callers look for cards.
 */
async function reloadWorkbench(): Promise<void> {
  await tab(provider, "接单").click();
  await tab(provider, "工作台").click();
  await expect(provider.getByText("待接订单", { exact: true })).toBeVisible();
}

test("book, take, confirm and complete across the two accounts", async () => {
  await tab(farmer, "农服").click();
  await farmer.getByRole("button", { name: "找烘干" }).click();
  await farmer.getByPlaceholder("搜索设备、场站或服务商").fill("丰禾烘干");
  await farmer.locator("button", { hasText: "丰禾烘干中心" }).first().click();
  await farmer.getByRole("button", { name: "填写预约" }).click();
  await farmer.getByPlaceholder("种子品种").fill("龙粳31");
  await farmer.getByPlaceholder("送烘重量（kg）").fill("1500");
  await farmer.getByRole("button", { name: "核对预约" }).click();
  // Start waiting before the click: a response that arrives earlier would be missed. The promise
  // is awaited after the click.
  const created = farmer.waitForResponse((r) => r.url().endsWith("/api/v1/ov/booking/drying"));
  await farmer.getByRole("button", { name: "确认提交" }).click();
  const response = await created;
  // The header is kept whole, with its "Bearer " prefix, so bookAgain can send it unchanged.
  auth = response.request().headers().authorization ?? "";
  dryingBody = response.request().postDataJSON() as Record<string, unknown>;
  const no = ((await response.json()) as { data: Created }).data.bookingNo;
  await expect(farmer.getByText("预约已提交，等待服务商接单")).toBeVisible();

  // The provider takes it on the workbench.
  await reloadWorkbench();
  // The number in the name singles out this booking, whatever other cards the workbench holds.
  const card = provider.getByRole("button", { name: `待接订单 ${no}` });
  await expect(card).toBeVisible();
  await shot(provider, "provider-workbench");
  await card.getByRole("button", { name: "接单" }).click();
  await expect(provider.getByText("已接单，等待客户确认")).toBeVisible();
  // A taken booking has to leave the pending cards without a reload.
  await expect(card).toBeHidden();

  // The farmer finds it under "待确认" and confirms it.
  await openFarmerOrders();
  await farmer.getByRole("tab", { name: "待确认" }).click();
  await shot(farmer, "farmer-orders");
  await farmer.getByRole("button", { name: `订单 ${no}` }).click();
  await expect(farmer.getByText("服务商已接单，请核对订单内容并确认")).toBeVisible();
  await farmer.waitForTimeout(500);
  await shot(farmer, "farmer-order-detail");
  await farmer.getByRole("button", { name: "确认生效" }).click();
  await expect(farmer.getByText("已确认生效，等待服务商作业")).toBeVisible();
  // Confirming closes the detail by itself, so the list is on top again and there is no arrow to
  // click here.
  await expect(farmer.getByRole("heading", { name: "烘干订单详情" })).toHaveCount(0);
  await expect(farmer.getByRole("heading", { name: "我的订单" }).last()).toBeVisible();

  // The provider completes it from the "服务中" tab.
  await tab(provider, "接单").click();
  await provider.getByRole("tab", { name: "服务中" }).click();
  const order = provider.getByRole("article", { name: `预约单 ${no}` });
  await expect(order).toBeVisible();
  await shot(provider, "provider-orders");
  await order.getByRole("button", { name: "完成服务" }).click();
  await expect(provider.getByText("已标记完成")).toBeVisible();
  await provider.getByRole("tab", { name: "已完成" }).click();
  // The same number under another tab shows that the order moved and was not just hidden.
  await expect(provider.getByRole("article", { name: `预约单 ${no}` })).toBeVisible();

  // The farmer sees it completed.
  await leave(farmer, "我的订单");
  // The list was left and is opened anew, so it does not show the state from before completion.
  await openFarmerOrders();
  await farmer.getByRole("tab", { name: "已完成" }).click();
  await farmer.getByRole("button", { name: `订单 ${no}` }).click();
  await expect(farmer.getByText("服务已完成，感谢您的使用")).toBeVisible();
  // A completed order must not be open to cancellation.
  await expect(farmer.getByRole("button", { name: "取消订单" })).toHaveCount(0);

  // The detail's ask button opens the assistant, and the answer shows that the booking's context arrived.
  await farmer.getByRole("button", { name: "问 AI：这笔订单要注意什么" }).click();
  await expect(farmer.getByText("正在查看：", { exact: false }).first()).toBeVisible();
  // Matches an answer whose streaming has ended. The locator is evaluated again on every retry, so
  // it finds the answer once the flag turns to false.
  const answer = farmer.locator("[data-streaming='false']").last();
  await expect(answer).toContainText("你正在查看", { timeout: 20_000 });
  // The question did not contain the number, so it must have come from the booking's context.
  await expect(answer).toContainText(no);
  await expect(answer).toContainText("服务订单");
  await shot(farmer, "assistant-booking-context");
  await farmer.getByRole("button", { name: "返回" }).last().click();
  await expect(farmer.locator("[data-streaming]")).toHaveCount(0);

  // Pages are left from the top down: first the detail, then the list beneath it.
  await leave(farmer, "烘干订单详情");
  await leave(farmer, "我的订单");
});

test("a rejection with a reason reaches the farmer, and a cancelled booking leaves the workbench", async () => {
  // Two separate bookings, so that rejecting one leaves the other pending for the cancellation
  // below.
  const rejected = await bookAgain("绥粳18");
  const cancelled = await bookAgain("龙稻18");

  // Going by way of the workbench enters the order tab anew, after the two bookings were made
  // outside the page.
  await tab(provider, "工作台").click();
  await tab(provider, "接单").click();
  const order = provider.getByRole("article", { name: `预约单 ${rejected}` });
  await order.getByRole("button", { name: "驳回" }).click();
  await provider.getByLabel("驳回原因").fill("烘干塔检修，请改约下周");
  await shot(provider, "provider-reject-dialog");
  await provider.getByRole("button", { name: "确认驳回" }).click();
  await expect(provider.getByText("已驳回该预约")).toBeVisible();
  await provider.getByRole("tab", { name: "已关闭" }).click();
  await expect(provider.getByRole("article", { name: `预约单 ${rejected}` })).toBeVisible();

  await openFarmerOrders();
  await farmer.getByRole("button", { name: `订单 ${rejected}` }).click();
  await expect(farmer.getByText("服务商驳回了该预约，可重新选择其他服务商")).toBeVisible();
  // apiGet puts "Bearer " in front itself, so the prefix is removed here; otherwise the header
  // would carry it twice.
  const notes = await apiGet<{ list: { body: string }[] }>(
    farmer,
    auth.replace(/^Bearer /, ""),
    "/api/app/notifications?page=1&page_size=20",
  );
  // Other notifications may be in the list, so one entry with the full reason is enough.
  expect(notes.list.some((n) => n.body.includes("原因：烘干塔检修，请改约下周"))).toBe(true);
  await leave(farmer, "烘干订单详情");

  // The farmer cancels the third one; it leaves the provider's pending cards.
  await reloadWorkbench();
  // The card has to be seen first, or its absence after the cancellation would prove nothing.
  await expect(provider.getByRole("button", { name: `待接订单 ${cancelled}` })).toBeVisible();
  await farmer.getByRole("button", { name: `订单 ${cancelled}` }).click();
  await farmer.getByRole("button", { name: "取消订单" }).click();
  await farmer.getByRole("button", { name: "确认取消" }).click();
  // Looking inside a status element separates the brief notice from the same words elsewhere on
  // the page.
  await expect(farmer.getByRole("status").filter({ hasText: "订单已取消" })).toBeVisible();
  await expect(farmer.getByRole("heading", { name: "烘干订单详情" })).toHaveCount(0);
  await reloadWorkbench();
  // Checked after a reload, as the cancellation was made in the other context.
  await expect(provider.getByRole("button", { name: `待接订单 ${cancelled}` })).toHaveCount(0);
  await leave(farmer, "我的订单");
});

// Uses the test's own page, which has a fresh context, so neither shared account is signed in
// here.
test("a new account applies for machinery certification and reaches the provider workspace", async ({
  page,
}) => {
  await signInBySms(page, APPLICANT_PHONE);
  await tab(page, "我的").click();
  await page.getByRole("button", { name: "服务商工作台" }).click();
  // The heading may be "认证" alone or end with it after a space. A text such as "已认证" does not
  // match.
  await expect(page.getByRole("heading", { name: /(^| )认证$/ })).toBeVisible();
  await page.getByLabel("主体名称").fill("星火农机服务队");
  await page.getByLabel("联系人").fill("赵晓明");
  await page.getByLabel("联系电话").fill("0454-1234567");
  await page.getByLabel("经营地址").fill("黑龙江省佳木斯市桦川县星火村");
  await page.getByLabel("服务地区").fill("桦川县");
  // Submitted without a licence on purpose: the form must ask for the image and keep what was
  // typed.
  await page.getByRole("button", { name: "提交申请" }).click();
  await expect(page.getByText("请上传营业执照")).toBeVisible();
  // Sets what the fake picker returns, so it must come before the click on the picker button.
  await host(page, "setNextPick", [{ name: "license.png", mimeType: "image/png", base64: PNG }]);
  await page.getByRole("button", { name: "选择图片" }).click();
  await expect(page.getByRole("button", { name: "已添加 1 份材料" })).toBeVisible();
  await shot(page, "certification-form");
  // Set up after the refused attempt and before the valid one, so the response it catches belongs
  // to the second click.
  const registered = page.waitForResponse((r) => r.url().endsWith("/api/v1/ov/provider/register"));
  await page.getByRole("button", { name: "提交申请" }).click();
  // The audit call below needs this id to decide on the right application.
  const providerId = ((await (await registered).json()) as { data: { id: number } }).data.id;
  await expect(page.getByText("申请已提交")).toBeVisible();
  await page.getByRole("button", { name: "刷新状态" }).click();
  await expect(page.getByText("审核中")).toBeVisible();

  await page.request.post("/__dev/provider-audit", { data: { providerId, auditStatus: 1 } });
  // The approval happens outside the page, which shows it after this refresh.
  await page.getByRole("button", { name: "刷新状态" }).click();
  await expect(page.getByText("已认证")).toBeVisible();
  await shot(page, "certification-approved");
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.getByRole("heading", { name: /(^| )认证$/ })).toHaveCount(0);
  // The same button that led to the certification form now opens the provider workspace.
  await page.getByRole("button", { name: "服务商工作台" }).click();
  await expect(tab(page, "工作台")).toBeVisible();
  await expect(page.getByText("星火农机服务队 · 已通过")).toBeVisible();
  await expect(page.getByText("暂无待接订单，客户下单后会实时出现")).toBeVisible();
});
