import type { JsonObject } from "../../models/json";
import type { OvProvider } from "../../models/provider";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { decimalText, parseDecimal } from "../../util/num";

/** Machine categories of the editor's "设备类别", in display order. */
export const MACHINE_CATEGORIES: readonly (readonly [string, string])[] = [
  ["till", "耕整机械"],
  ["sow", "播种机械"],
  ["irrigate", "灌溉设备"],
  ["harvest", "收获机械"],
  ["drone", "植保无人机"],
  ["other", "其他设备"],
];

/** Use statuses of the editor's "使用状态", in display order. */
export const USE_STATUSES: readonly (readonly [string, string])[] = [
  ["idle", "空闲"],
  ["working", "作业中"],
  ["repair", "维修中"],
];

/** The entries of a drop-down: the table, plus the current value at the end when the table lacks it. */
export function choicesWith(
  table: readonly (readonly [string, string])[],
  current: string,
): (readonly [string, string])[] {
  return table.some(([v]) => v === current) ? [...table] : [...table, [current, current]];
}

/** The texts of the editor's form. */
export interface ResourceForm {
  name: string;
  brand: string;
  model: string;
  price: string;
  maxCapacity: string;
  batchCapacity: string;
  contactPerson: string;
  phone: string;
  address: string;
  category: string;
  useStatus: string;
}

/** The form filled from the item being edited (or the owner's contact data for a new facility). */
export function prefill(
  owner: OvProvider,
  drying: boolean,
  machine?: OvMachinery,
  facility?: OvDryingFacility,
): ResourceForm {
  const price = drying ? facility?.processPrice : machine?.workPrice;
  return {
    name: (drying ? facility?.stationName : machine?.name) ?? "",
    brand: machine?.brand ?? "",
    model: (drying ? facility?.deviceModel : machine?.model) ?? "",
    price: price === undefined ? "" : decimalText(price),
    category: machine ? machine.category : "other",
    useStatus: machine ? machine.useStatus : "idle",
    maxCapacity: facility?.maxSeedCapacity ?? "",
    batchCapacity: facility?.batchCapacity ?? "",
    contactPerson: facility ? facility.contactPerson : owner.contactPerson,
    phone: facility ? facility.phone : owner.phone,
    address: facility ? facility.address : owner.address,
  };
}

const STATION_PHONE = /^1[3-9]\d{9}$|^0\d{2,3}-?\d{7,8}$/;

/**
 * Checks the form and builds the save body ("provider_id" first, "id" only when editing, the price
 * key only when a price was typed); a validation text instead when the form is not valid.
 */
export function buildBody(
  form: ResourceForm,
  options: { owner: OvProvider; drying: boolean; machine?: OvMachinery; facility?: OvDryingFacility },
): { body: JsonObject } | { error: string } {
  const name = form.name.trim();
  if (name === "") return { error: "请填写设备名称" };
  const priceText = form.price.trim();
  let price: number | undefined;
  if (priceText !== "") {
    const parsed = parseDecimal(priceText);
    if (parsed === null || !Number.isFinite(parsed) || parsed < 0)
      return { error: "价格请填写有效的非负数字" };
    price = parsed;
  }
  const { owner, drying, machine, facility } = options;
  if (drying) {
    const phone = form.phone.trim();
    if (phone !== "" && !STATION_PHONE.test(phone)) return { error: "请检查联系电话" };
    const body: JsonObject = { provider_id: owner.id };
    if (facility) body.id = facility.id;
    Object.assign(body, {
      station_name: name,
      device_model: form.model.trim(),
      batch_capacity: form.batchCapacity.trim(),
      max_seed_capacity: form.maxCapacity.trim(),
      contact_person: form.contactPerson.trim(),
      phone,
      address: form.address.trim(),
    });
    if (price !== undefined) body.process_price = price;
    return { body };
  }
  const body: JsonObject = { provider_id: owner.id };
  if (machine) body.id = machine.id;
  Object.assign(body, {
    name,
    category: form.category,
    brand: form.brand.trim(),
    model: form.model.trim(),
    use_status: form.useStatus,
  });
  if (price !== undefined) body.work_price = price;
  return { body };
}
