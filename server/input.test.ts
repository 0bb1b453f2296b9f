// Input handling shared by every route family: multipart bodies, code tables, text and quantity rules.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, PNG, passwordLogin, type Reply, type Session, type TestApp, testApp } from "./test-support.ts";

let t: TestApp;
let farmer: Session;
let provider: Session;
let providerId: number;
let reportId: number;
let consultId: number;
let ticketNo: string;
let taskNo: string;

const count = (table: string) =>
  (t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const report = (over: Record<string, unknown> = {}) => ({
  disaster_type: "pest",
  severity: 1,
  address: "东岗村北",
  description: "卷叶虫",
  ...over,
});

beforeAll(async () => {
  t = await testApp();
  farmer = await passwordLogin(t.app, "13800000001");
  provider = await passwordLogin(t.app, "13800000002");
  const mine = await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: provider.token });
  providerId = mine.body.data.list[0].id;
  const created = await call(t.app, "POST", "/api/app/disaster/create", {
    token: farmer.token,
    body: report(),
  });
  reportId = created.body.data.id;
  const consult = await call(t.app, "POST", "/api/app/consult/create", {
    token: farmer.token,
    body: { problem_type: "pest" },
  });
  consultId = consult.body.data.id;
  const ticket = await call(t.app, "POST", "/api/v1/feedback/create", {
    token: farmer.token,
    body: { title: "地图加载慢", category: "bug" },
  });
  ticketNo = ticket.body.data.ticketNo;
  const order = await call(t.app, "POST", "/__dev/workorder", { body: { assigneePhone: "13800000002" } });
  taskNo = order.body.data.taskNo;
});
afterAll(() => t.app.close());

/** The "loc" of every issue of a 422 reply. */
const locs = (res: Reply): unknown[] =>
  res.status === 422 ? res.body.detail.map((d: { loc: unknown }) => d.loc) : [];

describe("multipart bodies", () => {
  const UPLOADS = [
    // the disaster and work-order photos go through the file upload too
    ["/api/app/files/upload", "uploads"],
    ["/api/app/chat/upload-image", "chat_media"],
    ["/api/v1/ov/provider/upload-cert", "cert_files"],
    ["/api/app/auth/expert/upload-cert", "cert_files"],
  ] as const;
  const head = (boundary: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
  const whole = (boundary: string) =>
    Buffer.concat([head(boundary), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const MALFORMED = [
    ["without a boundary", "multipart/form-data", whole("xyz")],
    ["without its closing delimiter", "multipart/form-data; boundary=xyz", Buffer.concat([head("xyz"), PNG])],
    ["cut after a part header", "multipart/form-data; boundary=xyz", head("xyz")],
    ["under another boundary", "multipart/form-data; boundary=abc", whole("xyz")],
  ] as const;
  const post = (url: string, type: string, payload: Buffer) =>
    t.app.inject({
      method: "POST",
      url,
      payload,
      headers: { "content-type": type, authorization: `Bearer ${farmer.token}` },
    });

  it("cuts long text parts and file names between characters, never inside a surrogate pair", async () => {
    const category = `${"a".repeat(63)}🌾b`;
    const filename = `${"f".repeat(127)}🌾.png`;
    const payload = Buffer.concat([
      Buffer.from(
        `--xyz\r\nContent-Disposition: form-data; name="category"\r\n\r\n${category}\r\n` +
          `--xyz\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
          "Content-Type: image/png\r\n\r\n",
      ),
      PNG,
      Buffer.from("\r\n--xyz--\r\n"),
    ]);
    const res = await post("/api/app/files/upload", "multipart/form-data; boundary=xyz", payload);
    expect(res.statusCode).toBe(200);
    const row = t.app.ctx.db
      .prepare("SELECT category, original_name FROM uploads WHERE name = ?")
      .get(res.json().data.name);
    expect(row).toEqual({ category: `${"a".repeat(63)}🌾`, original_name: `${"f".repeat(127)}🌾` });
  });

  describe.each(UPLOADS)("on %s", (url, table) => {
    it.each(MALFORMED)("answers a body %s with a 400 and stores nothing", async (_name, type, payload) => {
      const before = count(table);
      const res = await post(url, type, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: "上传内容格式不正确，请重新选择文件" });
      expect(count(table)).toBe(before);
    });

    it("stores the same image when the body is well formed", async () => {
      const before = count(table);
      const res = await post(url, "multipart/form-data; boundary=xyz", whole("xyz"));
      expect(res.statusCode).toBe(200);
      expect(count(table)).toBe(before + 1);
    });
  });
});

describe("code tables", () => {
  const PROTOTYPE_NAMES = ["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"];
  const farmerCall = (
    method: "GET" | "POST",
    url: string,
    opts: { body?: object; query?: Record<string, string> },
  ) => call(t.app, method, url, { token: farmer.token, ...opts });
  const INPUTS: [string, (code: string) => Promise<Reply>, string[]][] = [
    [
      "problem type of a consultation",
      (code) => farmerCall("POST", "/api/app/consult/create", { body: { problem_type: code } }),
      ["body", "problem_type"],
    ],
    [
      "type of a disaster report",
      (code) => farmerCall("POST", "/api/app/disaster/create", { body: report({ disaster_type: code }) }),
      ["body", "disaster_type"],
    ],
    [
      "status filter of the disaster list",
      (code) => farmerCall("GET", "/api/app/disaster/list", { query: { status: code } }),
      ["query", "status"],
    ],
    [
      "status filter of the booking list",
      (code) => farmerCall("GET", "/api/v1/ov/booking/machinery/list", { query: { status: code } }),
      ["query", "status"],
    ],
    [
      "scope of the work-order list",
      (code) => farmerCall("GET", "/api/app/workorders/my", { query: { scope: code } }),
      ["query", "scope"],
    ],
    [
      "booking action",
      (code) =>
        farmerCall("POST", "/api/v1/ov/booking/machinery/MB202612210001/action", { body: { action: code } }),
      ["body", "action"],
    ],
    [
      "feedback category",
      (code) => farmerCall("POST", "/api/v1/feedback/create", { body: { title: "建议", category: code } }),
      ["body", "category"],
    ],
    [
      "purpose of an SMS code",
      (code) =>
        call(t.app, "POST", "/api/app/auth/sms-code", { query: { phone: "13900000009", purpose: code } }),
      ["query", "purpose"],
    ],
    [
      "feedback status (dev)",
      (code) => call(t.app, "POST", "/__dev/feedback-status", { body: { ticketNo, status: code } }),
      ["body", "status"],
    ],
    [
      "disaster action (dev)",
      (code) => call(t.app, "POST", "/__dev/disaster-action", { body: { id: reportId, action: code } }),
      ["body", "action"],
    ],
    [
      "consultation action (dev)",
      (code) => call(t.app, "POST", "/__dev/consultation", { body: { id: consultId, action: code } }),
      ["body", "action"],
    ],
    [
      "booking action (dev)",
      (code) =>
        call(t.app, "POST", "/__dev/booking-action", { body: { bookingNo: "MB202612210001", action: code } }),
      ["body", "action"],
    ],
    [
      "AI mode (dev)",
      (code) => call(t.app, "POST", "/__dev/ai-mode", { body: { phone: "13800000001", mode: code } }),
      ["body", "mode"],
    ],
  ];

  it.each(INPUTS)("refuses the prototype's names as the %s with a 422", async (_name, send, loc) => {
    const notes = count("notifications");
    for (const code of PROTOTYPE_NAMES) {
      const res = await send(code);
      expect(res.status, code).toBe(422);
      expect(res.body.detail[0], code).toMatchObject({ loc, type: "value_error" });
    }
    expect(count("notifications")).toBe(notes);
  });
});

describe("texts", () => {
  /** A boundary as JSON text, with `note` written into its properties as it is. */
  const boundaryText = (note: string) =>
    `{"type":"Feature","properties":{"coordinateSystem":"WGS84","note":"${note}"},"geometry":{"type":"Polygon",` +
    `"coordinates":[[[130.1,46.1],[130.2,46.1],[130.2,46.2],[130.1,46.1]]]}}`;
  const consultMessage = (content: string) =>
    call(t.app, "POST", `/api/app/consult/${consultId}/message`, { token: farmer.token, body: { content } });
  const TEXTS: [string, (text: string) => Promise<Reply>, string[]][] = [
    [
      "name of a field",
      (text) => call(t.app, "POST", "/api/app/fields", { token: farmer.token, body: { name: text } }),
      ["body", "name"],
    ],
    ["message of a consultation", consultMessage, ["body", "content"]],
    [
      "name of a provider",
      (text) =>
        call(t.app, "POST", `/api/v1/ov/provider/${providerId}/update`, {
          token: provider.token,
          body: { name: text },
        }),
      ["body", "name"],
    ],
    [
      "remark of a work order",
      (text) =>
        call(t.app, "POST", `/api/app/workorders/${taskNo}/action`, {
          token: provider.token,
          body: { action: "accept", remark: text },
        }),
      ["body", "remark"],
    ],
    [
      "region of a profile",
      (text) => call(t.app, "PUT", "/api/app/auth/profile", { token: farmer.token, body: { region: text } }),
      ["body", "region"],
    ],
    [
      "description of a disaster report",
      (text) =>
        call(t.app, "POST", "/api/app/disaster/create", {
          token: farmer.token,
          body: report({ description: text }),
        }),
      ["body", "description"],
    ],
    [
      "boundary of a field, sent as JSON text",
      (text) =>
        call(t.app, "POST", "/api/app/fields", {
          token: farmer.token,
          body: {
            name: "东地",
            boundary_geojson: boundaryText(text),
          },
        }),
      ["body", "boundary_geojson"],
    ],
  ];

  it.each(TEXTS)("refuses a lone surrogate in the %s, naming the field", async (_name, send, loc) => {
    for (const text of ["\ud800x", "x\udc00", "\udc00\ud800", "稻\udbff"]) {
      const res = await send(text);
      expect(res.status, JSON.stringify(text)).toBe(422);
      expect(locs(res), JSON.stringify(text)).toContainEqual(loc);
    }
  });

  const BIDI = ["\u202a", "\u202b", "\u202c", "\u202d", "\u202e", "\u2066", "\u2067", "\u2068", "\u2069"];
  it.each(TEXTS.slice(0, 5))("refuses bidirectional controls in the %s", async (_name, send, loc) => {
    for (const mark of BIDI) {
      const res = await send(`张${mark}三农机`);
      expect(res.status, mark.codePointAt(0)?.toString(16)).toBe(422);
      expect(locs(res)).toContainEqual(loc);
    }
  });

  it("keeps well-formed texts, surrogate pairs and joiners included", async () => {
    const text = "稻田🌾 👨‍🌾 水位\t正常";
    const res = await consultMessage(text);
    expect(res.body.code).toBe(0);
    expect(res.body.data.messages.at(-1).content).toBe(text);
    const field = await call(t.app, "POST", "/api/app/fields", {
      token: farmer.token,
      body: { name: text, boundary_geojson: boundaryText(text.replace("\t", " ")) },
    });
    expect(field.body.data).toMatchObject({ name: text });
  });

  it("shows the share page's default name in place of a name with bidirectional controls", async () => {
    const name = encodeURIComponent("村东\u202e地号3");
    const res = await t.app.inject({ url: `/nav.html?lat=46.95&lng=130.72&name=${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain("\u202e");
    expect(res.body).toContain("<h1>田块位置</h1>");
  });

  it("cuts a long share-page name between characters, never inside one", async () => {
    const name = `${"a".repeat(99)}🌾`;
    const res = await t.app.inject({
      url: `/nav.html?lat=46.95&lng=130.72&name=${encodeURIComponent(name)}`,
    });
    expect(res.body).toContain(`<h1>${name}</h1>`);
    expect(res.body).not.toContain("\ufffd");
  });
});

describe("quantities", () => {
  const QUANTITIES: [string, (value: number) => Promise<Reply>, string[], boolean][] = [
    [
      "area of a field",
      (area) =>
        call(t.app, "POST", "/api/app/fields", { token: farmer.token, body: { name: "小地块", area } }),
      ["body", "area"],
      true,
    ],
    [
      "area of a batch",
      (plantArea) =>
        call(t.app, "POST", "/api/app/plant/batches", {
          token: farmer.token,
          body: { fieldId: 1, cropName: "水稻", plantArea },
        }),
      ["body", "plantArea"],
      false,
    ],
    [
      "area of a disaster report",
      (area) =>
        call(t.app, "POST", "/api/app/disaster/create", { token: farmer.token, body: report({ area }) }),
      ["body", "area"],
      false,
    ],
    [
      "work price of a machine",
      (work_price) =>
        call(t.app, "POST", "/api/v1/ov/machinery/save", {
          token: provider.token,
          body: { provider_id: providerId, name: "旋耕机", work_price },
        }),
      ["body", "work_price"],
      true,
    ],
    [
      "process price of a drying facility",
      (process_price) =>
        call(t.app, "POST", "/api/v1/ov/drying/facility/save", {
          token: provider.token,
          body: { provider_id: providerId, station_name: "一号烘干塔", process_price },
        }),
      ["body", "process_price"],
      true,
    ],
    [
      "worked area of a work order",
      (actual_area) =>
        call(t.app, "POST", `/api/app/workorders/${taskNo}/action`, {
          token: provider.token,
          body: { action: "submit", actual_area, images: ["/uploads/x.png"] },
        }),
      ["body", "actual_area"],
      false,
    ],
  ];

  it.each(QUANTITIES)("refuses a tiny %s above 0 and below 0.01", async (_name, send, loc) => {
    for (const value of [1e-320, Number.MIN_VALUE, 1e-9, 0.005, 0.00999]) {
      const res = await send(value);
      expect(res.status, String(value)).toBe(422);
      expect(res.body.detail[0], String(value)).toMatchObject({ loc, type: "greater_than_equal" });
    }
  });

  it.each(QUANTITIES.filter((q) => q[3]))("still accepts 0 and 0.01 as the %s", async (_name, send) => {
    for (const value of [0, 0.01]) {
      const res = await send(value);
      expect(res.status, String(value)).toBe(200);
      expect(res.body.code, String(value)).toBe(0);
    }
  });
});
