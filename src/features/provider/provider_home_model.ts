import type { OvBooking } from "../../models/booking";
import { inBookingOrder } from "../../models/booking_order";
import type { OvProvider } from "../../models/provider";
import { errorText } from "../../services/api_errors";
import { type OvApi, ovApi } from "../../services/ov_api";
import { type BookingRepository, bookingRepository } from "../bookings";
import { ProviderBookingsModel } from "./provider_bookings_model";

/** What the workbench shows: the first provider record of the user and its bookings. */
export interface Workbench {
  provider: OvProvider | undefined;
  bookings: OvBooking[];
}

const LIST_FAILED = { machinery: "农机订单加载失败", drying: "烘干订单加载失败" } as const;

/** How many waiting bookings the workbench lists. */
const WAITING_SHOWN = 5;

/**
 * "工作台": the bookings of the user's first provider record (whatever its audit state), machinery
 * then drying read in turn, in the booking order. Every failure is silent and keeps what was read;
 * a record once found stays when a later load finds none. Only the latest load lands.
 */
export class ProviderHomeModel extends ProviderBookingsModel<Workbench> {
  /** The first load has landed. */
  loaded = false;

  constructor(
    private readonly userId: () => number,
    private readonly api: Pick<OvApi, "getMyProviders"> = ovApi,
    repo: BookingRepository = bookingRepository,
  ) {
    super({ provider: undefined, bookings: [] }, "latest", repo);
  }

  /** The first waiting bookings, in list order. */
  get waiting(): OvBooking[] {
    return this.value.bookings.filter((b) => b.status === "pending").slice(0, WAITING_SHOWN);
  }

  load(): Promise<void> {
    return this.runLoad(
      async () => {
        const userId = this.userId();
        let provider: OvProvider | undefined;
        let bookings: OvBooking[] = [];
        if (userId !== 0) {
          try {
            provider = (await this.api.getMyProviders(userId))[0];
          } catch (e) {
            console.debug(`[工作台] 服务商档案加载失败: ${errorText(e)}`);
          }
          if (provider) {
            const read = await this.repo.listInTurn({ providerId: provider.id });
            for (const { kind, error } of read.failures)
              console.debug(`[工作台] ${LIST_FAILED[kind]}: ${errorText(error)}`);
            bookings = read.bookings;
          }
        }
        return { provider: provider ?? this.value.provider, bookings: inBookingOrder(bookings) };
      },
      () => {
        this.loaded = true;
      },
    );
  }

  /** Confirms a waiting booking, then reloads (see `act`); nothing for a booking in another stage. */
  accept(booking: OvBooking, sent?: () => void): Promise<void> {
    if (booking.status !== "pending") return Promise.resolve();
    return this.act(booking, "confirm", undefined, sent);
  }
}
