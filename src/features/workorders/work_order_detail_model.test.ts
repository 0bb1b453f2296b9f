import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { WorkOrder } from "../../models/work_order";
import { ApiException } from "../../services/api_errors";
import { WorkOrderDetailModel } from "./work_order_detail_model";

const order = (statusName: string) => WorkOrder.fromJson({ taskNo: "WO1", statusName });

describe("WorkOrderDetailModel", () => {
  it("an action posts its code first and shows the service's reply; a failed one keeps the order", async () => {
    const workorderAction = vi.fn(async (_no: string, _body: JsonObject) => order("已提交"));
    const m = new WorkOrderDetailModel("WO1", {
      getWorkorderDetail: async () => order("执行中"),
      workorderAction,
      uploadWorkorderPhoto: vi.fn(),
    });
    await m.load();
    await m.act("submit", { actual_area: 12.5, images: ["/u/a.png"] });
    expect(workorderAction.mock.calls).toEqual([
      ["WO1", { action: "submit", actual_area: 12.5, images: ["/u/a.png"] }],
    ]);
    expect(Object.keys(workorderAction.mock.calls[0]![1])[0]).toBe("action");
    expect(m.value?.statusName).toBe("已提交");

    workorderAction.mockRejectedValueOnce(new ApiException("当前工单状态不支持该操作"));
    await expect(m.act("remind", {})).rejects.toThrow("当前工单状态不支持该操作");
    expect(m.value?.statusName).toBe("已提交");
  });

  it("a failed reload shows its text and keeps the order loaded before; a success clears the text", async () => {
    const getWorkorderDetail = vi.fn(async () => order("执行中"));
    const m = new WorkOrderDetailModel("WO1", {
      getWorkorderDetail,
      workorderAction: vi.fn(),
      uploadWorkorderPhoto: vi.fn(),
    });
    await m.load();
    getWorkorderDetail.mockRejectedValueOnce(new ApiException("网络连接失败"));
    await m.load();
    expect([m.value?.statusName, m.error]).toEqual(["执行中", "网络连接失败"]);
    await m.load();
    expect(m.error).toBeNull();
  });
});
