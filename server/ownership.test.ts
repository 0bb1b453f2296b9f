import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, PNG, type Session, smsLogin, type TestApp, testApp, uploadImage } from "./test-support.ts";

// Two users: the farmer A books a machine of B's provider; C is a third account. Every owner-scoped
// endpoint must refuse the others' ids and leave the data exactly as it was.

let t: TestApp;
let a: Session;
let b: Session;
let c: Session;
const ids = {
  provider: 0,
  machine: 0,
  facility: 0,
  field: 0,
  notification: 0,
  bookingNo: "",
  cProvider: 0,
  taskNo: "",
};
const records = { batchNo: "", reportId: 0, photo: "" };

function dump(): string {
  const tables = [
    "users",
    "providers",
    "machinery",
    "drying_facilities",
    "fields",
    "notifications",
    "bookings",
    "work_orders",
    "work_order_steps",
    "plant_batches",
    "disaster_reports",
    "uploads",
    "chat_sessions",
    "chat_messages",
    "chat_media",
    "consultations",
    "consultation_messages",
  ];
  return JSON.stringify(
    tables.map((name) => t.app.ctx.db.prepare(`SELECT * FROM ${name} ORDER BY id`).all()),
  );
}

beforeAll(async () => {
  t = await testApp();
  a = await smsLogin(t, "13977770001");
  b = await smsLogin(t, "13977770002");
  c = await smsLogin(t, "13977770003");
  const { db, now } = t.app.ctx;
  ids.provider = Number(
    db
      .prepare(
        "INSERT INTO providers (user_id, name, phone, audit_status, status, created_at) VALUES (?, ?, ?, 1, 1, ?)",
      )
      .run(b.userId, "乙方农机合作社", "13977770002", now()).lastInsertRowid,
  );
  ids.machine = Number(
    db
      .prepare(
        "INSERT INTO machinery (provider_id, name, category, work_price, created_at) VALUES (?, ?, 'till', 40, ?)",
      )
      .run(ids.provider, "旋耕机", now()).lastInsertRowid,
  );
  ids.facility = Number(
    db
      .prepare(
        "INSERT INTO drying_facilities (provider_id, station_name, process_price, created_at) VALUES (?, ?, 0.3, ?)",
      )
      .run(ids.provider, "乙方烘干塔", now()).lastInsertRowid,
  );
  const field = await call(t.app, "POST", "/api/app/fields", {
    token: b.token,
    body: { name: "乙方地块", area: 12 },
  });
  ids.field = field.body.data.id;
  const booking = await call(t.app, "POST", "/api/v1/ov/booking/machinery", {
    token: a.token,
    body: machineryBody(a.userId, "13977770001"),
  });
  ids.bookingNo = booking.body.data.bookingNo;
  const notes = await call(t.app, "GET", "/api/app/notifications", { token: b.token });
  ids.notification = notes.body.data.list[0].id; // the new-booking notice
  ids.cProvider = Number(
    db
      .prepare(
        "INSERT INTO providers (user_id, name, phone, audit_status, status, created_at) VALUES (?, ?, ?, 1, 1, ?)",
      )
      .run(c.userId, "丙方农机服务队", "13977770003", now()).lastInsertRowid,
  );
  const order = await call(t.app, "POST", "/__dev/workorder", { body: { assigneePhone: "13977770002" } });
  ids.taskNo = order.body.data.taskNo;
  const batch = await call(t.app, "POST", "/api/app/plant/batches", {
    token: b.token,
    body: { fieldId: ids.field, cropName: "水稻", plantArea: 5 },
  });
  records.batchNo = batch.body.data.batch.batchNo;
  const boundary = "----ownership";
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(16),
  ]);
  const upload = await t.app.inject({
    method: "POST",
    url: "/api/app/files/upload",
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: {
      "content-type": `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${b.token}`,
    },
  });
  records.photo = upload.json().data.url;
  const report = await call(t.app, "POST", "/api/app/disaster/create", {
    token: b.token,
    body: {
      disaster_type: "pest",
      severity: 1,
      address: "乙方田",
      description: "虫害",
      photos: [records.photo],
    },
  });
  records.reportId = report.body.data.id;
});

afterAll(async () => {
  await t.app.close();
});

function machineryBody(userId: number, phone: string) {
  return {
    provider_id: ids.provider,
    machinery_id: ids.machine,
    user_id: userId,
    user_name: "甲",
    user_phone: phone,
    booking_date: "2026-12-25",
    time_range: "上午 08:00-12:00",
    field_name: "",
    area: 10.0,
    work_content: "旋耕",
    remark: "",
  };
}

function dryingBody(userId: number, phone: string) {
  return {
    provider_id: ids.provider,
    facility_id: ids.facility,
    user_id: userId,
    user_name: "丙",
    user_phone: phone,
    seed_variety: "龙粳31",
    seed_weight: 1000.0,
    send_date: "2026-12-25",
    time_range: "上午 08:00-12:00",
    est_hours: null,
    temp_range: "",
    moisture_target: "",
    craft_remark: "",
  };
}

type Row = [
  string,
  "GET" | "POST" | "PUT" | "DELETE",
  () => string,
  () => object | undefined,
  () => string,
  number,
];

describe("ownership", () => {
  it("the owners themselves reach every object used below", async () => {
    expect((await call(t.app, "GET", `/api/app/fields/${ids.field}`, { token: b.token })).status).toBe(200);
    const mine = await call(t.app, "GET", "/api/v1/ov/provider/mine", {
      token: b.token,
      query: { userId: b.userId },
    });
    expect(mine.body.data.list.map((p: { id: number }) => p.id)).toEqual([ids.provider]);
    const incoming = await call(t.app, "GET", "/api/v1/ov/booking/machinery/list", {
      token: b.token,
      query: { providerId: ids.provider, pageNum: 1, pageSize: 100 },
    });
    expect(incoming.body.data.list.map((x: { bookingNo: string }) => x.bookingNo)).toEqual([ids.bookingNo]);
  });

  const rows: Row[] = [
    [
      "C reads B's provider records",
      "GET",
      () => `/api/v1/ov/provider/mine?userId=${b.userId}`,
      () => undefined,
      () => c.token,
      403,
    ],
    [
      "C lists B's machinery bookings",
      "GET",
      () => `/api/v1/ov/booking/machinery/list?userId=${b.userId}`,
      () => undefined,
      () => c.token,
      403,
    ],
    [
      "C lists A's drying bookings",
      "GET",
      () => `/api/v1/ov/booking/drying/list?userId=${a.userId}`,
      () => undefined,
      () => c.token,
      403,
    ],
    [
      "C lists B's incoming machinery bookings",
      "GET",
      () => `/api/v1/ov/booking/machinery/list?providerId=${ids.provider}`,
      () => undefined,
      () => c.token,
      403,
    ],
    [
      "A lists B's incoming drying bookings",
      "GET",
      () => `/api/v1/ov/booking/drying/list?providerId=${ids.provider}`,
      () => undefined,
      () => a.token,
      403,
    ],
    [
      "C lists B's machines by provider",
      "GET",
      () => `/api/v1/ov/machinery/list?providerId=${ids.provider}`,
      () => undefined,
      () => c.token,
      403,
    ],
    [
      "C lists B's facilities by provider",
      "GET",
      () => `/api/v1/ov/drying/facility/list?providerId=${ids.provider}`,
      () => undefined,
      () => c.token,
      403,
    ],
    [
      "C marks B's notification read",
      "PUT",
      () => `/api/app/notifications/${ids.notification}/read`,
      () => undefined,
      () => c.token,
      404,
    ],
    ["C reads B's field", "GET", () => `/api/app/fields/${ids.field}`, () => undefined, () => c.token, 404],
    [
      "C renames B's field",
      "PUT",
      () => `/api/app/fields/${ids.field}`,
      () => ({ name: "改名" }),
      () => c.token,
      404,
    ],
    [
      "C deletes B's field",
      "DELETE",
      () => `/api/app/fields/${ids.field}`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C books a machine in A's name",
      "POST",
      () => "/api/v1/ov/booking/machinery",
      () => machineryBody(a.userId, "13977770003"),
      () => c.token,
      403,
    ],
    [
      "C books a facility in A's name",
      "POST",
      () => "/api/v1/ov/booking/drying",
      () => dryingBody(a.userId, "13977770003"),
      () => c.token,
      403,
    ],
    [
      "C confirms A's booking",
      "POST",
      () => `/api/v1/ov/booking/machinery/${ids.bookingNo}/action`,
      () => ({ action: "confirm" }),
      () => c.token,
      404,
    ],
    [
      "C cancels A's booking",
      "POST",
      () => `/api/v1/ov/booking/machinery/${ids.bookingNo}/action`,
      () => ({ action: "cancel" }),
      () => c.token,
      404,
    ],
    [
      "farmer A confirms at the provider's place",
      "POST",
      () => `/api/v1/ov/booking/machinery/${ids.bookingNo}/action`,
      () => ({ action: "confirm" }),
      () => a.token,
      403,
    ],
    [
      "provider B cancels at the farmer's place",
      "POST",
      () => `/api/v1/ov/booking/machinery/${ids.bookingNo}/action`,
      () => ({ action: "cancel" }),
      () => b.token,
      403,
    ],
    [
      "C changes B's password",
      "POST",
      () => "/api/app/auth/change-password",
      () => ({ phone: "13977770002", old_password: "x", code: "123456", new_password: "Abc@12345" }),
      () => c.token,
      403,
    ],
    [
      "C reads B's chat history",
      "GET",
      () => `/api/app/chat/sessions/${ai.session}/messages`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C asks in B's chat session",
      "POST",
      () => `/api/app/chat/sessions/${ai.session}/messages`,
      () => ({ content: "你好" }),
      () => c.token,
      404,
    ],
    ["C fetches B's chat photo", "GET", () => ai.media, () => undefined, () => c.token, 404],
    [
      "C reads B's consultation",
      "GET",
      () => `/api/app/consult/${ai.consult}`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C writes in B's consultation",
      "POST",
      () => `/api/app/consult/${ai.consult}/message`,
      () => ({ content: "插一句" }),
      () => c.token,
      404,
    ],
    [
      "C confirms B's consultation",
      "POST",
      () => `/api/app/consult/${ai.consult}/confirm`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C reads B's batch archive",
      "GET",
      () => `/api/app/plant/batches/${records.batchNo}`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C lists the batches of B's field",
      "GET",
      () => `/api/app/plant/batches?fieldId=${ids.field}`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C starts a batch on B's field",
      "POST",
      () => "/api/app/plant/batches",
      () => ({ fieldId: ids.field, cropName: "玉米", plantArea: 3 }),
      () => c.token,
      404,
    ],
    [
      "C reads B's disaster report",
      "GET",
      () => `/api/app/disaster/${records.reportId}`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C withdraws B's disaster report",
      "POST",
      () => `/api/app/disaster/${records.reportId}/withdraw`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C reports with B's photo",
      "POST",
      () => "/api/app/disaster/create",
      () => ({
        disaster_type: "pest",
        severity: 1,
        address: "丙方田",
        description: "虫害",
        photos: [records.photo],
      }),
      () => c.token,
      403,
    ],
    ["C fetches B's photo", "GET", () => records.photo, () => undefined, () => c.token, 404],
    [
      "C redraws B's field boundary",
      "PUT",
      () => `/api/app/fields/${ids.field}`,
      () => ({
        name: "改名",
        area: 1,
        center_lat: 46.95,
        center_lng: 130.72,
        boundary_geojson: JSON.stringify({
          type: "Feature",
          properties: { coordinateSystem: "WGS84" },
          geometry: {
            type: "Polygon",
            coordinates: [
              [
                [130.72, 46.95],
                [130.721, 46.95],
                [130.721, 46.951],
                [130.72, 46.95],
              ],
            ],
          },
        }),
      }),
      () => c.token,
      404,
    ],
    [
      "C saves a machine to B's provider",
      "POST",
      () => "/api/v1/ov/machinery/save",
      () => ({ provider_id: ids.provider, name: "插进来的农机", category: "till" }),
      () => c.token,
      403,
    ],
    [
      "C changes B's machine through C's own provider",
      "POST",
      () => "/api/v1/ov/machinery/save",
      () => ({ provider_id: ids.cProvider, id: ids.machine, name: "改名", category: "till" }),
      () => c.token,
      404,
    ],
    [
      "C saves a facility to B's provider",
      "POST",
      () => "/api/v1/ov/drying/facility/save",
      () => ({ provider_id: ids.provider, station_name: "插进来的烘干塔" }),
      () => c.token,
      403,
    ],
    [
      "C changes B's facility through C's own provider",
      "POST",
      () => "/api/v1/ov/drying/facility/save",
      () => ({ provider_id: ids.cProvider, id: ids.facility, station_name: "改名" }),
      () => c.token,
      404,
    ],
    [
      "C updates B's provider record",
      "POST",
      () => `/api/v1/ov/provider/${ids.provider}/update`,
      () => ({ name: "改名", contact_person: "丙" }),
      () => c.token,
      403,
    ],
    [
      "C reads B's work order",
      "GET",
      () => `/api/app/workorders/${ids.taskNo}`,
      () => undefined,
      () => c.token,
      404,
    ],
    [
      "C accepts B's work order",
      "POST",
      () => `/api/app/workorders/${ids.taskNo}/action`,
      () => ({ action: "accept" }),
      () => c.token,
      404,
    ],
  ];

  it.each(rows)("%s: refused and nothing changes", async (_name, method, url, body, token, status) => {
    const before = dump();
    const res = await call(t.app, method, url(), { token: token(), body: body() });
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe("string");
    expect(res.body.detail).toMatch(/[\u4e00-\u9fff]/);
    expect(dump()).toBe(before);
  });

  it("lists without ids show only the caller's own rows", async () => {
    const fields = await call(t.app, "GET", "/api/app/fields", { token: c.token });
    expect(fields.body.data.total).toBe(0);
    const notes = await call(t.app, "GET", "/api/app/notifications", { token: c.token });
    expect(notes.body.data.total).toBe(0);
    const bookings = await call(t.app, "GET", "/api/v1/ov/booking/machinery/list", { token: c.token });
    expect(bookings.body.data.total).toBe(0);
    const providers = await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: c.token });
    expect(providers.body.data.list.map((p: { id: number }) => p.id)).toEqual([ids.cProvider]);
    const orders = await call(t.app, "GET", "/api/app/workorders/my", { token: c.token });
    expect(orders.body.data.total).toBe(0);
  });
});

const ai = { session: 0, media: "", consult: 0 };

beforeAll(async () => {
  const session = await call(t.app, "POST", "/api/app/chat/sessions", { token: b.token, body: {} });
  ai.session = session.body.data.id;
  ai.media = (await uploadImage(t.app, b.token, PNG)).body.data.url;
  const consult = await call(t.app, "POST", "/api/app/consult/create", {
    token: b.token,
    body: { problem_type: "disease", category_only: true },
  });
  ai.consult = consult.body.data.id;
  await call(t.app, "POST", "/__dev/consultation", { body: { id: ai.consult, action: "advise" } });
});
