import { describe, expect, it } from "vitest";
import type { ApiClient } from "../../services/api_client";
import { deferred } from "../../test/deferred";
import {
  BatchSnapshot,
  dateError,
  FarmRecord,
  finiteNumber,
  positiveQuantity,
  RecordPage,
} from "./farm_record";
import { ApiFarmRecordsRepository } from "./farm_records_repository";
import {
  DETAIL_ERROR,
  LIST_ERROR,
  RecordDetailModel,
  RecordListModel,
  RecordSubmitModel,
  SUBMIT_ERROR,
} from "./record_models";

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1 }));
const page = (n: number, total?: unknown, from = 0) =>
  RecordPage.fromJson({ list: rows(n, from), ...(total !== undefined ? { total: total as number } : {}) });

describe("the values of a row", () => {
  it.each([
    [12, 12],
    ["12", 12],
    [" 12.5 ", 12.5],
    ["1e2", 100],
    ["0x10", null],
    ["", null],
    [" ", null],
    ["abc", null],
    [null, null],
    [true, null],
  ])("finiteNumber(%j) is %j", (value, expected) => {
    expect(finiteNumber(value)).toBe(expected);
  });

  it.each([
    ["12", 12],
    [12.9, 12],
    [-3.7, -3],
    ["abc", 0],
    [undefined, 0],
  ])("id of %j is %j", (id, expected) => {
    expect(new FarmRecord(id === undefined ? {} : { id }).id).toBe(expected);
  });

  it("reads texts trimmed, with the fallback for blanks, and totals leniently", () => {
    const r = new FarmRecord({ a: "   ", b: 3, c: " x " });
    expect([r.text("a"), r.text("b"), r.text("c"), r.text("missing", "")]).toEqual(["未提供", "3", "x", ""]);
    expect(page(1, "45").total).toBe(45);
    expect(page(1, 45.9).total).toBe(45);
    expect(page(1, "abc").total).toBeNull();
    expect(RecordPage.fromJson({ list: [1, { id: 2 }, "x", null] }).items.map((i) => i.id)).toEqual([2]);
    expect(RecordPage.fromJson({ list: "nope" }).items).toEqual([]);
  });

  it("refuses an archive without a batch object", () => {
    expect(() => BatchSnapshot.fromJson({ stages: [] })).toThrow();
    expect(BatchSnapshot.fromJson({ batch: { batchNo: "PB1" } }).stages).toEqual([]);
  });

  it.each([
    ["0", false, true],
    ["-1", false, true],
    ["abc", false, true],
    ["", false, true],
    ["1e2", false, false],
    [" 2.5 ", false, false],
    ["  ", true, false],
    ["0", true, true],
  ])("positiveQuantity(%j, optional %s) fails: %s", (text, optional, fails) => {
    expect(positiveQuantity(text, { optional }) !== null).toBe(fails);
  });

  it.each([
    ["", true],
    ["   ", true],
    ["2024-02-29", true],
    [" 2026-05-10 ", true],
    ["2023-02-29", false],
    ["2026-02-30", false],
    ["2026/05/10", false],
    ["2026-5-10", false],
    ["20260510", false],
  ])("dateError(%j) passes: %s", (text, passes) => {
    expect(dateError(text) === null).toBe(passes);
  });
});

describe("RecordListModel", () => {
  it.each([
    ["20 rows without total", [page(20)], true],
    ["19 rows without total", [page(19)], false],
    ["40 of 45", [page(20, 45), page(20, 45, 20)], true],
    ["45 of 45", [page(20, 45), page(20, 45, 20), page(5, 45, 40)], false],
    ["an empty page with a larger total", [page(20, 45), page(0, 45)], false],
  ])("offers more after %s: %s", async (_name, pages, more) => {
    let n = 0;
    const m = new RecordListModel(async () => pages[n++] as RecordPage);
    for (let i = 0; i < pages.length; i++) await m.load();
    expect(m.hasMore).toBe(more);
    expect(m.page).toBe(pages.length);
  });

  it("never shows the result of a page that a reset overtook; loading ends with the newer load", async () => {
    const first = deferred<RecordPage>();
    const second = deferred<RecordPage>();
    const calls: number[] = [];
    const queue = [first, second];
    const m = new RecordListModel((p) => {
      calls.push(p);
      return (queue.shift() as ReturnType<typeof deferred<RecordPage>>).promise;
    });
    const a = m.load();
    const b = m.load({ reset: true });
    first.resolve(page(20, undefined, 100));
    await a;
    expect(m.items).toEqual([]);
    expect(m.loading).toBe(true);
    second.resolve(page(2));
    await b;
    expect(m.items.map((r) => r.id)).toEqual([1, 2]);
    expect(m.loading).toBe(false);
    expect(calls).toEqual([1, 1]);
  });

  it("asks no further page while one loads or once the list ended", async () => {
    const slow = deferred<RecordPage>();
    const answers = [() => slow.promise, async () => page(3, undefined, 20)];
    const asked: number[] = [];
    const m = new RecordListModel((p) => {
      asked.push(p);
      return (answers.shift() as () => Promise<RecordPage>)();
    });
    const first = m.load();
    await m.load();
    slow.resolve(page(20));
    await first;
    await m.load();
    await m.load();
    expect([asked, m.items.length, m.hasMore]).toEqual([[1, 2], 23, false]);
  });

  it("keeps loaded rows after a failed page and asks that page again", async () => {
    const pages: (RecordPage | Error)[] = [page(20), new Error("down"), page(3, undefined, 20)];
    const asked: number[] = [];
    const m = new RecordListModel(async (p) => {
      asked.push(p);
      const next = pages.shift();
      if (next instanceof Error) throw next;
      return next as RecordPage;
    });
    await m.load();
    await m.load();
    expect([m.items.length, m.error]).toEqual([20, LIST_ERROR]);
    await m.load();
    expect([m.items.length, m.error, asked]).toEqual([23, null, [1, 2, 2]]);
  });
});

describe("RecordDetailModel", () => {
  it("keeps the value while reloading and after a failed reload; a second load meanwhile is refused", async () => {
    const answers = [deferred<FarmRecord>(), deferred<FarmRecord>()];
    let fetched = 0;
    const m = new RecordDetailModel(
      () => (answers[fetched++] as ReturnType<typeof deferred<FarmRecord>>).promise,
    );
    const first = m.load();
    answers[0]?.resolve(new FarmRecord({ id: 4 }));
    await first;
    const reload = m.load();
    void m.load();
    expect([m.value?.id, m.loading, fetched]).toEqual([4, true, 2]);
    answers[1]?.reject(new Error("下游超时"));
    await reload;
    expect([m.value?.id, m.error, m.loading]).toEqual([4, DETAIL_ERROR, false]);
  });
});

describe("RecordSubmitModel", () => {
  it("allows a retry after a failure and nothing once a receipt is held", async () => {
    const m = new RecordSubmitModel();
    let sent = 0;
    await m.submit(async () => {
      sent++;
      throw new Error("Missing report receipt");
    });
    expect(m.error).toBe(SUBMIT_ERROR);
    await m.submit(async () => {
      sent++;
      return new FarmRecord({ id: 1 });
    });
    await m.submit(async () => {
      sent++;
      return new FarmRecord({ id: 2 });
    });
    expect([sent, m.receipt?.id, m.error]).toEqual([2, 1, null]);
  });

  it("runs one submission at a time", async () => {
    const m = new RecordSubmitModel();
    const d = deferred<FarmRecord>();
    let sent = 0;
    const action = () => {
      sent++;
      return d.promise;
    };
    const a = m.submit(action);
    const b = m.submit(action);
    d.resolve(new FarmRecord({ id: 5 }));
    await Promise.all([a, b]);
    expect(sent).toBe(1);
  });
});

describe("ApiFarmRecordsRepository", () => {
  function fake(reply: Record<string, unknown>) {
    const seen: { path: string; query?: unknown; data?: unknown }[] = [];
    const client = {
      getJson: async (path: string, o?: { query?: unknown }) => {
        seen.push({ path, query: o?.query });
        return reply;
      },
      postJson: async (path: string, o?: { data?: unknown }) => {
        seen.push({ path, data: o?.data });
        return reply;
      },
    } as unknown as ApiClient;
    return { repo: new ApiFarmRecordsRepository(() => client), seen };
  }

  it("sends each list's own paging keys and filters", async () => {
    const { repo, seen } = fake({ list: [], batch: {} });
    await repo.batches(2, 7, 1);
    await repo.batches(1, null, null);
    await repo.fields(3);
    await repo.disasters(1, "withdrawn");
    await repo.disasters(1, "");
    await repo.batch("PB 1/2");
    expect(seen.map((s) => [s.path, JSON.stringify(s.query)])).toEqual([
      ["/api/app/plant/batches", '{"page":2,"pageSize":20,"status":1,"fieldId":7}'],
      ["/api/app/plant/batches", '{"page":1,"pageSize":20}'],
      ["/api/app/fields", '{"page":3,"page_size":50}'],
      ["/api/app/disaster/list", '{"page":1,"page_size":20,"status":"withdrawn"}'],
      ["/api/app/disaster/list", '{"page":1,"page_size":20}'],
      ["/api/app/plant/batches/PB%201%2F2", undefined],
    ]);
  });

  it("sends both bodies with their keys in order, optional keys only when given", async () => {
    const batch = fake({ batch: { batchNo: "PB1" } });
    await batch.repo.createBatch({
      remark: "",
      plantArea: 2.5,
      fieldId: 3,
      variety: "",
      batchName: "",
      cropName: "水稻",
      transplantTime: "2026-05-10",
    });
    expect(Object.keys(batch.seen[0]?.data as object)).toEqual([
      "fieldId",
      "cropName",
      "batchName",
      "variety",
      "plantArea",
      "transplantTime",
      "remark",
    ]);
    const report = fake({ id: 4, reportNo: "ZH1" });
    await report.repo.createDisaster({
      photos: ["/uploads/a.png"],
      description: "d",
      people_trapped: false,
      occur_time: "2026-05-10T00:00:00",
      address: "a",
      district: "",
      city: "",
      province: "",
      crop: "",
      field_name: "",
      severity: 1,
      disaster_type: "pest",
    });
    expect(Object.keys(report.seen[0]?.data as object)).toEqual([
      "disaster_type",
      "severity",
      "field_name",
      "crop",
      "province",
      "city",
      "district",
      "address",
      "occur_time",
      "people_trapped",
      "description",
      "photos",
    ]);
  });

  it.each([
    [
      "a batch receipt without a number",
      () => fake({ batch: { batchNo: " " } }).repo.createBatch({} as never),
    ],
    ["a batch reply without its object", () => fake({ batchNo: "PB1" }).repo.createBatch({} as never)],
    ["a report receipt without an id", () => fake({ reportNo: "ZH1" }).repo.createDisaster({} as never)],
    ["a report receipt without a number", () => fake({ id: 3 }).repo.createDisaster({} as never)],
  ])("fails on %s", async (_name, run) => {
    await expect(run()).rejects.toThrow(/Missing (batch|report) receipt/);
  });
});
