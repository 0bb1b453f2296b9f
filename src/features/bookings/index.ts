/* The booking rules and list elements that the provider's pages share; the pages are opened by name. */
export { BookingRepository, bookingRepository } from "./booking_repository";
export {
  type BookingAction,
  bookingTitle,
  inProviderTab,
  isDrying,
  kindLabel,
  maskPhone,
  PROVIDER_TABS_LIST,
  providerNext,
  scheduleText,
} from "./booking_status";
export { dialPhone, firstNumber } from "./dial_phone";
export { StatusChip } from "./status_chip";
export { useCardScroller, VirtualCards } from "./virtual_cards";
