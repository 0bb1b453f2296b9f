import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, passwordLogin, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";
import { ServiceZone } from "../zone.ts";
import { readOccurTime } from "./disasters.ts";

let t: TestApp;
let farmer: Session;
let other: Session;

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from("0000000d49484452000000010000000108060000001f15c489", "hex"),
]);

async function upload(s: Session): Promise<string> {
  const boundary = "----tillora-test";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nimage\r\n--${boundary}\r\nContent-Disposition: form-data; name="tag"\r\n\r\ndisaster\r\n--${boundary}--\r\n`,
    ),
  ]);
  const res = await t.app.inject({
    method: "POST",
    url: "/api/app/files/upload",
    payload,
    headers: {
      "content-type": `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${s.token}`,
    },
  });
  return res.json().data.url;
}

const report = (over: Record<string, unknown> = {}) => ({
  disaster_type: "pest",
  severity: 1,
  field_name: "",
  crop: "",
  province: "",
  city: "",
  district: "",
  address: "东岗村北",
  occur_time: "2026-12-20T00:00:00",
  people_trapped: false,
  description: "卷叶虫",
  photos: [],
  ...over,
});

beforeAll(async () => {
  t = await testApp();
  farmer = await smsLogin(t, "13966660011");
  other = await smsLogin(t, "13966660012");
});

afterAll(async () => {
  await t.app.close();
});

async function create(over: Record<string, unknown> = {}) {
  return call(t.app, "POST", "/api/app/disaster/create", { token: farmer.token, body: report(over) });
}

describe("disaster reports", () => {
  it("creates a report with the caller's photo, reads the zone-less time as China time, and lists it by status", async () => {
    const photo = await upload(farmer);
    const res = await create({ photos: [photo], area: 3.5 });
    expect(res.body.code).toBe(0);
    const r = res.body.data;
    expect(r.id).toBeGreaterThan(0);
    expect(r.reportNo).toMatch(/^[A-Z0-9]+$/);
    expect(r).toMatchObject({
      status: "submitted",
      statusName: "待受理",
      occurTime: "2026-12-20 00:00:00",
      photos: [photo],
      disasterTypeName: "病虫害",
    });
    const waiting = await call(t.app, "GET", "/api/app/disaster/list", {
      token: farmer.token,
      query: { page: 1, page_size: 20, status: "submitted" },
    });
    expect(waiting.body.data.list.map((x: { id: number }) => x.id)).toEqual([r.id]);
    const none = await call(t.app, "GET", "/api/app/disaster/list", {
      token: farmer.token,
      query: { status: "withdrawn" },
    });
    expect(none.body.data.total).toBe(0);
  });

  it.each([
    ["another user's photo", async () => [await upload(other)], 403],
    ["a photo address this service never issued", async () => ["https://example.com/a.png"], 403],
    ["four photos", async () => Promise.all([1, 2, 3, 4].map(() => upload(farmer))), 422],
  ])("refuses %s and stores nothing", async (_name, photos, status) => {
    const before = await call(t.app, "GET", "/api/app/disaster/list", { token: farmer.token });
    const res = await create({ photos: await photos() });
    expect(res.status).toBe(status);
    const after = await call(t.app, "GET", "/api/app/disaster/list", { token: farmer.token });
    expect(after.body.data.total).toBe(before.body.data.total);
  });

  it.each([
    ["an unknown type", { disaster_type: "fire" }, "disaster_type"],
    ["severity 5", { severity: 5 }, "severity"],
    ["severity 1.5", { severity: 1.5 }, "severity"],
    ["a blank address", { address: " " }, "address"],
    ["a blank description", { description: "" }, "description"],
    ["a rolled-over date", { occur_time: "2026-02-30T00:00:00" }, "occur_time"],
  ])("refuses %s with a 422 on its key", async (_name, over, key) => {
    const res = await create(over);
    expect(res.status).toBe(422);
    expect(res.body.detail[0].loc).toEqual(["body", key]);
  });

  it("withdraws only while submitted; a report in handling stays as it was", async () => {
    const a = (await create()).body.data;
    const w = await call(t.app, "POST", `/api/app/disaster/${a.id}/withdraw`, { token: farmer.token });
    expect(w.body.data).toMatchObject({ status: "withdrawn", statusName: "已撤回" });

    const b = (await create()).body.data;
    await call(t.app, "POST", "/__dev/disaster-action", { body: { id: b.id, action: "process" } });
    const before = await call(t.app, "GET", `/api/app/disaster/${b.id}`, { token: farmer.token });
    const refused = await call(t.app, "POST", `/api/app/disaster/${b.id}/withdraw`, { token: farmer.token });
    expect(refused.status).toBe(200);
    expect(refused.body.code).not.toBe(0);
    expect(refused.body.msg).toMatch(/[\u4e00-\u9fff]/);
    const after = await call(t.app, "GET", `/api/app/disaster/${b.id}`, { token: farmer.token });
    expect(after.body).toEqual(before.body);

    await call(t.app, "POST", "/__dev/disaster-action", {
      body: { id: b.id, action: "complete", feedback: "已现场处置" },
    });
    const done = await call(t.app, "GET", `/api/app/disaster/${b.id}`, { token: farmer.token });
    expect(done.body.data).toMatchObject({
      status: "completed",
      statusName: "已处置",
      feedback: "已现场处置",
    });
    const notes = await call(t.app, "GET", "/api/app/notifications", { token: farmer.token });
    const titles = notes.body.data.list.map((n: { title: string }) => n.title);
    expect(titles).toEqual(expect.arrayContaining(["灾情上报已撤回", "灾情上报处置中", "灾情上报已处置"]));
  });

  it("declines a waiting report with its reason", async () => {
    const r = (await create()).body.data;
    const res = await call(t.app, "POST", "/__dev/disaster-action", {
      body: { id: r.id, action: "reject", rejectReason: "不属于受理范围" },
    });
    expect(res.body.data).toMatchObject({
      status: "rejected",
      statusName: "不予受理",
      rejectReason: "不属于受理范围",
    });
  });

  it("reads occurrence times with and without a zone", () => {
    const china = new ServiceZone("Asia/Shanghai");
    expect(readOccurTime(china, "2026-05-10T00:00:00")).toBe(Date.parse("2026-05-09T16:00:00Z"));
    expect(readOccurTime(china, "2026-05-10")).toBe(Date.parse("2026-05-09T16:00:00Z"));
    expect(readOccurTime(new ServiceZone("UTC"), "2026-05-10")).toBe(Date.parse("2026-05-10T00:00:00Z"));
    expect(readOccurTime(china, "2026-05-10T08:00:00Z")).toBe(Date.parse("2026-05-10T08:00:00Z"));
    expect(readOccurTime(china, "2026-05-10T24:00:00")).toBeUndefined();
    expect(readOccurTime(china, "2026/05/10")).toBeUndefined();
  });

  it("seeds the demo farmer's reports in every status", async () => {
    const demo = await passwordLogin(t.app, "13800000001");
    const list = await call(t.app, "GET", "/api/app/disaster/list", { token: demo.token });
    const statuses = new Set(list.body.data.list.map((r: { status: string }) => r.status));
    expect([...statuses].sort()).toEqual(["completed", "processing", "rejected", "submitted", "withdrawn"]);
  });
});
