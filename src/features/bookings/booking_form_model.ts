import { type AppUser, fitDisplayName } from "../../models/app_user";
import type { FieldItem } from "../../models/field";
import type { JsonObject } from "../../models/json";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Notifier } from "../../ui/notifier";
import { dayStart, dayText, oneDayLater } from "../../util/dates";
import { fixed, parseDecimal } from "../../util/num";

/** The time slots of a booking day, in the order offered. */
export const SLOTS = ["上午 08:00-12:00", "下午 12:00-18:00", "晚上 18:00-22:00"] as const;

/** Days the date sheet offers, today first. */
export const DATE_SHEET_DAYS = 181;

/** The days of the date sheet: local midnights from today on. */
export function sheetDays(now: Date): Date[] {
  return Array.from({ length: DATE_SHEET_DAYS }, (_, i) => dayStart(now, i));
}

export type InputKey =
  | "fieldName"
  | "area"
  | "workContent"
  | "remark"
  | "seedVariety"
  | "seedWeight"
  | "estHours"
  | "tempRange"
  | "moistureTarget"
  | "craftRemark";

export type BookingInputs = Readonly<Record<InputKey, string>>;

const EMPTY_INPUTS: BookingInputs = {
  fieldName: "",
  area: "",
  workContent: "",
  remark: "",
  seedVariety: "",
  seedWeight: "",
  estHours: "",
  tempRange: "",
  moistureTarget: "",
  craftRemark: "",
};

/** What is booked: field work by a machine, or a slot at a drying station. */
export type BookedResource =
  { kind: "machinery"; machinery: OvMachinery | undefined } | { kind: "drying"; facility: OvDryingFacility };

export interface ReviewRow {
  label: string;
  value: string;
}

/** A booking as posted: the facade call and its body, keys in the service's order. */
export type BookingRequest = { kind: "machinery"; body: JsonObject } | { kind: "drying"; body: JsonObject };

/** A quantity that parses and is finite and above zero, else null. */
function positive(text: string): number | null {
  const v = parseDecimal(text.trim());
  return v !== null && Number.isFinite(v) && v > 0 ? v : null;
}

/** The contact name a booking is sent with: the display name the profile holds, else "用户". */
export function contactName(user: AppUser): string {
  return fitDisplayName(user.realName || user.username || "用户");
}

/**
 * The booking form: the inputs, the day and slot, and the suggestions read from the service (seed
 * varieties for a drying slot, the farmer's fields for field work); the checks before the review and
 * before the submission, the fee estimate, the review rows and the request body. Once a booking was
 * accepted the model stays submitted.
 */
export class BookingFormModel extends Notifier {
  private _inputs: BookingInputs = EMPTY_INPUTS;
  private _date: Date;
  private _slot: string = SLOTS[0];
  private _seeds: readonly string[] = [];
  private _fields: readonly FieldItem[] = [];
  private _submitted = false;

  constructor(
    readonly resource: BookedResource,
    private readonly api: OvApi = ovApi,
    now: number = Date.now(),
  ) {
    super();
    this._date = oneDayLater(now);
  }

  get isDrying(): boolean {
    return this.resource.kind === "drying";
  }

  get inputs(): BookingInputs {
    return this._inputs;
  }

  get date(): Date {
    return this._date;
  }

  get slot(): string {
    return this._slot;
  }

  /** Seed varieties for the chips (drying only); empty until read, and when the read failed. */
  get seeds(): readonly string[] {
    return this._seeds;
  }

  /** The farmer's fields for the field sheet (field work only); empty until read or when it failed. */
  get fields(): readonly FieldItem[] {
    return this._fields;
  }

  /** The service accepted the booking. */
  get submitted(): boolean {
    return this._submitted;
  }

  set(key: InputKey, value: string): void {
    this._inputs = { ...this._inputs, [key]: value };
    this.notifyListeners();
  }

  setDate(date: Date): void {
    this._date = date;
    this.notifyListeners();
  }

  setSlot(slot: string): void {
    this._slot = slot;
    this.notifyListeners();
  }

  /** A field from the sheet: its name, and its area with one decimal when it has one. */
  takeField(field: FieldItem): void {
    this._inputs = {
      ...this._inputs,
      fieldName: field.name,
      area: field.area > 0 ? fixed(field.area, 1) : this._inputs.area,
    };
    this.notifyListeners();
  }

  /**
   * Reads the suggestions; a failure leaves them empty. A result that arrives when `live()` says the
   * form is gone (or after `dispose`) changes nothing.
   */
  async loadSuggestions(live: () => boolean = () => true): Promise<void> {
    const current = () => live() && !this.isDisposed;
    try {
      if (this.resource.kind === "drying") {
        const seeds = await this.api.getSeedVarieties();
        if (!current()) return;
        this._seeds = seeds;
      } else {
        const fields = await this.api.getFields();
        if (!current()) return;
        this._fields = fields;
      }
    } catch {
      return;
    }
    this.notifyListeners();
  }

  get resourceName(): string {
    const r = this.resource;
    return r.kind === "drying" ? r.facility.stationName : (r.machinery?.name ?? "");
  }

  get providerName(): string {
    const r = this.resource;
    return (r.kind === "drying" ? r.facility.providerName : r.machinery?.providerName) ?? "";
  }

  private get price(): number | undefined {
    const r = this.resource;
    return r.kind === "drying" ? r.facility.processPrice : r.machinery?.workPrice;
  }

  /** Price × the quantity as typed (no range check); null without a price or a number. */
  get estimate(): number | null {
    const q = parseDecimal((this.isDrying ? this._inputs.seedWeight : this._inputs.area).trim());
    const price = this.price;
    if (q === null || price === undefined) return null;
    return price * q;
  }

  /** The first failing rule of the inputs: the quantity, then (drying) the seed variety and the hours. */
  quantityError(): string | null {
    const values = this._inputs;
    const drying = this.isDrying;
    if (positive(drying ? values.seedWeight : values.area) === null) {
      return drying ? "请填写大于 0 的送烘重量（kg）" : "请填写大于 0 的作业面积（亩）";
    }
    if (drying) {
      if (values.seedVariety.trim() === "") return "请填写种子品种";
      const hours = values.estHours.trim();
      if (hours !== "" && positive(hours) === null) return "预计时长须为大于 0 的小时数";
    }
    return null;
  }

  /** Why the form cannot be reviewed: the inputs, then the session, then the phone number. */
  reviewProblem(user: AppUser | null): string | null {
    const error = this.quantityError();
    if (error) return error;
    if (!user) return "请先登录后再下单";
    if (user.phone === "") return "请先完善手机号后再下单";
    return null;
  }

  /** Why the booking cannot be sent: the session, then the inputs, then the phone number. */
  submitProblem(user: AppUser | null): string | null {
    if (!user) return "请先登录后再下单";
    const error = this.quantityError();
    if (error) return error;
    if (user.phone === "") return "请先完善手机号后再下单，便于服务商与您联系";
    return null;
  }

  /** The rows of the review sheet, every input trimmed. */
  reviewRows(user: AppUser): ReviewRow[] {
    const v = (key: InputKey) => this._inputs[key].trim();
    const fee = this.estimate;
    const rows: ReviewRow[] = [
      { label: "服务资源", value: this.resourceName },
      { label: "服务商", value: this.providerName },
      { label: "联系人", value: fitDisplayName(user.displayName) },
      { label: "联系电话", value: user.phone },
      { label: "预约日期", value: dayText(this._date) },
      { label: "预约时段", value: this._slot },
    ];
    if (this.isDrying) {
      rows.push(
        { label: "种子品种", value: v("seedVariety") },
        { label: "送烘重量", value: `${v("seedWeight")} kg` },
        { label: "预计时长", value: v("estHours") },
        { label: "温度要求", value: v("tempRange") },
        { label: "目标水分", value: v("moistureTarget") },
        { label: "工艺要求", value: v("craftRemark") },
      );
    } else {
      rows.push(
        { label: "地块名称", value: v("fieldName") },
        { label: "作业面积", value: `${v("area")} 亩` },
        { label: "作业内容", value: v("workContent") },
        { label: "备注", value: v("remark") },
      );
    }
    rows.push({
      label: "预估费用",
      value: fee === null ? "待服务商确认" : `¥${fixed(fee, 2)}（以服务商确认为准）`,
    });
    return rows;
  }

  /** The request for `user`, texts trimmed and numbers parsed. */
  request(user: AppUser): BookingRequest {
    const v = (key: InputKey) => this._inputs[key].trim();
    const date = dayText(this._date);
    const r = this.resource;
    if (r.kind === "drying") {
      const hours = v("estHours");
      return {
        kind: "drying",
        body: {
          provider_id: r.facility.providerId,
          facility_id: r.facility.id,
          user_id: user.id,
          user_name: contactName(user),
          user_phone: user.phone,
          seed_variety: v("seedVariety"),
          seed_weight: parseDecimal(v("seedWeight")),
          send_date: date,
          time_range: this._slot,
          est_hours: hours === "" ? null : parseDecimal(hours),
          temp_range: v("tempRange"),
          moisture_target: v("moistureTarget"),
          craft_remark: v("craftRemark"),
        },
      };
    }
    return {
      kind: "machinery",
      body: {
        provider_id: r.machinery?.providerId ?? 0,
        machinery_id: r.machinery?.id ?? 0,
        user_id: user.id,
        user_name: contactName(user),
        user_phone: user.phone,
        booking_date: date,
        time_range: this._slot,
        field_name: v("fieldName"),
        area: parseDecimal(v("area")),
        work_content: v("workContent"),
        remark: v("remark"),
      },
    };
  }

  /** Posts the booking for `user`; once the service accepted it the model is submitted. */
  async submit(user: AppUser): Promise<void> {
    const request = this.request(user);
    if (request.kind === "drying") await this.api.createDryingBooking(request.body);
    else await this.api.createMachineryBooking(request.body);
    this._submitted = true;
    this.notifyListeners();
  }
}
