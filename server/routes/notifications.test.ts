import { afterEach, describe, expect, it } from "vitest";
import { call, passwordLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;

afterEach(async () => {
  await t?.app.close();
});

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface Note {
  id: number;
  title: string;
  isRead: boolean;
  createdAt: string;
}

async function list(token: string, query: Record<string, string | number> = {}) {
  return call(t.app, "GET", "/api/app/notifications", { token, query });
}

describe("notifications", () => {
  it("lists the caller's notifications newest first with fixed-width times, paged by page and page_size", async () => {
    t = await testApp();
    // Early in a month and a day, so every part of the time needs its leading zero; two in the same second.
    t.clock.t = Date.parse("2027-01-02T03:04:05+08:00");
    const s = await passwordLogin(t.app, "13800000001");
    t.app.ctx.notify(s.userId, "order", "同秒之一", "");
    t.app.ctx.notify(s.userId, "order", "同秒之二", "");
    for (let i = 0; i < 4; i++) {
      t.advance(7);
      t.app.ctx.notify(s.userId, "weather", `天气 ${i}`, "");
    }

    const all = (await list(s.token, { page: 1, page_size: 100 })).body.data;
    const rows: Note[] = all.list;
    expect(rows.length).toBe(all.total);
    expect(rows[0]).toMatchObject({ title: "天气 3", createdAt: "2027-01-02 03:04:33", isRead: false });
    expect(rows.slice(4, 6).map((n) => n.title)).toEqual(["同秒之二", "同秒之一"]);
    for (const n of rows) expect(n.createdAt).toMatch(TIME);
    const times = rows.map((n) => n.createdAt);
    expect(times).toEqual([...times].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));

    const page1 = (await list(s.token, { page: 1, page_size: 3 })).body.data;
    const page2 = (await list(s.token, { page: 2, page_size: 3 })).body.data;
    expect(page1).toMatchObject({ page: 1, page_size: 3, total: all.total });
    expect([...page1.list, ...page2.list].map((n: Note) => n.id)).toEqual(rows.slice(0, 6).map((n) => n.id));
    expect((await list(s.token, { page: 1, page_size: 500 })).body.data.page_size).toBe(100);
    for (const query of [{ page: 0 }, { page_size: "x" }] as Record<string, string | number>[]) {
      const bad = await list(s.token, query);
      expect(bad.status).toBe(422);
      expect(bad.body.detail[0].loc[0]).toBe("query");
    }
  });

  it("marking read is idempotent, needs no body and touches only the caller's own notification", async () => {
    t = await testApp();
    const farmer = await passwordLogin(t.app, "13800000001");
    const provider = await passwordLogin(t.app, "13800000002");
    t.app.ctx.notify(farmer.userId, "order", "新订单", "");
    const before = (await list(farmer.token)).body.data;
    const target: Note = before.list[0];
    expect(target).toMatchObject({ title: "新订单", isRead: false });
    const mark = (token: string, id: number | string = target.id) =>
      call(t.app, "PUT", `/api/app/notifications/${id}/read`, { token });

    expect((await mark(provider.token)).status).toBe(404);
    expect((await list(farmer.token)).body.data.list[0].isRead).toBe(false);

    for (let i = 0; i < 2; i++) {
      const res = await mark(farmer.token);
      expect([res.status, res.body.code]).toEqual([200, 0]);
    }
    const after = (await list(farmer.token)).body.data;
    expect(after.list[0].isRead).toBe(true);
    expect(after.unread).toBe(before.unread - 1);

    for (const id of ["abc", "0", "1.5"]) expect((await mark(farmer.token, id)).status).toBe(422);
    expect((await mark(farmer.token, 999999)).status).toBe(404);
    expect((await call(t.app, "PUT", `/api/app/notifications/${target.id}/read`)).status).toBe(401);
  });

  it("marks one of the demo farmer's unread notifications read, and the unread count drops by one", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const list = async () =>
      (await call(t.app, "GET", "/api/app/notifications", { token: s.token })).body.data;
    const before = await list();
    const target = before.list.find((n: { isRead: boolean }) => !n.isRead);
    expect(
      (await call(t.app, "PUT", `/api/app/notifications/${target.id}/read`, { token: s.token })).body.code,
    ).toBe(0);
    const after = await list();
    expect(after.list.find((n: { id: number }) => n.id === target.id).isRead).toBe(true);
    expect(after.unread).toBe(before.unread - 1);
  });
});
