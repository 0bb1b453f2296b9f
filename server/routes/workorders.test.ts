import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, passwordLogin, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";
import { OPEN_STATUSES, WORKFLOW, type WorkOrderStatus } from "./workorders.ts";

let t: TestApp;
let provider: Session;
let other: Session;

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

async function upload(token: string): Promise<string> {
  const boundary = "----wo";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: "POST",
    url: "/api/app/files/upload",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  return res.json().data.url;
}

async function dispatch(deadline?: string): Promise<string> {
  const res = await call(t.app, "POST", "/__dev/workorder", {
    body: { assigneePhone: "13800000002", ...(deadline ? { deadline } : {}) },
  });
  return res.body.data.taskNo;
}

const act = (taskNo: string, body: object, token = provider.token) =>
  call(t.app, "POST", `/api/app/workorders/${taskNo}/action`, { token, body });

/** Moves a fresh order into `status` through the workflow's own actions. */
async function orderIn(status: WorkOrderStatus, image: string): Promise<string> {
  const taskNo = await dispatch();
  const paths: Record<WorkOrderStatus, object[]> = {
    dispatched: [],
    accepted: [{ action: "accept" }],
    in_progress: [{ action: "accept" }, { action: "start" }],
    abnormal: [{ action: "accept" }, { action: "abnormal", reject_reason: "下雨" }],
    submitted: [
      { action: "accept" },
      { action: "start" },
      { action: "submit", actual_area: 10, images: [image] },
    ],
    rejected: [{ action: "reject", reject_reason: "机具检修" }],
  };
  for (const body of paths[status]) expect((await act(taskNo, body)).body.code).toBe(0);
  return taskNo;
}

beforeAll(async () => {
  t = await testApp();
  provider = await passwordLogin(t.app, "13800000002");
  other = await smsLogin(t, "13977771234");
});

afterAll(async () => {
  await t.app.close();
});

describe("work orders", () => {
  it("the action matrix: each state accepts exactly the codes it offers", async () => {
    const image = await upload(provider.token);
    const codes = ["accept", "reject", "start", "abnormal", "submit", "resume", "Accept", "cancel"];
    const bodies: Record<string, object> = {
      submit: { actual_area: 12.5, images: [image] },
      reject: { reject_reason: "原因" },
      abnormal: { reject_reason: "原因" },
    };
    for (const status of Object.keys(WORKFLOW) as WorkOrderStatus[]) {
      const offered = WORKFLOW[status].map(([c]) => c as string);
      const detail = await call(t.app, "GET", `/api/app/workorders/${await orderIn(status, image)}`, {
        token: provider.token,
      });
      expect(detail.body.data.actions.map((a: { code: string }) => a.code)).toEqual(offered);
      for (const code of codes) {
        const taskNo = await orderIn(status, image);
        const res = await act(taskNo, { action: code, ...bodies[code] });
        expect([status, code, res.body.code]).toEqual([status, code, offered.includes(code) ? 0 : 2004]);
        if (offered.includes(code)) {
          const to = WORKFLOW[status].find(([c]) => c === code)?.[1];
          expect(res.body.data.status).toBe(to);
          expect(res.body.data.timeline.length).toBeGreaterThan(detail.body.data.timeline.length);
        }
      }
    }
  });

  it("submit needs a finite area above 0 and the caller's own images; reasons must not be blank", async () => {
    const mine = await upload(provider.token);
    const theirs = await upload(other.token);
    const taskNo = await orderIn("in_progress", mine);
    const refused: object[] = [
      { action: "submit", actual_area: 0, images: [mine] },
      { action: "submit", actual_area: -1, images: [mine] },
      { action: "submit", actual_area: "12", images: [mine] },
      { action: "submit", actual_area: null, images: [mine] },
      { action: "submit", actual_area: 5, images: [] },
      { action: "submit", actual_area: 5, images: [""] },
      { action: "submit", actual_area: 5, images: [theirs] },
      { action: "submit", actual_area: 5, images: ["/uploads/../../etc/passwd"] },
      { action: "abnormal", reject_reason: "   " },
      { action: "abnormal" },
    ];
    for (const body of refused) expect((await act(taskNo, body)).status).toBe(422);
    const good = await act(taskNo, { action: "submit", actual_area: 12.5, images: [mine], remark: "完成" });
    expect(good.body.data).toMatchObject({
      status: "submitted",
      actualArea: 12.5,
      images: [mine],
      progressNote: "完成",
    });
    expect(good.body.data.timeline.at(-1)).toMatchObject({ actionName: "提交结果", images: [mine] });
  });

  it("scopes, the open count and overdue orders", async () => {
    const overdue = await dispatch("2026-12-20 18:00");
    const list = async (scope?: string) =>
      (
        await call(t.app, "GET", "/api/app/workorders/my", {
          token: provider.token,
          query: { ...(scope !== undefined ? { scope } : {}), page: 1, pageSize: 50 },
        })
      ).body.data;
    const [todo, done, all] = [await list("todo"), await list("done"), await list()];
    expect(todo.list.every((o: { status: WorkOrderStatus }) => OPEN_STATUSES.includes(o.status))).toBe(true);
    expect(done.list.every((o: { status: string }) => ["submitted", "rejected"].includes(o.status))).toBe(
      true,
    );
    expect(all.total).toBe(todo.total + done.total);
    expect(done.stats.todoTotal).toBe(todo.total);
    expect(todo.list.find((o: { taskNo: string }) => o.taskNo === overdue).overdue).toBe(true);
    expect(done.list.some((o: { overdue: boolean }) => o.overdue)).toBe(false);
    expect(
      (await call(t.app, "GET", "/api/app/workorders/my", { token: provider.token, query: { scope: "x" } }))
        .status,
    ).toBe(422);
    const others = await call(t.app, "GET", "/api/app/workorders/my", { token: other.token });
    expect(others.body.data).toMatchObject({ total: 0, stats: { todoTotal: 0 } });
  });
});
