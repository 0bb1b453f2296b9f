import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, passwordLogin, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
let farmer: Session;
let provider: Session;
// biome-ignore lint/suspicious/noExplicitAny: catalogue rows are read loosely
let machines: any[];
// biome-ignore lint/suspicious/noExplicitAny: catalogue rows are read loosely
let facilities: any[];

beforeAll(async () => {
  t = await testApp();
  farmer = await passwordLogin(t.app, "13800000001");
  provider = await passwordLogin(t.app, "13800000002");
  const q = { pageNum: 1, pageSize: 100 };
  machines = (await call(t.app, "GET", "/api/v1/ov/machinery/list", { token: farmer.token, query: q })).body
    .data.list;
  facilities = (
    await call(t.app, "GET", "/api/v1/ov/drying/facility/list", { token: farmer.token, query: q })
  ).body.data.list;
});

afterAll(async () => {
  await t.app.close();
});

const demoDrone = () => machines.find((m) => m.name === "T50 植保无人机");
const demoStation = () => facilities.find((f) => f.stationName === "丰禾烘干中心 1 号塔");

function machineryBody(over: Record<string, unknown> = {}) {
  const m = demoDrone();
  return {
    provider_id: m.providerId,
    machinery_id: m.id,
    user_id: farmer.userId,
    user_name: "李春生",
    user_phone: "13800000001",
    booking_date: "2026-12-23",
    time_range: "上午 08:00-12:00",
    field_name: "星火村东3号地",
    area: 10.0,
    work_content: "飞防",
    remark: "",
    ...over,
  };
}

const book = (body: object, token = farmer.token) =>
  call(t.app, "POST", "/api/v1/ov/booking/machinery", { token, body });

const unread = async (s: Session) =>
  (await call(t.app, "GET", "/api/app/notifications", { token: s.token, query: { page: 1, page_size: 100 } }))
    .body.data.list;

describe("catalogue", () => {
  it("lists only resources of approved and active providers; a provider sees its own records in any state", async () => {
    expect(machines.length).toBeGreaterThan(10);
    expect(machines.some((m) => m.providerName === "抚远市黑土地农机服务中心")).toBe(false);
    expect(facilities.some((f) => f.providerName === "富锦市惠农烘干厂")).toBe(false);
    expect(new Set(machines.map((m) => m.category))).toEqual(
      new Set(["drone", "till", "sow", "harvest", "irrigate", "other"]),
    );
    expect(demoStation()).toMatchObject({ processPrice: 0.35, batchCapacity: "30吨/批" });

    const pendingOwner = await smsLogin(t, "13800000009");
    const mine = await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: pendingOwner.token });
    expect(mine.body.data.list[0]).toMatchObject({ auditStatus: 0, auditStatusName: "审核中", status: 1 });
    const own = await call(t.app, "GET", "/api/v1/ov/machinery/list", {
      token: pendingOwner.token,
      query: { providerId: mine.body.data.list[0].id },
    });
    expect(own.body.data.list.map((m: { name: string }) => m.name)).toEqual(["4LZ-6 水稻收割机"]);
  });

  it("answers the paging keys of each endpoint with list and total, and cuts page sizes to 100", async () => {
    const notes = await call(t.app, "GET", "/api/app/notifications", {
      token: farmer.token,
      query: { page: 2, page_size: 3 },
    });
    expect(notes.body.data).toMatchObject({ page: 2, page_size: 3, total: expect.any(Number) });
    const fields = await call(t.app, "GET", "/api/app/fields", {
      token: farmer.token,
      query: { page: 1, page_size: 2 },
    });
    expect(fields.body.data).toMatchObject({ page: 1, page_size: 2, total: 8 });
    expect(fields.body.data.list).toHaveLength(2);
    expect(fields.body.data.list[0]).toMatchObject({
      centerLat: expect.any(Number),
      boundaryGeoJSON: expect.any(String),
    });
    const big = await call(t.app, "GET", "/api/v1/ov/machinery/list", {
      token: farmer.token,
      query: { pageNum: 1, pageSize: 500 },
    });
    expect(big.body.data).toMatchObject({ pageNum: 1, pageSize: 100, total: machines.length });
    const page2 = await call(t.app, "GET", "/api/v1/ov/machinery/list", {
      token: farmer.token,
      query: { pageNum: 2, pageSize: 5 },
    });
    expect(page2.body.data.list.map((m: { id: number }) => m.id)).toEqual(
      machines.slice(5, 10).map((m) => m.id),
    );
    const bad = await call(t.app, "GET", "/api/v1/ov/machinery/list", {
      token: farmer.token,
      query: { pageNum: "x" },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.detail[0]).toMatchObject({ loc: ["query", "pageNum"], type: "int_parsing" });
    const seeds = await call(t.app, "GET", "/api/v1/ov/seed-varieties", { token: farmer.token });
    expect(seeds.body.data.list).toContain("龙粳31");
  });
});

describe("booking create", () => {
  it("creates a pending booking for the caller with number, fee and time text, and tells the provider", async () => {
    const before = (await unread(provider)).length;
    const res = await book(machineryBody());
    expect(res.body.code).toBe(0);
    expect(res.body.data).toMatchObject({
      status: "pending",
      statusName: "待接单",
      userId: farmer.userId,
      providerName: "佳木斯丰禾农机专业合作社",
      machineryName: "T50 植保无人机",
      bookingDate: "2026-12-23",
      area: 10,
      fee: 120,
      createdAt: new Date(t.clock.t).toLocaleString("sv-SE"), // zero-padded local "YYYY-MM-DD HH:mm:ss"
    });
    expect(res.body.data.bookingNo).toMatch(/^MB20261221\d{6}$/);
    const notes = await unread(provider);
    expect(notes).toHaveLength(before + 1);
    expect(notes[0]).toMatchObject({ type: "order", title: "新的农机作业预约", isRead: false });

    const drying = await call(t.app, "POST", "/api/v1/ov/booking/drying", {
      token: farmer.token,
      body: {
        provider_id: demoStation().providerId,
        facility_id: demoStation().id,
        user_id: farmer.userId,
        user_name: "李春生",
        user_phone: "13800000001",
        seed_variety: "龙粳31",
        seed_weight: 1000.0,
        send_date: "2026-12-24",
        time_range: "下午 12:00-18:00",
        est_hours: null,
        temp_range: "",
        moisture_target: "",
        craft_remark: "",
      },
    });
    expect(drying.body.data).toMatchObject({
      sendDate: "2026-12-24",
      estHours: null,
      fee: 350,
      facilityName: "丰禾烘干中心 1 号塔",
    });
    expect(drying.body.data.bookingNo).toMatch(/^DB20261221\d{6}$/);
  });

  it.each([
    ["an empty phone", { user_phone: "" }, "user_phone", "string_too_short"],
    ["no area", { area: undefined }, "area", "missing"],
    ["a zero area", { area: 0 }, "area", "greater_than"],
    ["a vanishing area", { area: 1e-300 }, "area", "greater_than_equal"],
    ["an area below 0.01 mu", { area: 0.009 }, "area", "greater_than_equal"],
    ["a remark with a NUL", { remark: "地头\u0000有高压线" }, "remark", "value_error"],
    ["a field name with an escape sequence", { field_name: "\u001b[31m3号地" }, "field_name", "value_error"],
    ["a date that does not exist", { booking_date: "2026-02-30" }, "booking_date", "value_error"],
    ["a provider id as text", { provider_id: "1" }, "provider_id", "int_parsing"],
  ])("refuses %s with a 422 naming the key", async (_name, over, key, type) => {
    const res = await book(machineryBody(over));
    expect(res.status).toBe(422);
    expect(res.body.detail[0]).toMatchObject({ loc: ["body", key], type });
  });

  it("takes the smallest quantities and multi-line texts with tabs", async () => {
    const res = await book(machineryBody({ area: 0.01, remark: "第一行\n第二行\r\n\t缩进" }));
    expect(res.body.data).toMatchObject({ area: 0.01, remark: "第一行\n第二行\r\n\t缩进" });
    const drying = await call(t.app, "POST", "/api/v1/ov/booking/drying", {
      token: farmer.token,
      body: {
        provider_id: demoStation().providerId,
        facility_id: demoStation().id,
        user_phone: "13800000001",
        seed_variety: "龙粳31",
        seed_weight: 0.01,
        send_date: "2026-12-24",
        time_range: "下午 12:00-18:00",
        est_hours: 0.1,
      },
    });
    expect(drying.body.data).toMatchObject({ seedWeight: 0.01, estHours: 0.1 });
  });

  it("refuses machines of another provider, closed providers and the caller's own machines", async () => {
    const other = machines.find((m) => m.providerName === "绥化北垦粮食烘干中心");
    expect((await book(machineryBody({ machinery_id: other.id }))).body).toMatchObject({ code: 2002 });
    const closed = t.app.ctx.db
      .prepare(
        "SELECT m.id, m.provider_id FROM machinery m JOIN providers p ON p.id = m.provider_id WHERE p.audit_status = 0",
      )
      .get() as { id: number; provider_id: number };
    const res = await book(machineryBody({ machinery_id: closed.id, provider_id: closed.provider_id }));
    expect(res.body).toMatchObject({ code: 2002, msg: "该服务商暂未开放预约" });
    const own = await book(
      machineryBody({ user_id: provider.userId, user_phone: "13800000002" }),
      provider.token,
    );
    expect(own.body).toMatchObject({ code: 2003 });
  });
});

describe("drying booking create", () => {
  function dryingBody(over: Record<string, unknown> = {}) {
    const f = demoStation();
    return {
      provider_id: f.providerId,
      facility_id: f.id,
      user_id: farmer.userId,
      user_name: "李春生",
      user_phone: "13800000001",
      seed_variety: "龙粳31",
      seed_weight: 1200.0,
      send_date: "2026-12-22",
      time_range: "晚上 18:00-22:00",
      est_hours: 6.5,
      temp_range: "35-40℃",
      moisture_target: "≤13%",
      craft_remark: "低温慢烘",
      ...over,
    };
  }
  const bookDrying = (body: object, token = farmer.token) =>
    call(t.app, "POST", "/api/v1/ov/booking/drying", { token, body });

  it("keeps every key of the body and reads it back through the user's list", async () => {
    const res = await bookDrying(dryingBody());
    expect(res.body.code).toBe(0);
    const list = await call(t.app, "GET", "/api/v1/ov/booking/drying/list", {
      token: farmer.token,
      query: { userId: farmer.userId, pageNum: 1, pageSize: 1 },
    });
    expect(list.body.data.list[0]).toMatchObject({
      bookingNo: res.body.data.bookingNo,
      providerId: demoStation().providerId,
      facilityId: demoStation().id,
      facilityName: "丰禾烘干中心 1 号塔",
      userId: farmer.userId,
      userName: "李春生",
      userPhone: "13800000001",
      seedVariety: "龙粳31",
      seedWeight: 1200,
      sendDate: "2026-12-22",
      timeRange: "晚上 18:00-22:00",
      estHours: 6.5,
      tempRange: "35-40℃",
      moistureTarget: "≤13%",
      craftRemark: "低温慢烘",
      fee: 420,
      status: "pending",
    });
  });

  // The keys in "loc" are the body's own, which the client turns into its field labels ("送烘日期" ...).
  it.each([
    ["a date that does not exist", { send_date: "2026-02-30" }, "send_date", "value_error"],
    ["a date two days back", { send_date: "2026-12-19" }, "send_date", "value_error"],
    ["a date more than a year ahead", { send_date: "2028-01-01" }, "send_date", "value_error"],
    ["a date in another form", { send_date: "2026/12/22" }, "send_date", "value_error"],
    ["a weight as text", { seed_weight: "1200" }, "seed_weight", "float_type"],
    ["a zero weight", { seed_weight: 0 }, "seed_weight", "greater_than"],
    ["a vanishing weight", { seed_weight: 1e-300 }, "seed_weight", "greater_than_equal"],
    ["a weight below 0.01 kg", { seed_weight: 0.009 }, "seed_weight", "greater_than_equal"],
    ["zero hours", { est_hours: 0 }, "est_hours", "greater_than"],
    ["hours below a tenth", { est_hours: 0.05 }, "est_hours", "greater_than_equal"],
    ["a craft remark with a bell", { craft_remark: "低温\u0007慢烘" }, "craft_remark", "value_error"],
    ["a seed variety with DEL", { seed_variety: "龙粳\u007f31" }, "seed_variety", "value_error"],
    ["hours as text", { est_hours: "6" }, "est_hours", "float_type"],
    ["an empty seed variety", { seed_variety: " " }, "seed_variety", "string_too_short"],
    ["a facility id as text", { facility_id: "3" }, "facility_id", "int_parsing"],
  ])("refuses %s with a 422 naming the key", async (_name, over, key, type) => {
    const res = await bookDrying(dryingBody(over));
    expect(res.status).toBe(422);
    expect(res.body.detail[0]).toMatchObject({ loc: ["body", key], type });
  });

  it("takes null hours; refuses a station of another provider and a user id other than the caller's", async () => {
    const none = await bookDrying(dryingBody({ est_hours: null }));
    expect(none.body.data.estHours).toBeNull();
    const other = facilities.find((f) => f.providerId !== demoStation().providerId);
    expect((await bookDrying(dryingBody({ facility_id: other.id }))).body).toMatchObject({
      code: 2002,
      msg: "所选场站不属于该服务商，请刷新后重试",
    });
    const before = (await call(t.app, "GET", "/api/v1/ov/booking/drying/list", { token: farmer.token })).body
      .data.total;
    const someoneElse = await bookDrying(dryingBody({ user_id: provider.userId }));
    expect(someoneElse.status).toBe(403);
    const after = (await call(t.app, "GET", "/api/v1/ov/booking/drying/list", { token: farmer.token })).body
      .data.total;
    expect(after).toBe(before);
  });
});

type Step = ["provider" | "farmer" | "dev", string, string | number];

describe("booking actions", () => {
  const action = (s: Session, no: string, act: string, remark?: string) =>
    call(t.app, "POST", `/api/v1/ov/booking/machinery/${no}/action`, {
      token: s.token,
      body: remark === undefined ? { action: act } : { action: act, remark },
    });

  it.each<[string, Step[]]>([
    [
      "confirm, accept, complete",
      [
        ["provider", "confirm", "confirmed"],
        ["farmer", "accept", "accepted"],
        ["provider", "complete", "completed"],
        ["farmer", "cancel", 2001],
      ],
    ],
    [
      "reject is final",
      [
        ["provider", "reject", "rejected"],
        ["provider", "confirm", 2001],
        ["farmer", "cancel", 2001],
      ],
    ],
    [
      "accept needs a confirmation; cancel while pending",
      [
        ["farmer", "accept", 2001],
        ["farmer", "cancel", "cancelled"],
        ["provider", "confirm", 2001],
      ],
    ],
    [
      "complete needs a confirmation first",
      [
        ["provider", "complete", 2001],
        ["provider", "confirm", "confirmed"],
        ["provider", "complete", "completed"],
      ],
    ],
    [
      "cancel after confirm and after accept",
      [
        ["provider", "confirm", "confirmed"],
        ["farmer", "accept", "accepted"],
        ["farmer", "cancel", "cancelled"],
      ],
    ],
    [
      "the dev endpoint acts for the provider",
      [
        ["dev", "confirm", "confirmed"],
        ["farmer", "accept", "accepted"],
      ],
    ],
  ])("%s", async (_name, steps) => {
    const no = (await book(machineryBody())).body.data.bookingNo as string;
    for (const [actor, act, expected] of steps) {
      const farmerNotes = (await unread(farmer)).length;
      const providerNotes = (await unread(provider)).length;
      const res =
        actor === "dev"
          ? await call(t.app, "POST", "/__dev/booking-action", { body: { bookingNo: no, action: act } })
          : await action(actor === "farmer" ? farmer : provider, no, act);
      if (typeof expected === "number") {
        expect(res.status).toBe(200);
        expect(res.body.code).toBe(expected);
        expect(res.body.msg).toMatch(/^当前订单.+，不能.+$/);
        expect((await unread(farmer)).length).toBe(farmerNotes);
        expect((await unread(provider)).length).toBe(providerNotes);
      } else {
        expect(res.body.code).toBe(0);
        expect(res.body.data.status).toBe(expected);
        const toFarmer = actor !== "farmer";
        expect((await unread(farmer)).length).toBe(farmerNotes + (toFarmer ? 1 : 0));
        expect((await unread(provider)).length).toBe(providerNotes + (toFarmer ? 0 : 1));
      }
    }
  });

  it("keeps the reject remark and sends it to the farmer; status names carry the client's words", async () => {
    const no = (await book(machineryBody())).body.data.bookingNo as string;
    const res = await action(provider, no, "reject", "档期已满");
    expect(res.body.data).toMatchObject({
      status: "rejected",
      statusName: "已驳回",
      rejectRemark: "档期已满",
    });
    expect((await unread(farmer))[0].body).toContain("原因：档期已满");

    const no2 = (await book(machineryBody())).body.data.bookingNo as string;
    expect((await action(provider, no2, "confirm")).body.data.statusName).toContain("确认");
    expect((await action(farmer, no2, "accept")).body.data.statusName).toContain("受理");
  });

  it("lists by user or own provider newest first; unknown or malformed numbers are 404", async () => {
    t.advance(60);
    const newest = (await book(machineryBody())).body.data.bookingNo;
    const byUser = await call(t.app, "GET", "/api/v1/ov/booking/machinery/list", {
      token: farmer.token,
      query: { userId: farmer.userId, pageNum: 1, pageSize: 2 },
    });
    expect(byUser.body.data).toMatchObject({ pageNum: 1, pageSize: 2 });
    expect(byUser.body.data.list[0].bookingNo).toBe(newest);
    const all = await call(t.app, "GET", "/api/v1/ov/booking/machinery/list", {
      token: provider.token,
      query: { providerId: demoDrone().providerId, pageNum: 1, pageSize: 100 },
    });
    const created = all.body.data.list.map((b: { createdAt: string }) => b.createdAt);
    expect(created).toEqual([...created].sort().reverse());
    expect(all.body.data.total).toBe(all.body.data.list.length);

    for (const no of ["MB2026", "DB20261221000001", "..%2F..%2Fetc"]) {
      const res = await call(t.app, "POST", `/api/v1/ov/booking/machinery/${no}/action`, {
        token: provider.token,
        body: { action: "confirm" },
      });
      expect(res.status).toBe(404);
    }
  });
});
