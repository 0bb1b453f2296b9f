import type { AppNotification } from "../../models/notification";
import { errorText } from "../../services/api_errors";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Loadable } from "../../ui/loadable";

/** What the list needs of the service. */
export type NotificationSource = Pick<OvApi, "getAllNotifications" | "markNotificationRead">;

/**
 * Every notification the service holds for the signed-in user, in the service's order, read whole
 * (the service facade reads all its pages). One load at a time: a pull or a retry during a load is
 * ignored. A failed load keeps the earlier rows. Marks made here (`readIds`) outlive reloads; a mark
 * shows at once and is undone, silently, when its request fails.
 */
export class NotificationsModel extends Loadable<readonly AppNotification[]> {
  private readonly _readIds = new Set<number>();

  constructor(private readonly source: NotificationSource = ovApi) {
    super([], "ignore");
    // The screen opens on the spinner, never on an empty list.
    this.loading = true;
  }

  get items(): readonly AppNotification[] {
    return this.value;
  }

  /** Notifications marked read on this screen. */
  get readIds(): ReadonlySet<number> {
    return this._readIds;
  }

  isUnread(n: AppNotification): boolean {
    return !n.isRead && !this._readIds.has(n.id);
  }

  load(): Promise<void> {
    return this.runLoad(() => this.source.getAllNotifications());
  }

  /** Marks an unread notification read, at once and then on the service; read ones send nothing. */
  async markRead(n: AppNotification): Promise<void> {
    if (this.isDisposed || !this.isUnread(n)) return;
    this._readIds.add(n.id);
    this.notifyListeners();
    try {
      await this.source.markNotificationRead(n.id);
    } catch (e) {
      console.debug(`[MessagesPage] 标记已读失败: ${errorText(e)}`);
      if (this.isDisposed) return;
      this._readIds.delete(n.id);
      this.notifyListeners();
    }
  }
}
