import { type JsonObject, reader } from "./json";

export class FeedbackItem {
  readonly ticketNo: string;
  readonly title: string;
  readonly statusName: string;
  readonly createdAt: string;

  private constructor(json: JsonObject) {
    const r = reader(json, "FeedbackItem");
    this.ticketNo = r.textOf(["ticketNo", "ticket_no"]);
    this.title = r.text("title");
    this.statusName = r.textOf(["statusName", "status_name", "status"]);
    this.createdAt = r.textOf(["createdAt", "created_at"]);
  }

  static fromJson(json: JsonObject): FeedbackItem {
    return new FeedbackItem(json);
  }
}
