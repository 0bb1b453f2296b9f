import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MACHINE_CATEGORIES as EDITOR_CATEGORIES } from "../../src/features/provider_resources/resource_form.ts";
import { MACHINE_CATEGORIES } from "../catalog.ts";
import { call, passwordLogin, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
let demo: Session;
// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely
let demoProvider: any;

const q = { pageNum: 1, pageSize: 100 };
const dumpResources = () =>
  JSON.stringify(
    ["providers", "machinery", "drying_facilities"].map((n) =>
      t.app.ctx.db.prepare(`SELECT * FROM ${n} ORDER BY id`).all(),
    ),
  );

beforeAll(async () => {
  t = await testApp();
  demo = await passwordLogin(t.app, "13800000002");
  demoProvider = (await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: demo.token })).body.data
    .list[0];
});

afterAll(async () => {
  await t.app.close();
});

const ownMachines = async () =>
  (
    await call(t.app, "GET", "/api/v1/ov/machinery/list", {
      token: demo.token,
      query: { ...q, providerId: demoProvider.id },
    })
  ).body.data.list;

describe("machine categories", () => {
  it("are the resource editor's: every seeded machine has a category the editor shows by name", async () => {
    expect(Object.entries(MACHINE_CATEGORIES)).toEqual(EDITOR_CATEGORIES.map(([code, name]) => [code, name]));
    const seeded = t.app.ctx.db.prepare("SELECT DISTINCT category FROM machinery").all() as {
      category: string;
    }[];
    expect(seeded.length).toBeGreaterThan(3);
    const known = new Set(EDITOR_CATEGORIES.map(([code]) => code));
    for (const { category } of seeded) expect(known, category).toContain(category);
    for (const m of await ownMachines()) expect(m.categoryName, m.name).not.toBe("");
  });
});

describe("resource saving", () => {
  it("creates and updates a machine: names from the editor's tables, an absent price clears it, unsent fields stay", async () => {
    const created = await call(t.app, "POST", "/api/v1/ov/machinery/save", {
      token: demo.token,
      body: {
        provider_id: demoProvider.id,
        name: " 旋耕机 ",
        category: "till",
        use_status: "repair",
        work_price: 40,
      },
    });
    expect(created.body.code).toBe(0);
    const id = created.body.data.id;
    let m = (await ownMachines()).find((x: { id: number }) => x.id === id);
    expect(m).toMatchObject({
      name: "旋耕机",
      categoryName: "耕整机械",
      useStatusName: "维修中",
      workPrice: 40,
    });
    t.app.ctx.db.prepare("UPDATE machinery SET remark = '保留' WHERE id = ?").run(id);
    await call(t.app, "POST", "/api/v1/ov/machinery/save", {
      token: demo.token,
      body: { provider_id: demoProvider.id, id, name: "旋耕机", category: "transplant", use_status: "" },
    });
    m = (await ownMachines()).find((x: { id: number }) => x.id === id);
    expect(m).toMatchObject({
      category: "transplant",
      categoryName: "",
      useStatusName: "",
      workPrice: null,
      remark: "保留",
    });
    // The public catalogue shows the same machine.
    const open = await call(t.app, "GET", "/api/v1/ov/machinery/list", { token: demo.token, query: q });
    expect(open.body.data.list.some((x: { id: number }) => x.id === id)).toBe(true);
  });

  it("a facility's price is stored as sent; a bad phone is refused", async () => {
    const body = {
      provider_id: demoProvider.id,
      station_name: "3 号塔",
      phone: "0454-8123456",
      process_price: 0.4,
    };
    const res = await call(t.app, "POST", "/api/v1/ov/drying/facility/save", { token: demo.token, body });
    expect(res.body.code).toBe(0);
    const before = dumpResources();
    const bad = await call(t.app, "POST", "/api/v1/ov/drying/facility/save", {
      token: demo.token,
      body: { ...body, phone: "1380000000" },
    });
    expect(bad.status).toBe(422);
    expect(dumpResources()).toBe(before);
  });

  it("a record under audit saves no resources, and its owner still updates its public data only", async () => {
    const owner = await smsLogin(t, "13800000009");
    const mine = (await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: owner.token })).body.data
      .list[0];
    expect(mine.auditStatus).toBe(0);
    const before = dumpResources();
    const refused = await call(t.app, "POST", "/api/v1/ov/machinery/save", {
      token: owner.token,
      body: { provider_id: mine.id, name: "新农机", category: "till" },
    });
    expect(refused.status).toBe(403);
    expect(refused.body.detail).toBe("服务商认证审核通过后可维护资源");
    expect(dumpResources()).toBe(before);
    const updated = await call(t.app, "POST", `/api/v1/ov/provider/${mine.id}/update`, {
      token: owner.token,
      body: { name: " 新名称 ", contact_person: "赵", audit_status: 1, auditStatus: 1, status: 1 },
    });
    expect(updated.body.data).toMatchObject({ name: "新名称", contactPerson: "赵", auditStatus: 0 });
    expect(
      (
        await call(t.app, "POST", `/api/v1/ov/provider/${mine.id}/update`, {
          token: owner.token,
          body: { name: " " },
        })
      ).status,
    ).toBe(422);
  });
});
