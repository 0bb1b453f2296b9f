/*
 * Books a drying station and a machine through the app's forms, then compares what the page sent
 * and showed with what the service stored. Tests act in the browser, while apiToken and apiGet
 * read the same account's data directly, so a screen that merely looks right isn't enough. The
 * machinery test goes on to the provider's account, where the booking must arrive as a
 * notification. Two shorter tests cover read marks and the provider workspace surviving a reload.
 * Theme defaults and header positions are measured along the way.
 */
import type { Page } from "@playwright/test";
import {
  agree,
  apiGet,
  apiToken,
  expect,
  passwordLogin,
  shot,
  signInByPassword,
  tab,
  test,
} from "./fixtures";

/**
 * One shape for both kinds of booking as the service lists them. The optional fields depend on the
 * kind: a drying booking has a facility and seed details, a machinery booking a field name, an
 * area and the work to do.
 */
interface Booking {
  bookingNo: string;
  status: string;
  statusName: string;
  userId: number;
  providerId: number;
  facilityId?: number;
  machineryId?: number;
  seedVariety?: string;
  seedWeight?: number;
  sendDate?: string;
  timeRange?: string;
  tempRange?: string;
  moistureTarget?: string;
  craftRemark?: string;
  fieldName?: string;
  area?: number;
  workContent?: string;
}

/** The body's text defaults as the page computes them. */
const bodyText = (page: Page) =>
  page.evaluate(() => {
    // Computed values are what the browser applies after all style sheets, so a late sheet that
    // overrides the theme changes them.
    const c = getComputedStyle(document.body);
    return { family: c.fontFamily, size: c.fontSize, lineHeight: c.lineHeight, color: c.color };
  });

/** The value shown above a counter's label on the home. */
const counter = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator("xpath=preceding-sibling::span[1]");

/**
 * The statuses that count as unfinished. The farmer's home counter is checked against the number
 * of bookings in one of these.
 */
const OPEN_STATUSES = ["pending", "confirmed", "accepted"];

/** Where a header's title sits: the right end of its box, the middle of its box and of its text. */
const titleLayout = (page: Page, name: string) =>
  page.getByRole("heading", { name, exact: true }).evaluate((h) => {
    const box = h.getBoundingClientRect();
    // A range around the heading's contents measures the text itself. The heading's box can be
    // wider than its text, so the box alone wouldn't show whether the title is centred.
    const range = document.createRange();
    range.selectNodeContents(h);
    const text = range.getBoundingClientRect();
    return { right: box.right, boxMiddle: box.left + box.width / 2, textMiddle: text.left + text.width / 2 };
  });

/**
 * Waits for the match count, so that callers start filtering once the list has its result line.
 */
async function openServices(page: Page) {
  await tab(page, "农服").click();
  await expect(page.getByText(/当前列表匹配 \d+ 项/)).toBeVisible();
}

test("the farmer books a drying station through the form and its review sheet", async ({ app }) => {
  const { page } = app;
  // The listener is attached before the first navigation, so no booking request can slip past it,
  // and the array later shows how many were sent.
  const posted: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/v1/ov/booking/drying")) posted.push(r.postDataJSON());
  });
  await page.goto("/");
  await agree(page);
  // Taken on the login page as the baseline; the same reading is repeated on the home page and
  // must be equal.
  const loginText = await bodyText(page);
  await passwordLogin(page, "13800000001");
  await expect(page.getByText("我的农事")).toBeVisible();

  // The counters show the farmer's fields and open bookings as the service holds them.
  const farmer = await apiToken(page, "13800000001");
  const profile = await apiGet<{ id: number }>(page, farmer, "/api/app/auth/profile");
  const fields = await apiGet<{ total: number }>(page, farmer, "/api/app/fields?page=1&page_size=100");
  let open = 0;
  for (const kind of ["machinery", "drying"]) {
    const mine = await apiGet<{ list: Booking[]; total: number }>(
      page,
      farmer,
      `/api/v1/ov/booking/${kind}/list?userId=${profile.id}&pageNum=1&pageSize=100`,
    );
    // If a list held more than the 100 requested, its length would fall short of total and the
    // count below would be too low. This stops the test before that happens.
    expect(mine.list).toHaveLength(mine.total);
    // Adds up both kinds: two pending machinery bookings and one confirmed drying booking give 3.
    open += mine.list.filter((b) => OPEN_STATUSES.includes(b.status)).length;
  }
  // Counters that show 0 before they load could match an empty account, so the account must have
  // at least one field and one open booking.
  expect(fields.total).toBeGreaterThan(0);
  expect(open).toBeGreaterThan(0);
  await expect(counter(page, "地块（本页）")).toHaveText(String(fields.total));
  await expect(counter(page, "未结束预约（本页）")).toHaveText(String(open));
  // The body text keeps the theme's defaults once the toolkit's own style sheet has loaded.
  expect(await bodyText(page)).toEqual(loginText);
  // Equality alone would also hold if both pages had lost the theme, so the expected size, colour
  // and font are pinned too.
  expect(loginText).toMatchObject({ size: "13px", color: "rgb(32, 41, 37)" });
  expect(loginText.family).toContain("Noto Sans CJK SC");
  await shot(page, "home");

  await openServices(page);
  await shot(page, "services");
  const search = page.getByPlaceholder("搜索设备、场站或服务商");
  await search.fill("无人机");
  const narrowed = page.getByText(/当前列表匹配 \d+ 项/);
  // Takes the number out of the result line: "当前列表匹配 12 项" gives 12. If no number is found the
  // value is NaN, and the comparison below can't pass.
  const byKeyword = Number((await narrowed.textContent())?.match(/\d+/)?.[0]);
  await page.getByLabel("服务地址").fill("江苏");
  // The list may take a moment to apply the address, so the count is read again until it drops
  // below the keyword's count.
  await expect(async () => {
    const n = Number((await narrowed.textContent())?.match(/\d+/)?.[0]);
    expect(n).toBeLessThan(byKeyword);
  }).toPass();
  // Both filters are removed, because either one left in place would narrow the list of drying
  // stations too.
  await search.fill("");
  await page.getByLabel("清除地址筛选").click();

  await page.getByRole("button", { name: "找烘干" }).click();
  // The price unit tells the two kinds apart: drying is charged per kilogram, machinery by area in
  // 元/亩.
  const station = page.locator("button", { hasText: "元/kg" }).first();
  await station.click();
  const title = page.getByRole("heading", { name: "烘干场站详情" });
  await expect(title).toBeVisible();
  // Once the page has slid in: the title sits between the back arrow and a 48-wide empty box at the
  // right, centred in that space.
  await expect(async () => {
    const t = await titleLayout(page, "烘干场站详情");
    // On the 390-wide screen the title's box must end at 342. A precision of 0 digits allows a
    // difference of less than half a pixel.
    expect(t.right).toBeCloseTo(390 - 48, 0);
    expect(t.textMiddle).toBeCloseTo(t.boxMiddle, 0);
  }).toPass();
  await shot(page, "detail-drying");
  await page.getByRole("button", { name: "填写预约" }).click();
  await expect(page.getByRole("heading", { name: "烘干预约下单" })).toBeVisible();

  // A validation error keeps the form open.
  await page.getByRole("button", { name: "核对预约" }).click();
  // The weight is still empty here, so the review must not open.
  await expect(page.getByText("请填写大于 0 的送烘重量（kg）")).toBeVisible();
  await expect(page.getByRole("heading", { name: "烘干预约下单" })).toBeVisible();

  await page.getByPlaceholder("种子品种").fill("龙粳31");
  await page.getByPlaceholder("送烘重量（kg）").fill("1200");
  await page.getByPlaceholder("预计烘干时长（小时，选填）").fill("8");
  await page.getByPlaceholder("温度要求（如 35-40℃，选填）").fill("35-40℃");
  await page.getByPlaceholder("目标水分（如 ≤13%，选填）").fill("≤13%");
  await page.getByRole("button", { name: "下午 12:00-18:00" }).click();
  await shot(page, "booking-form");
  await page.getByRole("button", { name: "核对预约" }).click();
  await expect(page.getByText("确认预约信息")).toBeVisible();
  await shot(page, "booking-review");
  await page.getByRole("button", { name: "确认提交" }).click();
  await expect(page.getByText("预约已提交，等待服务商接单")).toBeVisible();
  await expect(page.getByText(/当前列表匹配 \d+ 项/)).toBeVisible();

  // Neither the rejected review nor the review sheet itself may post; one request in total means
  // that only the final confirmation did.
  expect(posted).toHaveLength(1);
  const body = posted[0] as Record<string, unknown>;
  // Comparing the key list checks the names and their order, and fails on an extra field as well
  // as on a lacking one.
  expect(Object.keys(body)).toEqual([
    "provider_id",
    "facility_id",
    "user_id",
    "user_name",
    "user_phone",
    "seed_variety",
    "seed_weight",
    "send_date",
    "time_range",
    "est_hours",
    "temp_range",
    "moisture_target",
    "craft_remark",
  ]);
  // Weight and hours were typed as text but must be sent as numbers. The remark was not filled in
  // and is still present in the body.
  expect(body).toMatchObject({
    user_phone: "13800000001",
    seed_variety: "龙粳31",
    seed_weight: 1200,
    time_range: "下午 12:00-18:00",
    est_hours: 8,
    temp_range: "35-40℃",
    moisture_target: "≤13%",
    craft_remark: "",
  });

  const token = await apiToken(page, "13800000001");
  const me = await apiGet<{ id: number }>(page, token, "/api/app/auth/profile");
  const list = await apiGet<{ list: Booking[] }>(
    page,
    token,
    `/api/v1/ov/booking/drying/list?userId=${me.id}`,
  );
  // Found by the variety typed into the form. Without a match, stored is undefined and the
  // assertion below fails.
  const stored = list.list.find((b) => b.seedVariety === "龙粳31");
  // The request uses snake_case and the stored booking camelCase, so the ids and the date are
  // compared across the two. This ties the record to the station and the day that were sent.
  expect(stored).toMatchObject({
    status: "pending",
    statusName: "待接单",
    userId: me.id,
    providerId: body.provider_id,
    facilityId: body.facility_id,
    seedWeight: 1200,
    sendDate: body.send_date,
    timeRange: "下午 12:00-18:00",
    tempRange: "35-40℃",
    moistureTarget: "≤13%",
  });
  expect(app.consoleErrors).toEqual([]);
});

test("a machinery booking reaches the provider, who reads its notification after a switch of account", async ({
  app,
}) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await openServices(page);
  // A machine of the demo provider's cooperative, so that provider's account gets the notification.
  await page.getByPlaceholder("搜索设备、场站或服务商").fill("丰禾农机");
  // The search text also belongs to the cooperative's name, so the 元/亩 unit narrows the match to a
  // machine.
  await page.locator("button", { hasText: "元/亩" }).first().click();
  await page.getByRole("button", { name: "填写预约" }).click();
  await expect(page.getByRole("heading", { name: "农机作业下单" })).toBeVisible();
  await page.getByPlaceholder("地块名称（选填）").fill("东岗二号地");
  // A fractional area, so that rounding anywhere between form and storage would show in the 36.5
  // checked below.
  await page.getByPlaceholder("作业面积（亩）").fill("36.5");
  await page.getByPlaceholder("作业内容（如：旋耕、插秧、飞防）").fill("旋耕");
  await page.getByRole("button", { name: "核对预约" }).click();
  await page.getByRole("button", { name: "确认提交" }).click();
  await expect(page.getByText("预约已提交，等待服务商接单")).toBeVisible();

  const token = await apiToken(page, "13800000001");
  const me = await apiGet<{ id: number }>(page, token, "/api/app/auth/profile");
  const mine = await apiGet<{ list: Booking[] }>(
    page,
    token,
    `/api/v1/ov/booking/machinery/list?userId=${me.id}`,
  );
  const booking = mine.list.find((b) => b.fieldName === "东岗二号地");
  // This also fails when no booking was found, so the fallbacks for booking further down don't
  // hide a lost booking.
  expect(booking).toMatchObject({ status: "pending", area: 36.5, workContent: "旋耕" });

  // The provider of that machine sees the new booking among its notifications.
  await tab(page, "我的").click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await passwordLogin(page, "13800000002");
  const providerToken = await apiToken(page, "13800000002");
  const notes = await apiGet<{ list: { title: string; body: string }[] }>(
    page,
    providerToken,
    "/api/app/notifications?page=1&page_size=100",
  );
  // Title and body are joined, so the booking number may stand in either of them.
  expect(notes.list.some((n) => `${n.title}${n.body}`.includes(booking?.bookingNo ?? "—"))).toBe(true);
  await page.getByRole("button", { name: "消息" }).first().click();
  await expect(page.getByText(booking?.bookingNo ?? "", { exact: false }).first()).toBeVisible();
});

test("a notification marked read stays read after a reload", async ({ app }) => {
  const { page } = app;
  await signInByPassword(page, "13800000001");
  await page.getByRole("button", { name: "消息" }).first().click();
  const unread = page.getByLabel("未读");
  // count() doesn't wait for the list, so the first mark has to be visible before the number is
  // taken.
  await expect(unread.first()).toBeVisible();
  const before = await unread.count();
  // The mark sits inside the message's row, and the nearest button around it is what a user taps.
  await unread.first().locator("xpath=ancestor::button[1]").click();
  await expect(unread).toHaveCount(before - 1);
  await shot(page, "messages");
  await page.reload();
  await page.getByRole("button", { name: "消息" }).first().click();
  // Waiting for a mark makes sure the reloaded list is there before the count. It also means the
  // account needs at least two unread messages to begin with.
  await expect(page.getByLabel("未读").first()).toBeVisible();
  await expect(page.getByLabel("未读")).toHaveCount(before - 1);
});

test("the demo provider switches to the provider workspace and back", async ({ app }) => {
  const { page } = app;
  await signInByPassword(page, "13800000002");
  await page.getByRole("button", { name: "切换服务商入口" }).click();
  await expect(tab(page, "工作台")).toBeVisible();
  await expect(tab(page, "接单")).toBeVisible();
  await shot(page, "provider-workspace");
  // The chosen workspace must be remembered: the page comes back to the provider's tabs, not to
  // the farmer's.
  await page.reload();
  await expect(tab(page, "工作台")).toBeVisible();
  await tab(page, "接单").click();
  // A tab's header without side elements keeps its title in the middle of the screen.
  expect((await titleLayout(page, "接单管理")).textMiddle).toBeCloseTo(390 / 2, 0);
  await tab(page, "我的").click();
  await page.getByText("个人中心", { exact: true }).click();
  // "首页" and "农服" belong to the farmer's tab bar, so seeing them confirms that the way back
  // worked.
  await expect(tab(page, "首页")).toBeVisible();
  await expect(tab(page, "农服")).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});
