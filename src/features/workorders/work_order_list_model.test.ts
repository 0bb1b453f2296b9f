import { describe, expect, it } from "vitest";
import { WorkOrder } from "../../models/work_order";
import type { WorkOrderPage } from "../../services/ov_api";
import { deferred } from "../../test/deferred";
import { todoTotal, WorkOrderListModel } from "./work_order_list_model";

const page = (taskNo: string, todo?: unknown): WorkOrderPage => ({
  list: [WorkOrder.fromJson({ taskNo, title: taskNo })],
  stats: todo === undefined ? {} : { todoTotal: todo as number },
  total: 1,
});

describe("WorkOrderListModel", () => {
  it("a late reply for a scope no longer selected is dropped", async () => {
    const todo = deferred<WorkOrderPage>();
    const done = deferred<WorkOrderPage>();
    const asked: string[] = [];
    const m = new WorkOrderListModel((scope) => {
      asked.push(scope);
      return scope === "todo" ? todo.promise : done.promise;
    });
    const first = m.load();
    const second = m.select("done");
    done.resolve(page("WO-done", 3));
    await second;
    todo.resolve(page("WO-todo", 9));
    await first;
    expect(asked).toEqual(["todo", "done"]);
    expect([m.scope, m.orders.map((o) => o.taskNo), todoTotal(m.stats), m.loading]).toEqual([
      "done",
      ["WO-done"],
      3,
      false,
    ]);
  });

  it("a failed load keeps the last stats", async () => {
    let fail = false;
    const m = new WorkOrderListModel(async () => {
      if (fail) throw new Error("x");
      return page("WO1", 2);
    });
    await m.load();
    fail = true;
    await m.select("");
    expect([m.failed, m.loading, todoTotal(m.stats)]).toEqual([true, false, 2]);
  });

  it.each([
    [3.0, 3],
    [undefined, 0],
    ["3", 0],
    [Number.NaN, 0],
  ])("todoTotal %j reads %j", (value, expected) => {
    expect(todoTotal(value === undefined ? {} : { todoTotal: value as number })).toBe(expected);
  });
});
