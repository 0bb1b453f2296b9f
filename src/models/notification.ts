import { type JsonObject, reader } from "./json";

/** The kinds of message the message centre tells apart; another kind is kept as its text. */
export type NotificationType =
  | "order"
  | "task"
  | "warning"
  | "warn"
  | "disaster"
  | "farming"
  | "weather"
  | "update"
  | "promotion"
  | "notice"
  | "system"
  | "message"
  | (string & {});

export class AppNotification {
  readonly id: number;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: string;

  private constructor(json: JsonObject, isRead?: boolean) {
    const r = reader(json, "AppNotification");
    this.id = r.int("id");
    this.type = r.text("type", "system");
    this.title = r.text("title");
    this.body = r.text("body");
    this.isRead = isRead ?? r.flag("isRead");
    this.createdAt = r.text("createdAt");
  }

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(json);
  }

  /** The same notification marked as read (for optimistic updates). */
  markedRead(): AppNotification {
    const copy = Object.create(AppNotification.prototype) as AppNotification;
    Object.assign(copy, this, { isRead: true });
    return Object.freeze(copy);
  }
}
