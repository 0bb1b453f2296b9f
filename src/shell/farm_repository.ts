import { BookingRepository } from "../features/bookings";
import type { OvBooking } from "../models/booking";
import type { FieldItem } from "../models/field";
import type { OvProvider } from "../models/provider";
import { type OvApi, ovApi } from "../services/ov_api";

/** The reads of the farm home; tests hand in their own. */
export interface FarmRepository {
  /** Every field of the signed-in user. */
  fields(): Promise<FieldItem[]>;
  /** The user's machinery bookings followed by the drying bookings; fails when either read fails. */
  orders(userId: number): Promise<OvBooking[]>;
  /** The user's provider records. */
  providers(userId: number): Promise<OvProvider[]>;
}

/** The farm home's reads through the service facade. Keeps no state. */
export class ApiFarmRepository implements FarmRepository {
  private readonly bookings: BookingRepository;

  constructor(private readonly api: OvApi = ovApi) {
    this.bookings = new BookingRepository(api);
  }

  fields(): Promise<FieldItem[]> {
    return this.api.getFields();
  }

  orders(userId: number): Promise<OvBooking[]> {
    return this.bookings.listTogether([{ userId }]);
  }

  providers(userId: number): Promise<OvProvider[]> {
    return this.api.getMyProviders(userId);
  }
}
