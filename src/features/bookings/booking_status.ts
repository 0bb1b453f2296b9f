import type { BookingStatus, OvBooking } from "../../models/booking";

/*
 * What the booking screens show for a booking's stage: the chip tone chosen by the words of its
 * status name, the farmer's banner, the farmer's filters and the provider's tabs, and which actions
 * a stage offers. Chips and banners show the service's status name, so a status this client does not
 * know shows as the service names it, listed only under 全部 and offering no action.
 */

/** The action codes the client sends: the farmer's "accept" and "cancel", the provider's others. */
export type BookingAction = "accept" | "cancel" | "confirm" | "reject" | "complete";

/** The farmer may accept a booking the provider has confirmed. */
export const canAccept = (status: BookingStatus) => status === "confirmed";

/** The farmer may cancel an open booking. */
export const canCancel = (status: BookingStatus) =>
  status === "pending" || status === "confirmed" || status === "accepted";

/** The provider's next step: confirm a waiting booking, complete one in service; none otherwise. */
export function providerNext(status: BookingStatus): "confirm" | "complete" | null {
  if (status === "pending") return "confirm";
  if (status === "confirmed" || status === "accepted") return "complete";
  return null;
}

/** "done" grey, "closed" red, "ok" green, "wait" amber. */
export type StatusTone = "done" | "closed" | "ok" | "wait";

/** The status chip's tone by the words its name contains, tested in this order. */
export function chipTone(statusName: string): StatusTone {
  if (statusName.includes("完成")) return "done";
  if (statusName.includes("驳回") || statusName.includes("取消")) return "closed";
  if (statusName.includes("确认") || statusName.includes("受理")) return "ok";
  return "wait";
}

/** The farmer's status banner: tone and hint, tested in this order ("受理" before "确认"). */
export function bannerOf(statusName: string): { tone: StatusTone; hint: string } {
  if (statusName.includes("完成")) return { tone: "done", hint: "服务已完成，感谢您的使用" };
  if (statusName.includes("驳回"))
    return { tone: "closed", hint: "服务商驳回了该预约，可重新选择其他服务商" };
  if (statusName.includes("取消")) return { tone: "closed", hint: "订单已取消" };
  if (statusName.includes("受理")) return { tone: "ok", hint: "订单已生效，服务商将按约定时段作业" };
  if (statusName.includes("确认")) return { tone: "ok", hint: "服务商已接单，请核对订单内容并确认" };
  return { tone: "wait", hint: "已提交，等待服务商接单" };
}

export type FarmerFilter = "all" | "pending" | "serving" | "done";

/** The farmer's filter chips, in order. */
export const FARMER_FILTERS: readonly { key: FarmerFilter; label: string }[] = [
  { key: "all", label: "全部" },
  { key: "pending", label: "待确认" },
  { key: "serving", label: "服务中" },
  { key: "done", label: "已完成" },
];

/** Whether a booking of `status` passes the farmer's filter; an unknown key passes everything. */
export function passesFilter(key: string, status: BookingStatus): boolean {
  switch (key) {
    case "pending":
      return status === "pending" || status === "confirmed";
    case "serving":
      return status === "accepted";
    case "done":
      return status === "completed";
    default:
      return true;
  }
}

export type ProviderTab = "pending" | "serving" | "done" | "closed";

/** The provider's order tabs, in order, with the hint of an empty tab. */
export const PROVIDER_TABS_LIST: readonly { key: ProviderTab; label: string; empty: [string, string] }[] = [
  { key: "pending", label: "待接单", empty: ["暂无待接订单", "客户下单后会实时出现在这里"] },
  { key: "serving", label: "服务中", empty: ["暂无服务中订单", "接单后的订单会进入服务中"] },
  { key: "done", label: "已完成", empty: ["暂无已完成订单", "完成服务后的订单会归档到这里"] },
  { key: "closed", label: "已关闭", empty: ["暂无已关闭订单", "驳回或取消的订单会归档到这里"] },
];

/** Whether a booking of `status` belongs under the provider's tab `key`. */
export function inProviderTab(key: string, status: BookingStatus): boolean {
  switch (key) {
    case "pending":
      return status === "pending";
    case "serving":
      return status === "confirmed" || status === "accepted";
    case "done":
      return status === "completed";
    case "closed":
      return status === "rejected" || status === "cancelled";
    default:
      return false;
  }
}

export const isDrying = (b: OvBooking) => b.kind === "drying";

/** "烘干预约" or "农机作业". */
export const kindLabel = (b: OvBooking) => (isDrying(b) ? "烘干预约" : "农机作业");

/** The card title: the seed variety or the machine, with the kind's fallback. */
export function bookingTitle(b: OvBooking): string {
  if (isDrying(b)) return b.seedVariety !== "" ? b.seedVariety : "烘干服务";
  return b.machineryName !== "" ? b.machineryName : "农机作业";
}

/** "2026-12-24 送烘 上午 08:00-12:00" or "2026-12-24 上午 08:00-12:00". */
export function scheduleText(b: OvBooking): string {
  return isDrying(b) ? `${b.sendDate} 送烘 ${b.timeRange}` : `${b.bookingDate} ${b.timeRange}`;
}

/** A customer's phone for a list: first 3, "****", last 4 from 7 characters up. */
export function maskPhone(phone: string): string {
  if (phone.length === 0) return "未留电话";
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
