import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json";
import { deferred } from "../../test/deferred";
import {
  CONNECT_FAILED,
  ConsultationHistoryModel,
  type ConsultationHistoryRepository,
  ConsultationModel,
  consultationTitle,
} from "./consultation_model";

describe("ConsultationModel", () => {
  it.each<[string, JsonObject, string | null, number | null]>([
    ["a number as digits", { consultNo: 20261221001, id: 3 }, "20261221001", 3],
    ["a text number", { consultNo: "ZX1", id: 4.9 }, "ZX1", 4],
    ["an id sent as text", { consultNo: "ZX1", id: "4" }, null, null],
    ["an id of 0", { consultNo: "ZX1", id: 0 }, null, null],
    ["an empty number", { consultNo: "", id: 4 }, null, null],
    ["no id", { consultNo: "ZX1" }, null, null],
  ])("reads the receipt: %s", async (_name, answer, no, id) => {
    const m = new ConsultationModel({ submit: async () => answer });
    await m.start("pest");
    expect([m.consultNo, m.id, m.error]).toEqual([no, id, no === null ? CONNECT_FAILED : null]);
  });

  it("sends one request for two quick taps, and refuses an unknown type", async () => {
    const bodies: JsonObject[] = [];
    const answer = deferred<JsonObject>();
    const m = new ConsultationModel({
      submit: (b) => {
        bodies.push(b);
        return answer.promise;
      },
    });
    const first = m.start("yield");
    void m.start("yield");
    answer.resolve({ consultNo: "ZX9", id: 9 });
    await first;
    expect(bodies).toEqual([{ problem_type: "yield", category_only: true }]);
    const n = new ConsultationModel({ submit: async () => Promise.reject(new Error("x")) });
    await n.start("weather");
    expect(n.error).toBe("请选择问题类型");
    await n.start("other");
    expect([n.error, n.submitting]).toEqual([CONNECT_FAILED, false]);
  });
});

function repo(pages: JsonObject[]): ConsultationHistoryRepository & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    mine: async (page) => {
      asked.push(page);
      const p = pages.shift();
      if (!p) throw new Error("加载失败");
      return p;
    },
    detail: async () => ({}),
    reply: async () => ({}),
    confirm: async () => ({}),
  };
}

describe("ConsultationHistoryModel", () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

  it("pages by total, and without a total stops paging", async () => {
    const r = repo([{ list: rows(20), total: 45 }, { list: rows(20), total: 45 }, { list: rows(3) }]);
    const m = new ConsultationHistoryModel(r);
    await m.load({ reset: true });
    expect([m.items.length, m.total, m.hasMore]).toEqual([20, 45, true]);
    const next = m.load();
    await m.load({ reset: true }); // ignored while loading
    await next;
    await m.load({ reset: true });
    expect(r.asked).toEqual([1, 2, 1]);
    expect([m.items.length, m.total, m.hasMore]).toEqual([3, 3, false]);
  });

  it("offers no further page before the first one, nor after it failed", async () => {
    const m = new ConsultationHistoryModel(repo([]));
    expect(m.hasMore).toBe(false);
    await m.load({ reset: true });
    expect([m.items.length, m.total, m.hasMore]).toEqual([0, 0, false]);
  });

  it("shows a failure's text and keeps nothing after dispose", async () => {
    const m = new ConsultationHistoryModel(repo([]));
    await m.load({ reset: true });
    expect(m.error).toBe("加载失败");
    const d = new ConsultationHistoryModel(repo([{ list: rows(2), total: 2 }]));
    const p = d.load({ reset: true });
    d.dispose();
    await p;
    expect(d.items).toEqual([]);
  });
});

describe("consultationTitle", () => {
  it.each<[JsonObject, string]>([
    [{ crop: "水稻", problemTypeName: "病害诊断" }, "水稻 · 病害诊断"],
    [{ crop: "", problemTypeName: "虫害防治" }, "虫害防治"],
    [{}, "农技咨询"],
  ])("%j → %s", (c, title) => {
    expect(consultationTitle(c)).toBe(title);
  });
});
