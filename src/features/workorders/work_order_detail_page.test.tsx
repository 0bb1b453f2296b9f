// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { WorkOrder } from "../../models/work_order";
import { appNavigatorKey } from "../../nav";
import { type PickedFile, setImagePicker } from "../../platform/picker";
import { ApiException } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { appPush } from "../../widgets/app_page";
import { WorkOrderDetailPage, workOrderContext } from "./work_order_detail_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnack: vi.fn(),
}));

const order = (over: JsonObject = {}) =>
  WorkOrder.fromJson({
    taskNo: "WO20261221000001",
    title: "东兴村飞防",
    statusName: "执行中",
    taskTypeName: "植保作业",
    assignee: "王建国",
    operator: "",
    area: 12,
    overdue: true,
    actions: [
      { code: "submit", name: "提交结果" },
      { code: "abnormal", name: "上报异常" },
      { code: "remind", name: "催办" },
    ],
    ...over,
  });

const file = (name: string): PickedFile => ({ name, mimeType: "image/png", blob: new Blob(["x"]), size: 1 });

let posted: JsonObject[];

beforeEach(() => {
  posted = [];
  vi.spyOn(ovApi, "getWorkorderDetail").mockImplementation(async () => order());
  vi.spyOn(ovApi, "workorderAction").mockImplementation(async (_no, body) => {
    posted.push(body);
    return order({ statusName: "已提交", actions: [] });
  });
  vi.mocked(showSnack).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  setImagePicker(null);
});

async function open() {
  const key = appNavigatorKey;
  render(<Navigator home={<p>home</p>} navigatorRef={key} history={createMemoryHistory()} />);
  let result!: Promise<unknown>;
  act(() => {
    result = appPush(key.current!, <WorkOrderDetailPage taskNo="WO20261221000001" />);
  });
  await screen.findByText("工单编号");
  // wrapped: an async function returning the promise itself would wait for the page to close
  return { result };
}

/** Waits until the dialog or sheet has left, so the next tap reaches the page and a new one. */
const closed = () =>
  waitFor(() => expect(document.querySelector("[role=dialog]")).toBeNull(), { timeout: 3000 });

/** Taps a button of the page, or of the open dialog. */
async function tap(name: string, inDialog = false) {
  const scope = inDialog ? within(await screen.findByRole("dialog")) : screen;
  fireEvent.click(await scope.findByRole("button", { name }, { timeout: 4000 }));
}

describe("WorkOrderDetailPage", () => {
  it("shows the overdue status and keeps an empty operator out of the card but in the AI context", async () => {
    await open();
    expect(screen.getByText("执行中（已逾期）")).toBeTruthy();
    expect(screen.queryByText("执行人")).toBeNull();
    expect(screen.getByText("12.0 亩")).toBeTruthy();
    const fields = workOrderContext(order()).fields;
    expect([fields.get("执行人"), fields.get("当前状态"), fields.get("计划面积")]).toEqual([
      "王建国",
      "执行中（已逾期）",
      "12.0 亩",
    ]);
  });

  it("submits the area and the photos that uploaded, skipping a failed and a blank upload, then pops with true", async () => {
    setImagePicker({
      pickImage: async () => null,
      pickImages: async () => [file("a.png"), file("b.png"), file("c.png"), file("d.png")],
    });
    const urls = ["/uploads/a.png", null, "", "/uploads/d.png"];
    let i = 0;
    vi.spyOn(ovApi, "uploadWorkorderPhoto").mockImplementation(async () => {
      const url = urls[i++];
      if (url === null || url === undefined) throw new ApiException("上传失败");
      return url;
    });
    const { result } = await open();
    await tap("提交结果");
    fireEvent.change(await screen.findByLabelText("实际作业面积（亩）"), { target: { value: "12.5" } });
    fireEvent.change(screen.getByLabelText("作业说明（选填）"), { target: { value: " 完成 " } });
    await tap("选择照片");
    await waitFor(() => expect(screen.getAllByText("已上传")).toHaveLength(2));
    await tap("确认提交");
    await expect(result).resolves.toBe(true);
    expect(posted).toEqual([
      { action: "submit", actual_area: 12.5, images: ["/uploads/a.png", "/uploads/d.png"], remark: "完成" },
    ]);
    expect(showSnack).toHaveBeenCalledWith("操作成功");
  });

  it("refuses an infinite area and a blank reason without a request; a plain action posts only its remark", async () => {
    await open();
    await tap("提交结果");
    fireEvent.change(await screen.findByLabelText("实际作业面积（亩）"), { target: { value: "1e999" } });
    await tap("确认提交");
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("请填写实际作业面积"));
    await closed();

    await tap("上报异常");
    fireEvent.change(await screen.findByLabelText("请填写原因（必填）"), { target: { value: "  " } });
    await tap("上报异常", true);
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("请填写原因后再提交"));
    await closed();
    expect(posted).toEqual([]);

    await tap("催办");
    fireEvent.change(await screen.findByLabelText("备注（选填）"), { target: { value: "  " } });
    await tap("催办", true);
    await waitFor(() => expect(posted).toEqual([{ action: "remind" }]));
  });

  it("a failed action keeps the page and shows the failure text", async () => {
    vi.spyOn(ovApi, "workorderAction").mockRejectedValue(
      new ApiException("当前工单状态不支持该操作，请刷新后重试"),
    );
    await open();
    await tap("上报异常");
    fireEvent.change(await screen.findByLabelText("请填写原因（必填）"), { target: { value: " 下雨 " } });
    await tap("上报异常", true);
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("当前工单状态不支持该操作，请刷新后重试"));
    expect(screen.getByText("工单编号")).toBeTruthy();
    expect((screen.getByRole("button", { name: "提交结果" }) as HTMLButtonElement).disabled).toBe(false);
  });
});
