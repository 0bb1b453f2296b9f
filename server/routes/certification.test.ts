import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
let alice: Session;
let bob: Session;

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

async function upload(s: Session, path: string, data: Buffer, filename = "doc.png") {
  const boundary = "----tillora-test";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: "POST",
    url: path,
    payload,
    headers: {
      authorization: `Bearer ${s.token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
  });
  return { status: res.statusCode, body: res.json() };
}

const registerBody = (url: string, over: Record<string, unknown> = {}) => ({
  provider_type: "machinery",
  subject_type: "enterprise",
  name: "星火农机服务队",
  contact_person: "赵晓明",
  phone: "0454-1234567",
  address: "桦川县星火村",
  service_scope: "桦川县",
  license_url: url,
  ...over,
});

beforeAll(async () => {
  t = await testApp();
  alice = await smsLogin(t, "13977780001");
  bob = await smsLogin(t, "13977780002");
});

afterAll(async () => {
  await t.app.close();
});

describe("certificate uploads", () => {
  it("take image bytes only, up to 10 MiB, under server-made names served to their owner only", async () => {
    const ok = await upload(alice, "/api/v1/ov/provider/upload-cert", PNG, "../../etc/passwd.png");
    expect(ok.status).toBe(200);
    const url = ok.body.data.url as string;
    expect(url).toMatch(/^\/api\/app\/files\/cert\/[a-f0-9]{32}\.png$/);
    expect(
      (await t.app.inject({ url, headers: { authorization: `Bearer ${alice.token}` } })).statusCode,
    ).toBe(200);
    expect((await t.app.inject({ url, headers: { authorization: `Bearer ${bob.token}` } })).statusCode).toBe(
      404,
    );
    expect((await t.app.inject({ url })).statusCode).toBe(401);
    // Not reachable as an upload either, not even by its owner.
    const asUpload = await t.app.inject({
      url: url.replace("/api/app/files/cert/", "/uploads/"),
      headers: { authorization: `Bearer ${alice.token}` },
    });
    expect(asUpload.statusCode).toBe(404);

    const text = await upload(
      alice,
      "/api/app/auth/expert/upload-cert",
      Buffer.from("just some text, not an image"),
    );
    expect(text.status).toBe(415);
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    expect((await upload(alice, "/api/v1/ov/provider/upload-cert", big)).status).toBe(413);
  });
});

describe("provider register", () => {
  it("starts a record under audit and active; the audit alone makes it approved", async () => {
    const url = (await upload(alice, "/api/v1/ov/provider/upload-cert", PNG)).body.data.url;
    const res = await call(t.app, "POST", "/api/v1/ov/provider/register", {
      token: alice.token,
      body: registerBody(url),
    });
    expect(res.body.code).toBe(0);
    const id = res.body.data.id;
    expect(id).toBeGreaterThan(0);
    const mine = await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: alice.token });
    expect(mine.body.data.list).toEqual([
      expect.objectContaining({
        id,
        name: "星火农机服务队",
        auditStatus: 0,
        auditStatusName: "审核中",
        status: 1,
      }),
    ]);
    const audit = await call(t.app, "POST", "/__dev/provider-audit", {
      body: { providerId: id, auditStatus: 1, auditRemark: "材料齐全" },
    });
    expect(audit.body.code).toBe(0);
    const after = await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: alice.token });
    expect(after.body.data.list[0]).toMatchObject({ auditStatus: 1, status: 1, auditRemark: "材料齐全" });
  });

  it("refuses a document another user uploaded, an expert upload, an unknown address and a missing one", async () => {
    const bobs = (await upload(bob, "/api/v1/ov/provider/upload-cert", PNG)).body.data.url;
    const expertOnes = (await upload(alice, "/api/app/auth/expert/upload-cert", PNG)).body.data.url;
    const before = t.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM providers").get();
    for (const url of [
      bobs,
      expertOnes,
      "/uploads/0123456789abcdef0123456789abcdef.png",
      "https://example.com/a.png",
    ]) {
      const res = await call(t.app, "POST", "/api/v1/ov/provider/register", {
        token: alice.token,
        body: registerBody(url),
      });
      expect(res.body).toMatchObject({ code: 4001, msg: "证明材料无效，请重新上传" });
    }
    const blank = await call(t.app, "POST", "/api/v1/ov/provider/register", {
      token: alice.token,
      body: registerBody(""),
    });
    expect(blank.status).toBe(422);
    expect(t.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM providers").get()).toEqual(before);
  });
});

describe("expert application", () => {
  it("reports the audit and keeps an approved expert from applying again", async () => {
    const none = await call(t.app, "GET", "/api/app/auth/expert/status", { token: bob.token });
    expect(none.body.data.hasApplied).toBe(false);
    const body = {
      title: "高级农艺师",
      specialty: "水稻种植",
      experience_years: 12,
      service_area: '{"description":"佳木斯市"}',
      certificate_urls: [],
    };
    const applied = await call(t.app, "POST", "/api/app/auth/expert/apply", { token: bob.token, body });
    expect(applied.body.data.applicationId).toBeGreaterThan(0);
    expect(
      (await call(t.app, "GET", "/api/app/auth/expert/status", { token: bob.token })).body.data,
    ).toMatchObject({
      hasApplied: true,
      status: "pending",
    });
    await call(t.app, "POST", "/__dev/expert-audit", {
      body: { phone: "13977780002", status: "approved", note: "已核验" },
    });
    const status = await call(t.app, "GET", "/api/app/auth/expert/status", { token: bob.token });
    expect(status.body.data).toMatchObject({ status: "approved", profile: { verificationNote: "已核验" } });
    const again = await call(t.app, "POST", "/api/app/auth/expert/apply", { token: bob.token, body });
    expect(again.body.code).toBe(4002);
    expect(
      (await call(t.app, "GET", "/api/app/auth/expert/status", { token: bob.token })).body.data.status,
    ).toBe("approved");
    const others = await call(t.app, "POST", "/api/app/auth/expert/apply", {
      token: alice.token,
      body: {
        ...body,
        certificate_urls: [(await upload(bob, "/api/app/auth/expert/upload-cert", PNG)).body.data.url],
      },
    });
    expect(others.body.code).toBe(4001);
  });
});

describe("seed", () => {
  it("gives the demo provider bookings in all six statuses, one completed last month, and a record under audit", async () => {
    const { db } = t.app.ctx;
    const rows = db
      .prepare(
        `SELECT b.status, b.created_at FROM bookings b JOIN providers p ON p.id = b.provider_id
         JOIN users u ON u.id = p.user_id WHERE u.phone = '13800000002'`,
      )
      .all() as { status: string; created_at: number }[];
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set(["pending", "confirmed", "accepted", "completed", "rejected", "cancelled"]),
    );
    const month = new Date(t.clock.t).getMonth();
    expect(rows.some((r) => r.status === "completed" && new Date(r.created_at).getMonth() !== month)).toBe(
      true,
    );
    const records = db
      .prepare(
        "SELECT audit_status FROM providers p JOIN users u ON u.id = p.user_id WHERE u.phone = '13800000002'",
      )
      .all();
    // One approved record; the others (the drying station and the machinery branch) wait for their audit.
    expect(records[0]).toEqual({ audit_status: 1 });
    expect(records.slice(1).length).toBeGreaterThan(0);
    expect(records.slice(1).every((r) => (r as { audit_status: number }).audit_status === 0)).toBe(true);
  });
});
