import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Script, scriptedServer } from "../test/scripted_server";
import { freshStores } from "../test/stores";
import { ApiClient } from "./api_client";
import { OvApi } from "./ov_api";

let closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  freshStores();
});
afterEach(async () => {
  for (const c of closers) await c();
  closers = [];
});

async function facade(script: Script) {
  const s = await scriptedServer(script);
  closers.push(s.close);
  const client = new ApiClient(s.url);
  return { s, ov: new OvApi(() => client) };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const query = (path: string) => new URL(path, "http://x").searchParams;

describe("paged reader", () => {
  it.each<[string, (page: number) => unknown, number, number | string]>([
    ["250 items with total", (p) => ({ list: rows((p - 1) * 100, p < 3 ? 100 : 50), total: 250 }), 3, 250],
    ["100 items without total", (p) => ({ list: p === 1 ? rows(0, 100) : [] }), 2, 100],
    [
      "total promises more than comes",
      (p) => ({ list: p === 1 ? rows(0, 100) : [], total: 120 }),
      2,
      "列表未完整返回，请刷新重试",
    ],
    [
      "non-objects are skipped and not counted",
      () => ({ list: [1, "x", null, ...rows(0, 3)], total: 3 }),
      1,
      3,
    ],
    ["a data array reply", () => rows(0, 5), 1, 5],
  ])("%s", async (_name, page, requests, outcome) => {
    const t = await facade((r) => ({
      status: 200,
      body: { code: 0, data: page(Number(query(r.path).get("pageNum"))) },
    }));
    const result = await t.ov._readPages("/api/v1/ov/machinery/list", { userId: 1 }).then(
      (list) => list.length,
      (e: unknown) => String(e),
    );
    expect(result).toBe(outcome);
    expect(t.s.seen).toHaveLength(requests);
    expect(query(t.s.seen[0]?.path ?? "").get("pageSize")).toBe("100");
    expect(query(t.s.seen[0]?.path ?? "").get("userId")).toBe("1");
  });

  it("uses each endpoint's paging keys", async () => {
    const t = await facade(() => ({ status: 200, body: { code: 0, data: { list: [], total: 0 } } }));
    await t.ov.getAllNotifications();
    await t.ov.getMyWorkorders("");
    const [notes, orders] = t.s.seen.map((r) => query(r.path));
    expect([notes?.get("page"), notes?.get("page_size")]).toEqual(["1", "100"]);
    expect([orders?.has("scope"), orders?.get("page"), orders?.get("pageSize")]).toEqual([false, "1", "50"]);
  });
});

describe("facade", () => {
  it("orders approved and active provider records first and keeps the rest in order", async () => {
    const t = await facade(() => ({
      status: 200,
      body: {
        code: 0,
        data: {
          list: [
            { id: 1, auditStatus: 0, status: 1 },
            { id: 2, auditStatus: 1, status: 1 },
            { id: 3, auditStatus: 1, status: 0 },
          ],
        },
      },
    }));
    expect((await t.ov.getMyProviders(7)).map((p) => p.id)).toEqual([2, 1, 3]);
  });

  it("encodes booking and task numbers as one path segment", async () => {
    const t = await facade(() => ({ status: 200, body: { code: 0, data: {} } }));
    await t.ov.dryingBookingAction("DB/1?x=1#y", "reject", { remark: "满了" });
    await t.ov.machineryBookingAction("MB 2", "confirm");
    await t.ov.getWorkorderDetail("../T1");
    expect(t.s.seen.map((r) => r.path)).toEqual([
      "/api/v1/ov/booking/drying/DB%2F1%3Fx%3D1%23y/action",
      "/api/v1/ov/booking/machinery/MB%202/action",
      "/api/app/workorders/..%2FT1",
    ]);
    expect(JSON.parse(t.s.seen[0]?.body ?? "")).toEqual({ action: "reject", remark: "满了" });
    expect(JSON.parse(t.s.seen[1]?.body ?? "")).toEqual({ action: "confirm" });
    await expect(t.ov.getWorkorderDetail("..")).rejects.toThrow("内容不存在或已更新，请刷新后重试");
    expect(t.s.seen).toHaveLength(3);
  });
});
