import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
let a: Session;

beforeAll(async () => {
  t = await testApp();
  a = await smsLogin(t, "13955550001");
});
afterAll(() => t.app.close());

const expert = (id: number, action: string, extra: Record<string, string> = {}) =>
  call(t.app, "POST", "/__dev/consultation", { body: { id, action, ...extra } });

describe("consultations", () => {
  it("runs from pending to closed: create, expert replies and advises, farmer messages and confirms", async () => {
    const created = await call(t.app, "POST", "/api/app/consult/create", {
      token: a.token,
      body: { problem_type: "pest", category_only: true },
    });
    const { id, consultNo } = created.body.data;
    expect(consultNo).toMatch(/^ZX\d{8}\d{4}$/);
    const read = async () =>
      (await call(t.app, "GET", `/api/app/consult/${id}`, { token: a.token })).body.data;
    expect(await read()).toMatchObject({
      status: "pending",
      statusName: "待接入",
      problemTypeName: "虫害防治",
    });
    const early = await call(t.app, "POST", `/api/app/consult/${id}/confirm`, { token: a.token });
    expect(early.body.code).not.toBe(0);
    await expert(id, "take");
    await expert(id, "reply", { content: "发几张叶背的照片" });
    const replied = await call(t.app, "POST", `/api/app/consult/${id}/message`, {
      token: a.token,
      body: { content: "好的" },
    });
    expect(replied.body.data.messages.map((m: { role: string }) => m.role)).toEqual(["expert", "user"]);
    await expert(id, "advise", { advice: "喷施吡虫啉", adviceSteps: "1. 傍晚施药" });
    expect(await read()).toMatchObject({ status: "need_action", statusName: "待确认", advice: "喷施吡虫啉" });
    const confirmed = await call(t.app, "POST", `/api/app/consult/${id}/confirm`, { token: a.token });
    expect(confirmed.body.data).toMatchObject({ status: "closed", statusName: "已完成" });
    const late = await call(t.app, "POST", `/api/app/consult/${id}/message`, {
      token: a.token,
      body: { content: "还有问题" },
    });
    expect(late.body.code).toBe(2101);
    const notes = await call(t.app, "GET", "/api/app/notifications", { token: a.token });
    expect(notes.body.data.list.length).toBeGreaterThanOrEqual(3);
  });

  it("lists newest first with exact totals and refuses unknown problem types", async () => {
    const bad = await call(t.app, "POST", "/api/app/consult/create", {
      token: a.token,
      body: { problem_type: "weather" },
    });
    expect(bad.status).toBe(422);
    for (const type of ["disease", "yield", "other"]) {
      t.advance(5);
      await call(t.app, "POST", "/api/app/consult/create", { token: a.token, body: { problem_type: type } });
    }
    const page = await call(t.app, "GET", "/api/app/consult/mine", {
      token: a.token,
      query: { page: 1, page_size: 2 },
    });
    expect(page.body.data.total).toBe(4);
    expect(page.body.data.list.map((c: { problemType: string }) => c.problemType)).toEqual([
      "other",
      "yield",
    ]);
  });
});
