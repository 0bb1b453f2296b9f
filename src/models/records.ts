import { parseDecimal } from "../util/num";
import { isJsonObject, type Json, type JsonObject, RecordParseError, reader, textForm } from "./json";

/** Which list produced a booking; not part of the booking's JSON. */
export enum BookingKind {
  drying = "drying",
  machinery = "machinery",
}

export type BookingStatus = "pending" | "confirmed" | "accepted" | "completed" | "rejected" | "cancelled";

export class OvBooking {
  readonly id: number;
  readonly bookingNo: string;
  readonly providerId: number;
  readonly providerName: string;
  readonly providerPhone: string;
  readonly machineryId: number | undefined;
  readonly machineryName: string;
  readonly facilityId: number | undefined;
  readonly userId: number;
  readonly userName: string;
  readonly userPhone: string;
  readonly bookingDate: string;
  readonly sendDate: string;
  readonly timeRange: string;
  readonly fieldName: string;
  readonly area: number | undefined;
  readonly workContent: string;
  readonly seedVariety: string;
  readonly seedWeight: number | undefined;
  readonly tempRange: string;
  readonly moistureTarget: string;
  readonly craftRemark: string;
  readonly fee: number | undefined;
  readonly status: string;
  readonly statusName: string;
  readonly createdAt: string;
  readonly kind: BookingKind;

  private constructor(json: JsonObject, kind: BookingKind) {
    const r = reader(json, "OvBooking");
    this.id = r.int("id");
    this.bookingNo = r.text("bookingNo");
    this.providerId = r.int("providerId");
    this.providerName = r.text("providerName");
    this.providerPhone = r.text("providerPhone");
    this.machineryId = r.intOrNone("machineryId");
    this.machineryName = r.text("machineryName");
    this.facilityId = r.intOrNone("facilityId");
    this.userId = r.int("userId");
    this.userName = r.text("userName");
    this.userPhone = r.text("userPhone");
    this.bookingDate = r.text("bookingDate");
    this.sendDate = r.text("sendDate");
    this.timeRange = r.text("timeRange");
    this.fieldName = r.text("fieldName");
    this.area = r.decimal("area");
    this.workContent = r.text("workContent");
    this.seedVariety = r.text("seedVariety");
    this.seedWeight = r.decimal("seedWeight");
    this.tempRange = r.text("tempRange");
    this.moistureTarget = r.text("moistureTarget");
    this.craftRemark = r.text("craftRemark");
    this.fee = r.decimal("fee");
    this.status = r.text("status");
    this.statusName = r.text("statusName");
    this.createdAt = r.text("createdAt");
    this.kind = kind;
  }

  static fromJson(json: JsonObject, kind: BookingKind): OvBooking {
    return new OvBooking(json, kind);
  }
}

export class OvProvider {
  readonly id: number;
  readonly name: string;
  readonly contactPerson: string;
  readonly phone: string;
  readonly address: string;
  readonly serviceScope: string;
  readonly batchCapacity: string;
  readonly maxSeedCapacity: string;
  readonly siteSize: string;
  readonly auditStatus: number;
  readonly auditStatusName: string;
  readonly status: number;

  private constructor(json: JsonObject) {
    const r = reader(json, "OvProvider");
    this.id = r.int("id");
    this.name = r.text("name");
    this.contactPerson = r.text("contactPerson");
    this.phone = r.text("phone");
    this.address = r.text("address");
    this.serviceScope = r.text("serviceScope");
    this.batchCapacity = r.text("batchCapacity");
    this.maxSeedCapacity = r.text("maxSeedCapacity");
    this.siteSize = r.text("siteSize");
    this.auditStatus = r.int("auditStatus");
    this.auditStatusName = r.text("auditStatusName");
    this.status = r.int("status");
  }

  static fromJson(json: JsonObject): OvProvider {
    return new OvProvider(json);
  }

  /** Approved and active: usable for the provider workspace. */
  get isUsable(): boolean {
    return this.auditStatus === 1 && this.status === 1;
  }
}

export class OvDryingFacility {
  readonly id: number;
  readonly providerId: number;
  readonly stationName: string;
  readonly deviceModel: string;
  readonly batchCapacity: string;
  readonly maxSeedCapacity: string;
  readonly siteSize: string;
  readonly processPrice: number | undefined;
  readonly contactPerson: string;
  readonly phone: string;
  readonly address: string;
  readonly providerName: string;

  private constructor(json: JsonObject) {
    const r = reader(json, "OvDryingFacility");
    this.id = r.int("id");
    this.providerId = r.int("providerId");
    this.stationName = r.text("stationName");
    this.deviceModel = r.text("deviceModel");
    this.batchCapacity = r.text("batchCapacity");
    this.maxSeedCapacity = r.text("maxSeedCapacity");
    this.siteSize = r.text("siteSize");
    this.processPrice = r.decimal("processPrice");
    this.contactPerson = r.text("contactPerson");
    this.phone = r.text("phone");
    this.address = r.text("address");
    this.providerName = r.text("providerName");
  }

  static fromJson(json: JsonObject): OvDryingFacility {
    return new OvDryingFacility(json);
  }
}

export class OvMachinery {
  readonly id: number;
  readonly providerId: number;
  readonly name: string;
  readonly category: string;
  readonly categoryName: string;
  readonly brand: string;
  readonly model: string;
  readonly workPrice: number | undefined;
  readonly useStatus: string;
  readonly useStatusName: string;
  readonly suitableCrops: string;
  readonly hourlyEfficiency: string;
  readonly terrain: string;
  readonly remark: string;
  readonly providerName: string;
  readonly providerPhone: string;
  readonly providerAddress: string;

  private constructor(json: JsonObject) {
    const r = reader(json, "OvMachinery");
    this.id = r.int("id");
    this.providerId = r.int("providerId");
    this.name = r.text("name");
    this.category = r.text("category");
    this.categoryName = r.text("categoryName");
    this.brand = r.text("brand");
    this.model = r.text("model");
    this.workPrice = r.decimal("workPrice");
    this.useStatus = r.text("useStatus");
    this.useStatusName = r.text("useStatusName");
    this.suitableCrops = r.text("suitableCrops");
    this.hourlyEfficiency = r.text("hourlyEfficiency");
    this.terrain = r.text("terrain");
    this.remark = r.text("remark");
    this.providerName = r.text("providerName");
    this.providerPhone = r.text("providerPhone");
    this.providerAddress = r.text("providerAddress");
  }

  static fromJson(json: JsonObject): OvMachinery {
    return new OvMachinery(json);
  }
}

export class WorkOrderStep {
  readonly time: string;
  readonly actionName: string;
  readonly operator: string;
  readonly remark: string;
  readonly images: string[];

  private constructor(json: JsonObject) {
    const r = reader(json, "WorkOrderStep");
    this.time = r.text("time");
    this.actionName = r.text("actionName");
    this.operator = r.text("operator");
    this.remark = r.text("remark");
    this.images = r.textList("images");
  }

  static fromJson(json: JsonObject): WorkOrderStep {
    return new WorkOrderStep(json);
  }
}

export class WorkOrderAction {
  readonly code: string;
  readonly name: string;

  private constructor(json: JsonObject) {
    const r = reader(json, "WorkOrderAction");
    this.code = r.text("code");
    this.name = r.text("name");
  }

  static fromJson(json: JsonObject): WorkOrderAction {
    return new WorkOrderAction(json);
  }
}

export class WorkOrder {
  readonly taskNo: string;
  readonly title: string;
  readonly taskTypeName: string;
  readonly statusName: string;
  readonly region: string;
  readonly customerName: string;
  readonly crop: string;
  readonly growthStage: string;
  readonly planTime: string;
  readonly deadline: string;
  readonly area: number | undefined;
  readonly actualArea: number | undefined;
  readonly machine: string;
  readonly operator: string;
  readonly assignee: string;
  readonly inputs: string;
  readonly qualityStandard: string;
  readonly progressNote: string;
  readonly rejectReason: string;
  readonly overdue: boolean;
  readonly actions: WorkOrderAction[];
  readonly timeline: WorkOrderStep[];
  readonly images: string[];

  private constructor(json: JsonObject) {
    const r = reader(json, "WorkOrder");
    this.taskNo = r.text("taskNo");
    this.title = r.text("title");
    this.taskTypeName = r.text("taskTypeName");
    this.statusName = r.text("statusName");
    this.region = r.text("region");
    this.customerName = r.text("customerName");
    this.crop = r.text("crop");
    this.growthStage = r.text("growthStage");
    this.planTime = r.text("planTime");
    this.deadline = r.text("deadline");
    this.area = r.decimal("area");
    this.actualArea = r.decimal("actualArea");
    this.machine = r.text("machine");
    this.operator = r.text("operator");
    this.assignee = r.text("assignee");
    this.inputs = r.text("inputs");
    this.qualityStandard = r.text("qualityStandard");
    this.progressNote = r.text("progressNote");
    this.rejectReason = r.text("rejectReason");
    this.overdue = r.flag("overdue");
    this.actions = r.array("actions").map((a) => {
      if (!isJsonObject(a)) throw new RecordParseError("WorkOrder", "actions");
      return WorkOrderAction.fromJson(a);
    });
    const timelineKey = r.has("timelineList") ? "timelineList" : "timeline";
    this.timeline = r.array(timelineKey).filter(isJsonObject).map(WorkOrderStep.fromJson);
    this.images = r.textList("images");
  }

  static fromJson(json: JsonObject): WorkOrder {
    return new WorkOrder(json);
  }
}

export class AppNotification {
  readonly id: number;
  readonly type: string;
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

/** A lenient number: numbers as they are, anything else as the decimal its trimmed text spells. */
function lenientNumber(v: Json | undefined): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number") return v;
  return parseDecimal(textForm(v).trim()) ?? undefined;
}

export class FieldItem {
  readonly id: number;
  readonly name: string;
  readonly area: number;
  readonly cropType: string;
  readonly location: string;
  /** The stored boundary as it came (GeoJSON text or object), unparsed. */
  readonly boundary: Json | undefined;
  readonly plantingDate: string;
  /** Stored field centre, GCJ-02. */
  readonly centerLat: number | undefined;
  readonly centerLng: number | undefined;

  private constructor(json: JsonObject) {
    const r = reader(json, "FieldItem");
    this.id = r.int("id");
    this.name = r.text("name");
    this.area = r.decimal("area", 0);
    this.cropType = r.textOf(["cropType", "crop_type"]);
    this.location = ["province", "city", "district", "address"]
      .map((k) => r.raw(k))
      .filter((v): v is Json => v !== undefined && textForm(v).trim() !== "")
      .map(textForm)
      .join("");
    this.boundary = r.raw("boundaryGeoJSON") ?? r.raw("boundary_geojson");
    this.plantingDate = r.textOf(["plantingDate", "planting_date"]);
    this.centerLat = FieldItem.firstNumber(r.raw.bind(r), ["centerLat", "center_lat"]);
    this.centerLng = FieldItem.firstNumber(r.raw.bind(r), [
      "centerLng",
      "center_lng",
      "centerLon",
      "center_lon",
    ]);
  }

  private static firstNumber(raw: (key: string) => Json | undefined, keys: string[]): number | undefined {
    for (const k of keys) {
      const v = lenientNumber(raw(k));
      if (v !== undefined) return v;
    }
    return undefined;
  }

  static fromJson(json: JsonObject): FieldItem {
    return new FieldItem(json);
  }
}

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

export class VersionHistoryItem {
  readonly versionCode: number;
  readonly versionName: string;
  readonly date: string;
  readonly title: string;
  readonly type: string;
  readonly highlights: string[];
  readonly changes: string[];

  private constructor(json: JsonObject) {
    const r = reader(json, "VersionHistoryItem");
    this.versionCode = r.int("versionCode");
    this.versionName = r.text("versionName");
    this.date = r.text("date");
    this.title = r.text("title");
    this.type = r.text("type", "optimize");
    this.highlights = r.textList("highlights");
    this.changes = r.textList("changes");
  }

  static fromJson(json: JsonObject): VersionHistoryItem {
    return new VersionHistoryItem(json);
  }
}
