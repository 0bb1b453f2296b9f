// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../test/deferred";
import { recordListBody } from "../../widgets/record_elements";
import { type FarmRecord, RecordPage } from "./farm_record";
import { RecordListModel } from "./record_models";

const rows = (n: number) =>
  RecordPage.fromJson({ list: Array.from({ length: n }, (_, i) => ({ id: i + 1 })) });

function show(model: RecordListModel) {
  const row = (r: FarmRecord) => <div>{`第 ${r.id} 行`}</div>;
  return render(<div>{recordListBody(model, "还没有种养批次", row, async () => {})}</div>);
}

describe("recordListBody", () => {
  it("shows only the spinner while the first page loads, then the rows without a count when no total came", async () => {
    const first = deferred<RecordPage>();
    const model = new RecordListModel(() => first.promise);
    show(model);
    await act(async () => void model.load());
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("还没有种养批次")).toBeNull();
    expect(screen.queryByRole("button", { name: "加载更多" })).toBeNull();
    await act(async () => first.resolve(rows(20)));
    expect(screen.getByText("第 20 行")).toBeTruthy();
    expect(screen.queryByText(/^共 /)).toBeNull();
    expect(screen.getByRole("button", { name: "加载更多" })).toBeTruthy();
  });

  it("keeps the rows under a failed later page, with the error and 重试 in place of 加载更多", async () => {
    const answers: (() => Promise<RecordPage>)[] = [
      async () => RecordPage.fromJson({ list: [{ id: 1 }], total: 5 }),
      async () => Promise.reject(new Error("down")),
    ];
    const asked: number[] = [];
    const model = new RecordListModel((p) => {
      asked.push(p);
      return (answers.shift() ?? (async () => rows(0)))();
    });
    show(model);
    await act(async () => model.load());
    expect(screen.getByText("共 5 条，已加载 1 条")).toBeTruthy();
    await act(async () => model.load());
    expect(screen.getByText("第 1 行")).toBeTruthy();
    expect(screen.getByText("暂时无法加载，请重试")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "加载更多" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    expect(asked).toEqual([1, 2, 2]);
  });

  it("shows the empty card once an empty first page arrived", async () => {
    const model = new RecordListModel(async () => rows(0));
    show(model);
    await act(async () => model.load());
    expect(screen.getByText("还没有种养批次")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "加载更多" })).toBeNull();
  });
});
