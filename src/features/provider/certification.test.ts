import { describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../services/api_client";
import { deferred } from "../../test/deferred";
import {
  ApiCertificationRepository,
  CertificationDraft,
  type CertificationDraftInit,
  CertificationModel,
  statusRows,
} from "./certification";

const provider = (over: Partial<CertificationDraftInit> = {}) =>
  new CertificationDraft({
    type: "machinery",
    name: " 星火农机服务队 ",
    contact: "赵晓明",
    phone: "0454-1234567",
    address: "桦川县星火村",
    scope: "桦川县",
    enterprise: true,
    documents: ["/api/app/files/cert/a.png", "/api/app/files/cert/b.png"],
    ...over,
  });

const personal = (over: Partial<CertificationDraftInit> = {}) =>
  new CertificationDraft({
    type: "expert",
    title: "高级农艺师",
    specialty: "水稻种植",
    years: " 12 ",
    scope: "佳木斯市",
    ...over,
  });

function fakeClient(post: (path: string, body: unknown) => Promise<Record<string, unknown>>) {
  const postJson = vi.fn((path: string, options: { data?: unknown } = {}) => post(path, options.data));
  const getJson = vi.fn();
  const uploadFile = vi.fn();
  const client = { postJson, getJson, uploadFile } as unknown as ApiClient;
  return { client, postJson, getJson, uploadFile };
}

describe("CertificationDraft", () => {
  it("checks a provider application in its order, with the document message of the subject", () => {
    const empty = new CertificationDraft({ type: "drying", enterprise: false, phone: "12345" });
    expect([...empty.validate()]).toEqual([
      ["name", "请填写主体名称"],
      ["contact", "请填写联系人"],
      ["phone", "请填写有效联系电话"],
      ["address", "请填写经营地址"],
      ["documents", "请上传身份证明"],
      ["scope", "请填写服务地区"],
    ]);
    expect(provider({ documents: [] }).validate().get("documents")).toBe("请上传营业执照");
  });

  it.each([
    ["0454-1234567", true],
    ["138 0000 0001", true],
    ["1234567", true],
    ["123456789012345", true],
    ["12345", false],
    ["1234567890123456", false],
    ["0454-12a4567", false],
    ["", false],
  ])("phone %j passes: %s", (phone, passes) => {
    expect(provider({ phone }).validate().has("phone")).toBe(!passes);
  });

  it("checks a personal application in its order; years 0 to 80 as a whole number", () => {
    const empty = new CertificationDraft({ type: "technician", title: "农", specialty: " 稻 " });
    expect([...empty.validate().keys()]).toEqual(["title", "specialty", "years", "scope"]);
    for (const [years, passes] of [
      ["0", true],
      ["80", true],
      ["81", false],
      ["-1", false],
      ["1.5", false],
      ["", false],
      ["0x10", false],
    ] as const) {
      expect(personal({ years }).validate().get("years")).toBe(
        passes ? undefined : "从业年限需为0至80的整数",
      );
    }
    expect(personal().validate().size).toBe(0);
  });

  it("builds both bodies: the provider's first document under its subject's key, the personal list", () => {
    expect(provider().payload()).toEqual({
      provider_type: "machinery",
      subject_type: "enterprise",
      name: "星火农机服务队",
      contact_person: "赵晓明",
      phone: "0454-1234567",
      address: "桦川县星火村",
      service_scope: "桦川县",
      license_url: "/api/app/files/cert/a.png",
    });
    expect(Object.keys(provider().payload())[0]).toBe("provider_type");
    expect(provider({ enterprise: false, type: "drying" }).payload()).toMatchObject({
      provider_type: "drying",
      subject_type: "individual",
      id_card_url: "/api/app/files/cert/a.png",
    });
    expect(provider({ documents: [] }).payload()).not.toHaveProperty("license_url");
    expect(personal().payload()).toEqual({
      title: "高级农艺师",
      specialty: "水稻种植",
      experience_years: 12,
      service_area: '{"description":"佳木斯市"}',
      certificate_urls: [],
    });
  });
});

describe("ApiCertificationRepository", () => {
  it.each([
    [{ id: 12 }, true],
    [{ id: 0 }, false],
    [{ id: -3 }, false],
    [{ id: "12" }, false],
    [{}, false],
  ])("a provider receipt %j counts: %s", async (data, accepted) => {
    const { client, postJson } = fakeClient(async () => data);
    const submit = new ApiCertificationRepository(() => client).submit(provider());
    if (accepted) await expect(submit).resolves.toBeUndefined();
    else await expect(submit).rejects.toThrow("未取得申请回执，请刷新认证状态后确认");
    expect(postJson.mock.calls[0]?.[0]).toBe("/api/v1/ov/provider/register");
  });

  it("reads the personal receipt under applicationId; sends nothing for an invalid or blank-document draft", async () => {
    const { client, postJson } = fakeClient(async () => ({ applicationId: 5 }));
    const repo = new ApiCertificationRepository(() => client);
    await repo.submit(personal());
    expect(postJson.mock.calls[0]?.[0]).toBe("/api/app/auth/expert/apply");
    await expect(repo.submit(personal({ years: "81" }))).rejects.toThrow("从业年限需为0至80的整数");
    await expect(repo.submit(provider({ documents: [" "] }))).rejects.toThrow("图片未上传成功，请重新选择");
    expect(postJson).toHaveBeenCalledTimes(1);
  });

  it("builds the status rows: the expert application first, then the provider records in order", () => {
    expect(statusRows({ hasApplied: false }, {})).toEqual([]);
    expect(
      statusRows(
        { hasApplied: true, status: "rejected", profile: { verification_note: "证书不清晰" } },
        {
          list: [
            { name: "丰禾合作社", auditStatus: 1 },
            "not an object",
            { auditStatus: 2, auditRemark: "材料不全" },
            { name: "新站", auditStatus: 0 },
          ],
        },
      ),
    ).toEqual([
      { title: "专家 / 农技认证", status: "未通过", note: "证书不清晰" },
      { title: "丰禾合作社", status: "已认证", note: "" },
      { title: "服务商", status: "未通过", note: "材料不全" },
      { title: "新站", status: "审核中", note: "" },
    ]);
    expect(statusRows({ hasApplied: true, status: "approved", profile: "x" }, { list: [] })).toEqual([
      { title: "专家 / 农技认证", status: "已认证", note: "" },
    ]);
  });
});

describe("CertificationModel", () => {
  it("a second submit while the first runs returns false and sends nothing", async () => {
    const answer = deferred<Record<string, unknown>>();
    const { client, postJson } = fakeClient(() => answer.promise);
    const model = new CertificationModel(new ApiCertificationRepository(() => client));
    const first = model.submit(provider());
    expect(model.submitting).toBe(true);
    expect(await model.submit(provider())).toBe(false);
    answer.resolve({ id: 3 });
    expect(await first).toBe(true);
    expect(model.submitted).toBe(true);
    expect(postJson).toHaveBeenCalledTimes(1);
  });

  it("of two overlapping loads, the later one's rows stay whatever the order of answers", async () => {
    const early = deferred<Record<string, unknown>>();
    const { client, getJson } = fakeClient(async () => ({}));
    getJson
      .mockReturnValueOnce(Promise.resolve({ hasApplied: false }))
      .mockReturnValueOnce(early.promise)
      .mockResolvedValueOnce({ hasApplied: false })
      .mockResolvedValueOnce({ list: [{ name: "新" }] });
    const model = new CertificationModel(new ApiCertificationRepository(() => client));
    const first = model.load();
    await model.load();
    early.resolve({ list: [{ name: "旧" }, { name: "旧二" }] });
    await first;
    expect([model.statuses.map((r) => r.title), model.loading]).toEqual([["新"], false]);
  });

  it("keeps validation messages and a failure's text; earlier status rows stay after a failed load", async () => {
    const { client, getJson } = fakeClient(async () => ({ id: 0 }));
    const model = new CertificationModel(new ApiCertificationRepository(() => client));
    expect(await model.submit(provider({ name: "" }))).toBe(false);
    expect(model.errors.get("name")).toBe("请填写主体名称");
    expect(await model.submit(provider())).toBe(false);
    expect(model.error).toBe("未取得申请回执，请刷新认证状态后确认");

    getJson.mockResolvedValueOnce({ hasApplied: false }).mockResolvedValueOnce({ list: [{ name: "甲" }] });
    await model.load();
    expect(model.statuses).toHaveLength(1);
    getJson.mockRejectedValue(new Error("网络连接失败，请检查网络"));
    await model.load();
    expect(model.error).toBe("网络连接失败，请检查网络");
    expect(model.statuses).toHaveLength(1);
    expect(model.loading).toBe(false);
  });
});
