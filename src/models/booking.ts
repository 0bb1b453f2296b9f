import { type JsonObject, reader } from "./json";

/** Which list produced a booking; not part of the booking's JSON. */
export type BookingKind = "drying" | "machinery";

/**
 * A booking's stage: waiting for the provider, confirmed by the provider, accepted by the farmer,
 * completed, rejected by the provider, cancelled by the farmer. A status the service adds later is
 * kept as its text; the screens then show the service's own name for it.
 */
export type BookingStatus =
  "pending" | "confirmed" | "accepted" | "completed" | "rejected" | "cancelled" | (string & {});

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
  readonly status: BookingStatus;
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
