import { type BookingKind, OvBooking } from "../models/booking";
import { FeedbackItem } from "../models/feedback";
import { FieldItem } from "../models/field";
import { isJsonObject, type Json, type JsonObject, RecordParseError, textForm } from "../models/json";
import { AppNotification } from "../models/notification";
import { OvProvider } from "../models/provider";
import { OvDryingFacility, OvMachinery } from "../models/resource";
import { WorkOrder } from "../models/work_order";
import { type ApiClient, api, type UploadSource } from "./api_client";
import { ApiException } from "./api_errors";

const PAGE_SIZE = 100;

/**
 * An id or number as one path segment. A dot segment would climb the path even when encoded, so an
 * empty, "." or ".." number cannot name a record.
 */
function seg(value: string | number): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..")
    throw new ApiException("内容不存在或已更新，请刷新后重试");
  return encodeURIComponent(text);
}

export interface WorkOrderPage {
  list: WorkOrder[];
  stats: JsonObject;
  total: number;
}

/** The service endpoints that several screens share. */
export class OvApi {
  constructor(private readonly clientOf: () => ApiClient = api) {}

  private get client(): ApiClient {
    return this.clientOf();
  }

  /** Reads a whole list page by page, 100 rows a page. */
  async _readPages(
    path: string,
    query: Record<string, unknown>,
    { pageKey = "pageNum", sizeKey = "pageSize" }: { pageKey?: string; sizeKey?: string } = {},
  ): Promise<JsonObject[]> {
    const collected: JsonObject[] = [];
    for (let page = 1; ; page++) {
      const reply = await this.client.getJson(path, {
        query: { ...query, [pageKey]: page, [sizeKey]: PAGE_SIZE },
      });
      const list = Array.isArray(reply.list) ? reply.list : [];
      const items = list.filter(isJsonObject);
      collected.push(...items);
      const totalRaw = reply.total;
      const total = typeof totalRaw === "number" ? Math.trunc(totalRaw) : undefined;
      if (total === undefined ? items.length < PAGE_SIZE : collected.length >= total) return collected;
      if (items.length === 0) throw new ApiException("列表未完整返回，请刷新重试");
    }
  }

  private static objects(reply: JsonObject, record: string): JsonObject[] {
    const list = reply.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new RecordParseError(record, "list");
    return list.map((e) => {
      if (!isJsonObject(e)) throw new RecordParseError(record, "list");
      return e;
    });
  }

  async getAllNotifications(): Promise<AppNotification[]> {
    const rows = await this._readPages(
      "/api/app/notifications",
      {},
      { pageKey: "page", sizeKey: "page_size" },
    );
    return rows.map(AppNotification.fromJson);
  }

  async markNotificationRead(id: number): Promise<void> {
    await this.client.putJson(`/api/app/notifications/${seg(id)}/read`);
  }

  async getFields(): Promise<FieldItem[]> {
    const rows = await this._readPages("/api/app/fields", {}, { pageKey: "page", sizeKey: "page_size" });
    return rows.map(FieldItem.fromJson);
  }

  async deleteField(id: number): Promise<void> {
    await this.client.deleteJson(`/api/app/fields/${seg(id)}`);
  }

  private async bookings(kind: BookingKind, query: Record<string, unknown>): Promise<OvBooking[]> {
    const rows = await this._readPages(`/api/v1/ov/booking/${kind}/list`, query);
    return rows.map((r) => OvBooking.fromJson(r, kind));
  }

  getMyDryingBookings(userId: number): Promise<OvBooking[]> {
    return this.bookings("drying", { userId });
  }

  getMyMachineryBookings(userId: number): Promise<OvBooking[]> {
    return this.bookings("machinery", { userId });
  }

  getProviderDryingBookings(providerId: number): Promise<OvBooking[]> {
    return this.bookings("drying", { providerId });
  }

  getProviderMachineryBookings(providerId: number): Promise<OvBooking[]> {
    return this.bookings("machinery", { providerId });
  }

  async createDryingBooking(body: JsonObject): Promise<void> {
    await this.client.postJson("/api/v1/ov/booking/drying", { data: body });
  }

  async createMachineryBooking(body: JsonObject): Promise<void> {
    await this.client.postJson("/api/v1/ov/booking/machinery", { data: body });
  }

  private async bookingAction(
    kind: BookingKind,
    bookingNo: string,
    action: string,
    remark?: string,
  ): Promise<void> {
    const data: JsonObject = { action, ...(remark !== undefined ? { remark } : {}) };
    await this.client.postJson(`/api/v1/ov/booking/${kind}/${seg(bookingNo)}/action`, { data });
  }

  dryingBookingAction(bookingNo: string, action: string, options: { remark?: string } = {}): Promise<void> {
    return this.bookingAction("drying", bookingNo, action, options.remark);
  }

  machineryBookingAction(
    bookingNo: string,
    action: string,
    options: { remark?: string } = {},
  ): Promise<void> {
    return this.bookingAction("machinery", bookingNo, action, options.remark);
  }

  /** The user's provider records, approved and active ones first. */
  async getMyProviders(userId: number): Promise<OvProvider[]> {
    const reply = await this.client.getJson("/api/v1/ov/provider/mine", { query: { userId } });
    const all = OvApi.objects(reply, "OvProvider").map(OvProvider.fromJson);
    return [...all.filter((p) => p.isUsable), ...all.filter((p) => !p.isUsable)];
  }

  async updateProvider(id: number, body: JsonObject): Promise<void> {
    await this.client.postJson(`/api/v1/ov/provider/${seg(id)}/update`, { data: body });
  }

  async getDryings(options: { providerId?: number } = {}): Promise<OvDryingFacility[]> {
    const query = options.providerId !== undefined ? { providerId: options.providerId } : {};
    const rows = await this._readPages("/api/v1/ov/drying/facility/list", query);
    return rows.map(OvDryingFacility.fromJson);
  }

  async getMachines(options: { providerId?: number } = {}): Promise<OvMachinery[]> {
    const query = options.providerId !== undefined ? { providerId: options.providerId } : {};
    const rows = await this._readPages("/api/v1/ov/machinery/list", query);
    return rows.map(OvMachinery.fromJson);
  }

  async saveDryingFacility(body: JsonObject): Promise<void> {
    await this.client.postJson("/api/v1/ov/drying/facility/save", { data: body });
  }

  async saveMachinery(body: JsonObject): Promise<void> {
    await this.client.postJson("/api/v1/ov/machinery/save", { data: body });
  }

  async getSeedVarieties(): Promise<string[]> {
    const reply = await this.client.getJson("/api/v1/ov/seed-varieties");
    const list: Json | undefined = reply.list;
    return Array.isArray(list) ? list.map(textForm) : [];
  }

  async getMyWorkorders(scope: string): Promise<WorkOrderPage> {
    const query: Record<string, unknown> = { ...(scope !== "" ? { scope } : {}), page: 1, pageSize: 50 };
    const reply = await this.client.getJson("/api/app/workorders/my", { query });
    const list = Array.isArray(reply.list) ? reply.list.filter(isJsonObject).map(WorkOrder.fromJson) : [];
    const stats = isJsonObject(reply.stats) ? { ...reply.stats } : {};
    const total = typeof reply.total === "number" ? Math.trunc(reply.total) : 0;
    return { list, stats, total };
  }

  async getWorkorderDetail(taskNo: string): Promise<WorkOrder> {
    return WorkOrder.fromJson(await this.client.getJson(`/api/app/workorders/${seg(taskNo)}`));
  }

  async workorderAction(taskNo: string, body: JsonObject): Promise<WorkOrder> {
    const reply = await this.client.postJson(`/api/app/workorders/${seg(taskNo)}/action`, { data: body });
    return WorkOrder.fromJson(reply);
  }

  uploadWorkorderPhoto(file: UploadSource): Promise<string> {
    return this.client.uploadFile("/api/app/files/upload", file, {
      fields: { category: "image", tag: "workorder" },
    });
  }

  async getMyFeedbacks(): Promise<FeedbackItem[]> {
    const reply = await this.client.getJson("/api/v1/feedback/list", { query: { pageNum: 1, pageSize: 20 } });
    return OvApi.objects(reply, "FeedbackItem").map(FeedbackItem.fromJson);
  }

  async submitFeedback(feedback: { category: string; content: string; title: string }): Promise<void> {
    await this.client.postJson("/api/v1/feedback/create", {
      data: { title: feedback.title, content: feedback.content, category: feedback.category },
    });
  }
}

/** The process-wide facade. */
export const ovApi = new OvApi();
