import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, passwordLogin, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
let farmer: Session;
let fieldId = 0;

beforeAll(async () => {
  t = await testApp();
  farmer = await smsLogin(t, "13966660001");
  const field = await call(t.app, "POST", "/api/app/fields", {
    token: farmer.token,
    body: { name: "东岗一号田", area: 20 },
  });
  fieldId = field.body.data.id;
});

afterAll(async () => {
  await t.app.close();
});

const body = (over: Record<string, unknown> = {}) => ({
  fieldId,
  cropName: "水稻",
  batchName: "早稻",
  variety: "",
  plantArea: 12.5,
  transplantTime: "2026-05-10",
  expectHarvestTime: "2026-09-20",
  remark: "",
  ...over,
});

describe("plant batches", () => {
  it("creates a batch on the caller's field and lists it newest first, filtered by status and field", async () => {
    const res = await call(t.app, "POST", "/api/app/plant/batches", { token: farmer.token, body: body() });
    expect(res.body.code).toBe(0);
    const batch = res.body.data.batch;
    expect(batch.batchNo).toMatch(/^[A-Z0-9]+$/);
    expect(batch).toMatchObject({
      fieldName: "东岗一号田",
      cropName: "水稻",
      status: 0,
      statusName: "种植中",
    });
    t.advance(60);
    const second = await call(t.app, "POST", "/api/app/plant/batches", {
      token: farmer.token,
      body: body({ cropName: "大豆", transplantTime: "", expectHarvestTime: "" }),
    });
    const list = await call(t.app, "GET", "/api/app/plant/batches", {
      token: farmer.token,
      query: { page: 1, pageSize: 20, fieldId },
    });
    expect(list.body.data.list.map((b: { batchNo: string }) => b.batchNo)).toEqual([
      second.body.data.batch.batchNo,
      batch.batchNo,
    ]);
    await call(t.app, "POST", "/__dev/batch-status", { body: { batchNo: batch.batchNo, status: 1 } });
    const ended = await call(t.app, "GET", "/api/app/plant/batches", {
      token: farmer.token,
      query: { page: 1, pageSize: 20, status: 1 },
    });
    expect(ended.body.data.list.map((b: { batchNo: string }) => b.batchNo)).toEqual([batch.batchNo]);
    const archive = await call(t.app, "GET", `/api/app/plant/batches/${batch.batchNo}`, {
      token: farmer.token,
    });
    expect(archive.body.data).toMatchObject({ batch: { batchNo: batch.batchNo }, stages: [], sales: [] });
  });

  it.each([
    ["a blank crop name", { cropName: "  " }, "cropName"],
    ["an area of 0", { plantArea: 0 }, "plantArea"],
    ["an area given as text", { plantArea: "12" }, "plantArea"],
    ["a rolled-over date", { transplantTime: "2026-02-30" }, "transplantTime"],
    ["a harvest before planting", { expectHarvestTime: "2026-05-09" }, "expectHarvestTime"],
  ])("refuses %s with a 422 on its key and stores nothing", async (_name, over, key) => {
    const before = await call(t.app, "GET", "/api/app/plant/batches", { token: farmer.token });
    const res = await call(t.app, "POST", "/api/app/plant/batches", {
      token: farmer.token,
      body: body(over),
    });
    expect(res.status).toBe(422);
    expect(res.body.detail[0].loc).toEqual(["body", key]);
    const after = await call(t.app, "GET", "/api/app/plant/batches", { token: farmer.token });
    expect(after.body.data.total).toBe(before.body.data.total);
  });

  it("accepts a harvest on the planting day", async () => {
    const res = await call(t.app, "POST", "/api/app/plant/batches", {
      token: farmer.token,
      body: body({ expectHarvestTime: "2026-05-10" }),
    });
    expect(res.body.code).toBe(0);
  });

  it("never answers an empty or malformed batch number with the list", async () => {
    for (const url of [
      "/api/app/plant/batches/",
      "/api/app/plant/batches/pb-1",
      "/api/app/plant/batches/%20",
    ]) {
      const res = await call(t.app, "GET", url, { token: farmer.token });
      expect(res.status, url).toBeGreaterThanOrEqual(400);
      expect(res.body.data?.list).toBeUndefined();
    }
  });

  it("seeds the demo farmer's batches: one with every list, one with none, one ended", async () => {
    const demo = await passwordLogin(t.app, "13800000001");
    const list = await call(t.app, "GET", "/api/app/plant/batches", { token: demo.token });
    const batches: { batchNo: string; status: number }[] = list.body.data.list;
    expect(batches.filter((b) => b.status === 1)).toHaveLength(1);
    const archives = await Promise.all(
      batches.map(
        async (b) =>
          (await call(t.app, "GET", `/api/app/plant/batches/${b.batchNo}`, { token: demo.token })).body.data,
      ),
    );
    const filled = (a: Record<string, unknown[]>) =>
      ["stages", "inventory", "records", "sales"].filter((k) => (a[k]?.length ?? 0) > 0).length;
    expect(archives.map(filled).sort()).toEqual([0, 0, 4]);
  });
});
