import { afterEach, describe, expect, it } from "vitest";
import { call, smsLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const create = (token: string, body: object) =>
  call(t.app, "POST", "/api/v1/feedback/create", { token, body });
const list = (token: string, query: Record<string, number> = { pageNum: 1, pageSize: 20 }) =>
  call(t.app, "GET", "/api/v1/feedback/list", { token, query });

describe("feedback tickets", () => {
  it("lists only the caller's own tickets, newest first, with their status names", async () => {
    t = await testApp();
    const a = await smsLogin(t, "13955550001");
    const b = await smsLogin(t, "13955550002");
    const first = await create(a.token, { title: "地图加载慢", content: "", category: "experience" });
    expect(first.body.data).toMatchObject({ title: "地图加载慢", status: "pending", statusName: "待处理" });
    expect(first.body.data.ticketNo).toMatch(/^FK\d{8}\d{6}$/);
    t.advance(5);
    await create(a.token, { title: "AI回答内容反馈", content: "回答有误", category: "data" });
    await create(b.token, { title: "乙的反馈", content: "", category: "other" });

    const mine = await list(a.token);
    expect(mine.body.data.total).toBe(2);
    expect(mine.body.data.list.map((x: { title: string }) => x.title)).toEqual([
      "AI回答内容反馈",
      "地图加载慢",
    ]);
    expect((await list(b.token)).body.data.list.map((x: { title: string }) => x.title)).toEqual(["乙的反馈"]);

    const moved = await call(t.app, "POST", "/__dev/feedback-status", {
      body: { ticketNo: first.body.data.ticketNo, status: "resolved" },
    });
    expect(moved.body.code).toBe(0);
    expect((await list(a.token)).body.data.list[1]).toMatchObject({
      status: "resolved",
      statusName: "已解决",
    });
    expect((await list(a.token, { pageNum: 1, pageSize: 500 })).body.data.pageSize).toBe(100);
  });

  it.each([
    ["a blank title", { title: "   ", content: "", category: "bug" }, "title"],
    ["an unknown category", { title: "标题", content: "", category: "praise" }, "category"],
    ["a control character", { title: "标\u0007题", content: "", category: "bug" }, "title"],
  ])("refuses %s with a 422 and stores nothing", async (_name, body, key) => {
    t = await testApp();
    const a = await smsLogin(t, "13955550003");
    const res = await create(a.token, body);
    expect(res.status).toBe(422);
    expect(res.body.detail[0].loc).toEqual(["body", key]);
    expect((await list(a.token)).body.data.total).toBe(0);
  });
});

describe("/__dev/fail", () => {
  it("makes one GET path answer 500 until it is switched off", async () => {
    t = await testApp();
    const fail = (mode: string) =>
      call(t.app, "POST", "/__dev/fail", { body: { path: "/api/app/version/history", mode } });
    expect((await fail("500")).body.code).toBe(0);
    expect((await call(t.app, "GET", "/api/app/version/history")).status).toBe(500);
    expect((await call(t.app, "GET", "/api/app/version")).status).toBe(200);
    await fail("off");
    expect((await call(t.app, "GET", "/api/app/version/history")).status).toBe(200);
  });
});
