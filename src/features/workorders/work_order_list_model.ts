import type { JsonObject } from "../../models/json";
import type { WorkOrder } from "../../models/work_order";
import type { WorkOrderPage as WorkOrderReply } from "../../services/ov_api";
import { Loadable } from "../../ui/loadable";

/** Scope keys in tab order: to do, done, and "" for all. */
export const SCOPES: readonly (readonly [string, string])[] = [
  ["todo", "待处理"],
  ["done", "已完成"],
  ["", "全部"],
];

/** "stats.todoTotal" as a whole number; 0 when absent or not a number. */
export function todoTotal(stats: JsonObject): number {
  const v = stats.todoTotal;
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** What the list shows: the orders and the "stats" of the last successful load. */
export interface WorkOrderRows {
  orders: WorkOrder[];
  stats: JsonObject;
}

/**
 * The work orders list: one scope at a time. Loads are not cancelled, and only the latest one lands:
 * every scope change starts a load, so a late reply for a scope no longer selected is never shown.
 * A failed load keeps the last orders and stats.
 */
export class WorkOrderListModel extends Loadable<WorkOrderRows> {
  private _scope = "todo";

  constructor(private readonly fetch: (scope: string) => Promise<WorkOrderReply>) {
    super({ orders: [], stats: {} }, "latest");
    this.loading = true;
  }

  get scope(): string {
    return this._scope;
  }

  get orders(): WorkOrder[] {
    return this.value.orders;
  }

  get stats(): JsonObject {
    return this.value.stats;
  }

  /** The last load failed (no text of the failure is shown). */
  get failed(): boolean {
    return this.error !== null;
  }

  /** Selects a scope (the selected one too) and loads it. */
  select(scope: string): Promise<void> {
    this._scope = scope;
    return this.load();
  }

  load(): Promise<void> {
    const scope = this._scope;
    return this.runLoad(
      async () => {
        const reply = await this.fetch(scope);
        return { orders: reply.list, stats: reply.stats };
      },
      {
        start: () => {
          this.error = null;
        },
      },
    );
  }
}
