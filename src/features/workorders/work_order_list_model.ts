import type { JsonObject } from "../../models/json";
import type { WorkOrder } from "../../models/work_order";
import type { WorkOrderPage as WorkOrderReply } from "../../services/ov_api";
import { Notifier } from "../../ui/notifier";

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

/**
 * The work orders list: one scope at a time. Loads are not cancelled; each takes a ticket and only
 * the latest one's reply is applied, so a late reply for a scope no longer selected is never shown.
 */
export class WorkOrderListModel extends Notifier {
  scope = "todo";
  orders: WorkOrder[] = [];
  stats: JsonObject = {};
  loading = true;
  failed = false;
  private ticket = 0;

  constructor(private readonly fetch: (scope: string) => Promise<WorkOrderReply>) {
    super();
  }

  /** Selects a scope (the selected one too) and loads it. */
  select(scope: string): Promise<void> {
    this.scope = scope;
    return this.load();
  }

  async load(): Promise<void> {
    if (this.isDisposed) return;
    const ticket = ++this.ticket;
    const scope = this.scope;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const reply = await this.fetch(scope);
      if (this.isDisposed || ticket !== this.ticket || scope !== this.scope) return;
      this.orders = reply.list;
      this.stats = reply.stats;
      this.loading = false;
    } catch {
      if (this.isDisposed || ticket !== this.ticket) return;
      this.loading = false;
      this.failed = true;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.ticket++;
    super.dispose();
  }
}
