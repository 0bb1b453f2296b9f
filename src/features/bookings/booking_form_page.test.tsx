// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { FastifyInstance } from "fastify";
import { type ReactNode, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../../../server/app";
import type { JsonObject } from "../../models/json";
import { OvDryingFacility, OvMachinery } from "../../models/resource";
import { appNavigatorKey } from "../../nav";
import { ApiClient, api, setApiClient } from "../../services/api_client";
import { ovApi } from "../../services/ov_api";
import { TokenStorage } from "../../services/token_storage";
import { AuthProvider } from "../../state/auth_context";
import { AuthState } from "../../state/auth_state";
import { nodeTransport } from "../../test/node_transport";
import { type Script, type SeenRequest, scriptedServer } from "../../test/scripted_server";
import { freshStores } from "../../test/stores";
import { createMemoryHistory } from "../../ui/history";
import { Navigator, useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { parseDecimal } from "../../util/num";
import { appPush } from "../../widgets/app_page";
import BookingFormPage from "./booking_form_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

// Monday 21 December 2026, 09:30 in Shanghai (the tests' time zone).
const NOW = Date.parse("2026-12-21T09:30:00+08:00");
const TOMORROW = "2026-12-22";

const FARMER = {
  id: 7,
  username: "lichunsheng",
  realName: "李春生",
  role: "farmer",
  region: "",
  phone: "13800000001",
  avatar: "",
};

const station = (over: JsonObject = {}) =>
  OvDryingFacility.fromJson({
    id: 31,
    providerId: 4,
    stationName: "丰禾烘干中心 1 号塔",
    deviceModel: "5HXG-30",
    batchCapacity: "30吨/批",
    processPrice: 0.35,
    address: "黑龙江省佳木斯市桦川县",
    providerName: "佳木斯丰禾农机专业合作社",
    ...over,
  });

const drone = (over: JsonObject = {}) =>
  OvMachinery.fromJson({
    id: 12,
    providerId: 4,
    name: "T50 植保无人机",
    category: "drone",
    categoryName: "无人机",
    brand: "大疆",
    model: "T50",
    workPrice: 12,
    providerName: "佳木斯丰禾农机专业合作社",
    providerAddress: "黑龙江省佳木斯市",
    ...over,
  });

const FIELD = {
  id: 3,
  name: "星火村东3号地",
  area: 12.46,
  province: "黑龙江省",
  city: "佳木斯市",
  address: "悦来镇星火村东",
};

/** A client on Node's own HTTP stack (the DOM's requests would be cross-origin here). */
function nodeClient(url: string): ApiClient {
  const client = new ApiClient(url);
  client.client.transport = nodeTransport;
  return client;
}

const envelope = (data: unknown) => ({ status: 200, body: { code: 0, msg: "ok", data } });

let server: Awaited<ReturnType<typeof scriptedServer>> | null = null;
let onBooking: Script = () => envelope({});

/** A service that knows one user, one field and a few seed varieties, and records bookings. */
async function serve(user: JsonObject | null): Promise<AuthState> {
  server = await scriptedServer((req) => {
    const path = req.path.split("?")[0] ?? "";
    if (path === "/api/app/auth/profile") return envelope(user);
    if (path === "/api/v1/ov/seed-varieties") return envelope(["龙粳31", "绥粳18", "垦稻12"]);
    if (path === "/api/app/fields") return envelope({ list: [FIELD], total: 1 });
    if (path.startsWith("/api/v1/ov/booking/")) return onBooking(req);
    return { status: 404, body: { detail: "无" } };
  });
  const client = nodeClient(server.url);
  setApiClient(client);
  const auth = new AuthState(client);
  if (user) {
    await TokenStorage.saveTokens("access-1", "refresh-1");
    await TokenStorage.saveUser(JSON.stringify(user));
    await auth.bootstrap();
  }
  return auth;
}

const posts = (): SeenRequest[] =>
  server ? server.seen.filter((r) => r.method === "POST" && r.path.startsWith("/api/v1/ov/booking/")) : [];

interface Opened {
  /** What the form popped with; pending while it is open. */
  result: Promise<unknown>;
}

function Opener({ page, opened }: { page: ReactNode; opened: Opened }) {
  const navigator = useNavigator();
  useEffect(() => {
    opened.result = appPush(navigator, page);
  }, [navigator, page, opened]);
  return <div>首页</div>;
}

async function openForm(auth: AuthState, props: Parameters<typeof BookingFormPage>[0]): Promise<Opened> {
  const opened: Opened = { result: new Promise(() => {}) };
  const page = <BookingFormPage {...props} />;
  render(
    <AuthProvider create={() => auth}>
      <Navigator
        home={<Opener page={page} opened={opened} />}
        navigatorRef={appNavigatorKey}
        history={createMemoryHistory()}
      />
    </AuthProvider>,
  );
  await screen.findByRole("button", { name: "核对预约" });
  return opened;
}

const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });

const reviewButton = () => screen.getByRole("button", { name: "核对预约" });

/** Taps "核对预约" and answers the review sheet with "确认提交"; returns the sheet's rows. */
async function reviewAndConfirm(): Promise<Record<string, string>> {
  fireEvent.click(reviewButton());
  const title = await screen.findByText("确认预约信息");
  const sheet = title.parentElement as HTMLElement;
  const rows: Record<string, string> = {};
  for (const row of sheet.querySelectorAll("dl > div")) {
    rows[row.querySelector("dt")?.textContent ?? ""] = row.querySelector("dd")?.textContent ?? "";
  }
  fireEvent.click(await within(sheet).findByRole("button", { name: "确认提交" }));
  return rows;
}

const snacks = () => vi.mocked(showSnack).mock.calls.map((c) => c[0]);

beforeEach(() => {
  freshStores();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.mocked(showSnack).mockReset();
  onBooking = () => envelope({});
});

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

describe("validation before the review", () => {
  const AREA = "请填写大于 0 的作业面积（亩）";
  const WEIGHT = "请填写大于 0 的送烘重量（kg）";
  const SEED = "请填写种子品种";
  const HOURS = "预计时长须为大于 0 的小时数";
  const cases: ReadonlyArray<{
    kind: "machinery" | "drying";
    input: Record<string, string>;
    message: string;
  }> = [
    { kind: "machinery", input: {}, message: AREA },
    { kind: "machinery", input: { area: "0" }, message: AREA },
    { kind: "machinery", input: { area: "-3" }, message: AREA },
    { kind: "machinery", input: { area: "十亩" }, message: AREA },
    { kind: "machinery", input: { area: "NaN" }, message: AREA },
    { kind: "machinery", input: { area: "Infinity" }, message: AREA },
    { kind: "machinery", input: { area: "0x10" }, message: AREA },
    { kind: "machinery", input: { area: "1e999" }, message: AREA },
    { kind: "drying", input: { weight: "abc" }, message: WEIGHT },
    { kind: "drying", input: { weight: "0", seed: "" }, message: WEIGHT },
    { kind: "drying", input: { weight: "800", seed: "  " }, message: SEED },
    { kind: "drying", input: { weight: "800", seed: "龙粳31", hours: "0" }, message: HOURS },
    { kind: "drying", input: { weight: "800", seed: "龙粳31", hours: "约6" }, message: HOURS },
    { kind: "drying", input: { weight: "800", seed: "龙粳31", hours: "-2" }, message: HOURS },
    { kind: "drying", input: { weight: "", seed: "", hours: "0" }, message: WEIGHT },
  ];

  it.each(cases)("$kind $input -> $message", async ({ kind, input, message }) => {
    const auth = await serve(FARMER);
    await openForm(auth, kind === "drying" ? { facility: station() } : { machinery: drone() });
    if (input.area !== undefined) type("作业面积（亩）", input.area);
    if (input.weight !== undefined) type("送烘重量（kg）", input.weight);
    if (input.seed !== undefined) type("种子品种", input.seed);
    if (input.hours !== undefined) type("预计烘干时长（小时，选填）", input.hours);
    fireEvent.click(reviewButton());
    expect(snacks()).toEqual([message]);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByText("确认预约信息")).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  it.each([
    ["nobody signed in", null, "请先登录后再下单"],
    ["a user without a phone", { ...FARMER, phone: "" }, "请先完善手机号后再下单"],
  ])("a valid form with %s is not reviewed", async (_name, user, message) => {
    const auth = await serve(user);
    await openForm(auth, { machinery: drone() });
    type("作业面积（亩）", "10");
    fireEvent.click(reviewButton());
    expect(snacks()).toEqual([message]);
    expect(screen.queryByText("确认预约信息")).toBeNull();
  });
});

describe("resource card and fee estimate", () => {
  it.each([
    ["a fractional drying price", { facility: station() }, "0.35", " 元/kg"],
    ["a whole machine price", { machinery: drone({ workPrice: 120 }) }, "120", " 元/亩"],
    ["a price with one decimal", { machinery: drone({ workPrice: 12.5 }) }, "12.5", " 元/亩"],
  ])("shows %s as it is", async (_name, props, value, unit) => {
    const auth = await serve(FARMER);
    await openForm(auth, props);
    expect(screen.getByText(value).textContent).toBe(value);
    expect(screen.getByText(value).nextSibling?.textContent).toBe(unit);
  });

  it("follows the typing: 120 元/亩 × 2.5 亩 is ¥300.00 in the bar and the review", async () => {
    const auth = await serve(FARMER);
    await openForm(auth, { machinery: drone({ workPrice: 120 }) });
    expect(screen.getByText("待服务商确认")).toBeTruthy();
    type("作业面积（亩）", " 2.5 ");
    expect(screen.getByTestId("fee").textContent).toBe("¥300.00");
    const rows = await reviewAndConfirm();
    expect(rows.预估费用).toBe("¥300.00（以服务商确认为准）");
  });

  it("without a price the bar and the review row wait for the provider", async () => {
    const auth = await serve(FARMER);
    await openForm(auth, { facility: station({ processPrice: null }) });
    expect(screen.getByText("价格面议")).toBeTruthy();
    type("送烘重量（kg）", "1000");
    type("种子品种", "龙粳31");
    expect(screen.queryByTestId("fee")).toBeNull();
    fireEvent.click(reviewButton());
    const sheet = (await screen.findByText("确认预约信息")).parentElement as HTMLElement;
    const row = within(sheet).getByText("预估费用").parentElement as HTMLElement;
    expect(row.querySelector("dd")?.textContent).toBe("待服务商确认");
  });
});

describe("request bodies", () => {
  it("drying: date from the sheet, slot, seed chip, trimmed texts, numbers and null hours, in this key order", async () => {
    const auth = await serve(FARMER);
    const opened = await openForm(auth, { facility: station() });

    // The date sheet offers 181 days from today, tomorrow checked.
    fireEvent.click(screen.getByText("2026-12-22（周二）"));
    const sheetTitle = await screen.findByText("选择服务日期");
    const days = await within(sheetTitle.parentElement as HTMLElement).findAllByRole("button");
    expect(days).toHaveLength(181);
    expect(days[0]?.textContent).toBe("2026-12-21（周一）");
    expect(days[180]?.textContent).toBe("2027-06-19（周六）");
    expect(days.filter((d) => d.querySelector("[data-icon=check]")).map((d) => d.textContent)).toEqual([
      "2026-12-22（周二）",
    ]);
    fireEvent.click(days[6] as HTMLElement);
    await screen.findByText("2026-12-27（周日）");

    fireEvent.click(screen.getByRole("button", { name: "晚上 18:00-22:00" }));
    fireEvent.click(await screen.findByRole("button", { name: "绥粳18" }));
    type("送烘重量（kg）", " 1000 ");
    type("温度要求（如 35-40℃，选填）", " 35-40℃ ");
    type("工艺要求（选填）", "  低温慢烘  ");

    const rows = await reviewAndConfirm();
    expect(rows).toEqual({
      服务资源: "丰禾烘干中心 1 号塔",
      服务商: "佳木斯丰禾农机专业合作社",
      联系人: "李春生",
      联系电话: "13800000001",
      预约日期: "2026-12-27",
      预约时段: "晚上 18:00-22:00",
      种子品种: "绥粳18",
      送烘重量: "1000 kg",
      预计时长: "未填写",
      温度要求: "35-40℃",
      目标水分: "未填写",
      工艺要求: "低温慢烘",
      预估费用: "¥350.00（以服务商确认为准）",
    });

    await waitFor(() => expect(posts()).toHaveLength(1));
    const sent = posts()[0] as SeenRequest;
    expect(sent.path).toBe("/api/v1/ov/booking/drying");
    expect(sent.authorization).toBe("Bearer access-1");
    const body = JSON.parse(sent.body);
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
    expect(body).toEqual({
      provider_id: 4,
      facility_id: 31,
      user_id: 7,
      user_name: "李春生",
      user_phone: "13800000001",
      seed_variety: "绥粳18",
      seed_weight: 1000,
      send_date: "2026-12-27",
      time_range: "晚上 18:00-22:00",
      est_hours: null,
      temp_range: "35-40℃",
      moisture_target: "",
      craft_remark: "低温慢烘",
    });
    expect(await opened.result).toBe(true);
    expect(snacks()).toEqual(["预约已提交，等待服务商接单"]);
  });

  it("two quick taps on a picker open one sheet", async () => {
    const auth = await serve(FARMER);
    await openForm(auth, { machinery: drone() });
    const button = await screen.findByRole("button", { name: "选择常用地块" });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText("星火村东3号地");
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.getAllByText("星火村东3号地")).toHaveLength(1);
  });

  it("machinery: a picked field fills name and area; a user without names is sent as 用户", async () => {
    const auth = await serve({ ...FARMER, realName: "", username: "" });
    const opened = await openForm(auth, { machinery: drone() });
    fireEvent.click(await screen.findByRole("button", { name: "选择常用地块" }));
    fireEvent.click(await screen.findByText("星火村东3号地"));
    await waitFor(() =>
      expect((screen.getByPlaceholderText("作业面积（亩）") as HTMLInputElement).value).toBe("12.5"),
    );
    expect((screen.getByPlaceholderText("地块名称（选填）") as HTMLInputElement).value).toBe("星火村东3号地");
    type("作业内容（如：旋耕、插秧、飞防）", " 飞防 ");

    const rows = await reviewAndConfirm();
    expect(rows.联系人).toBe("未填写");
    expect(rows.作业面积).toBe("12.5 亩");
    expect(rows.备注).toBe("未填写");
    await waitFor(() => expect(posts()).toHaveLength(1));
    const sent = posts()[0] as SeenRequest;
    expect(sent.path).toBe("/api/v1/ov/booking/machinery");
    const body = JSON.parse(sent.body);
    expect(Object.keys(body)).toEqual([
      "provider_id",
      "machinery_id",
      "user_id",
      "user_name",
      "user_phone",
      "booking_date",
      "time_range",
      "field_name",
      "area",
      "work_content",
      "remark",
    ]);
    expect(body).toEqual({
      provider_id: 4,
      machinery_id: 12,
      user_id: 7,
      user_name: "用户",
      user_phone: "13800000001",
      booking_date: TOMORROW,
      time_range: "上午 08:00-12:00",
      field_name: "星火村东3号地",
      area: 12.5,
      work_content: "飞防",
      remark: "",
    });
    expect(await opened.result).toBe(true);
  });
});

describe("submission", () => {
  it("a refused booking shows the service's text, keeps the inputs and enables the button again", async () => {
    onBooking = () => ({ status: 200, body: { code: 2002, msg: "该服务商暂未开放预约" } });
    const auth = await serve(FARMER);
    await openForm(auth, { machinery: drone() });
    type("作业面积（亩）", "8");
    await reviewAndConfirm();
    await waitFor(() => expect(snacks()).toEqual(["该服务商暂未开放预约"]));
    expect((reviewButton() as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByPlaceholderText("作业面积（亩）") as HTMLInputElement).value).toBe("8");
    expect(screen.getByRole("button", { name: "核对预约" }).textContent).toBe("核对预约");
  });

  it("while the request runs the button is disabled and does nothing; leaving then means no toast and no second pop", async () => {
    let release: () => void = () => {};
    onBooking = () =>
      new Promise((resolve) => {
        release = () => resolve(envelope({}));
      });
    const auth = await serve(FARMER);
    const opened = await openForm(auth, { machinery: drone() });
    type("作业面积（亩）", "8");
    await reviewAndConfirm();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect((reviewButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("确认预约信息")).toBeNull(), { timeout: 2000 });
    fireEvent.click(reviewButton());

    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(await opened.result).toBeUndefined();
    release();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(posts()).toHaveLength(1);
    expect(snacks()).toEqual([]);
    expect(screen.queryByText("确认预约信息")).toBeNull();
  });
});

describe("against the stand-in service", () => {
  let app: FastifyInstance;
  let seen: { url: string; body: unknown }[];

  beforeEach(async () => {
    app = await buildApp({ devTools: true, now: () => Date.now() });
    seen = [];
    app.addHook("preHandler", async (req) => {
      if (req.method === "POST" && req.url.startsWith("/api/v1/ov/booking/"))
        seen.push({ url: req.url, body: req.body });
    });
    setApiClient(nodeClient(await app.listen({ host: "127.0.0.1", port: 0 })));
  });

  afterEach(async () => {
    await app.close();
  });

  async function farmer(): Promise<AuthState> {
    const auth = new AuthState(api());
    await auth.login("13800000001", "Demo@2026");
    auth.finishLogin();
    return auth;
  }

  const stored = async (kind: string, userId: number) =>
    (
      await api().getJson(`/api/v1/ov/booking/${kind}/list`, {
        query: { userId, pageNum: 1, pageSize: 1 },
      })
    ).list as JsonObject[];

  it("stores a drying booking with every key the form sent", async () => {
    const auth = await farmer();
    const facility = (await ovApi.getDryings()).find((f) => f.stationName === "丰禾烘干中心 1 号塔");
    expect(facility?.processPrice).toBe(0.35);
    const opened = await openForm(auth, { facility });
    expect(screen.getByText("0.35")).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "龙粳31" }));
    type("送烘重量（kg）", "1200");
    type("预计烘干时长（小时，选填）", "6.5");
    type("温度要求（如 35-40℃，选填）", "35-40℃");
    type("目标水分（如 ≤13%，选填）", "≤13%");
    fireEvent.click(screen.getByRole("button", { name: "下午 12:00-18:00" }));
    await reviewAndConfirm();
    expect(await opened.result).toBe(true);
    expect(snacks()).toEqual(["预约已提交，等待服务商接单"]);

    const user = auth.user;
    const [booking] = await stored("drying", user?.id ?? 0);
    expect(booking).toMatchObject({
      facilityId: facility?.id,
      providerId: facility?.providerId,
      userId: user?.id,
      userName: user?.realName,
      userPhone: "13800000001",
      seedVariety: "龙粳31",
      seedWeight: 1200,
      sendDate: TOMORROW,
      timeRange: "下午 12:00-18:00",
      estHours: 6.5,
      tempRange: "35-40℃",
      moistureTarget: "≤13%",
      craftRemark: "",
      fee: 420,
      status: "pending",
      statusName: "待接单",
    });
    expect(seen.map((s) => s.url)).toEqual(["/api/v1/ov/booking/drying"]);
  });

  it("stores a machinery booking for a field picked from the farmer's list", async () => {
    const auth = await farmer();
    const machinery = (await ovApi.getMachines()).find((m) => m.name === "T50 植保无人机");
    const opened = await openForm(auth, { machinery });
    fireEvent.click(await screen.findByRole("button", { name: "选择常用地块" }));
    fireEvent.click(await screen.findByText("星火村东3号地"));
    await waitFor(() =>
      expect((screen.getByPlaceholderText("地块名称（选填）") as HTMLInputElement).value).toBe(
        "星火村东3号地",
      ),
    );
    type("作业内容（如：旋耕、插秧、飞防）", "飞防");
    type("备注（选填）", "上午露水干后作业");
    const picked = (screen.getByPlaceholderText("作业面积（亩）") as HTMLInputElement).value;
    expect(picked).toMatch(/^\d+\.\d$/);
    const area = parseDecimal(picked);
    await reviewAndConfirm();
    expect(await opened.result).toBe(true);

    expect(seen.map((s) => s.url)).toEqual(["/api/v1/ov/booking/machinery"]);
    const [booking] = await stored("machinery", auth.user?.id ?? 0);
    expect(booking).toMatchObject({
      machineryId: machinery?.id,
      bookingDate: TOMORROW,
      timeRange: "上午 08:00-12:00",
      fieldName: "星火村东3号地",
      area,
      workContent: "飞防",
      remark: "上午露水干后作业",
      status: "pending",
    });
  });
});
