import type { JsonObject } from "../../models/json";
import type { WorkOrder } from "../../models/work_order";
import type { UploadSource } from "../../services/api_client";
import { errorText } from "../../services/api_errors";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Loadable } from "../../ui/loadable";
import { actionBody } from "./work_order_actions";

/**
 * "工单详情": one work order by its number, and the actions the service offers for it. A failed load
 * keeps the order shown before; only the latest load lands.
 */
export class WorkOrderDetailModel extends Loadable<WorkOrder | null> {
  constructor(
    readonly taskNo: string,
    private readonly api: Pick<
      OvApi,
      "getWorkorderDetail" | "workorderAction" | "uploadWorkorderPhoto"
    > = ovApi,
  ) {
    super(null, "latest");
  }

  load(): Promise<void> {
    return this.runLoad(() => this.api.getWorkorderDetail(this.taskNo));
  }

  /** Takes one action ("action" = code, then `extra`'s entries); the order becomes the service's reply. */
  async act(code: string, extra: JsonObject): Promise<void> {
    const updated = await this.api.workorderAction(this.taskNo, actionBody(code, extra));
    this.setValue(updated);
  }

  /** Uploads one site photo; its address. */
  uploadPhoto(file: UploadSource): Promise<string> {
    return this.api.uploadWorkorderPhoto(file);
  }

  protected override errorText(error: unknown): string {
    return errorText(error);
  }
}
