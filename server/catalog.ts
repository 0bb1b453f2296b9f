import type { Ctx } from "./context.ts";
import { forbidden } from "./errors.ts";

// Provider records, machines and drying facilities: rows, reply objects and the ownership and
// bookability rules that the resource and booking routes share.

// The labels of the provider's resource editor; an unknown code has an empty name.
export const MACHINE_CATEGORIES: Record<string, string> = {
  till: "耕整机械",
  sow: "播种机械",
  irrigate: "灌溉设备",
  harvest: "收获机械",
  drone: "植保无人机",
  other: "其他设备",
};

export const USE_STATUS: Record<string, string> = {
  idle: "空闲",
  working: "作业中",
  repair: "维修中",
};

/** The label of a code; "" for a code the table does not hold (also "constructor" and the like). */
const labelOf = (table: Record<string, string>, code: string): string =>
  (Object.hasOwn(table, code) ? table[code] : undefined) ?? "";

export const AUDIT_STATUS: Record<number, string> = { 0: "审核中", 1: "已通过", 2: "未通过" };

export interface ProviderRow {
  id: number;
  user_id: number;
  name: string;
  contact_person: string;
  phone: string;
  address: string;
  service_scope: string;
  batch_capacity: string;
  max_seed_capacity: string;
  site_size: string;
  audit_status: number;
  status: number;
  created_at: number;
  audit_remark?: string;
}

export const providerJson = (ctx: Ctx, p: ProviderRow) => ({
  id: p.id,
  userId: p.user_id,
  name: p.name,
  contactPerson: p.contact_person,
  phone: p.phone,
  address: p.address,
  serviceScope: p.service_scope,
  batchCapacity: p.batch_capacity,
  maxSeedCapacity: p.max_seed_capacity,
  siteSize: p.site_size,
  auditStatus: p.audit_status,
  auditStatusName: AUDIT_STATUS[p.audit_status] ?? "审核中",
  auditRemark: p.audit_remark ?? "",
  status: p.status,
  statusName: p.status === 1 ? "正常" : "已停用",
  createdAt: ctx.zone.timeText(p.created_at),
});

export interface MachineRow {
  id: number;
  provider_id: number;
  name: string;
  category: string;
  brand: string;
  model: string;
  work_price: number | null;
  use_status: string;
  suitable_crops: string;
  hourly_efficiency: string;
  terrain: string;
  remark: string;
  created_at: number;
  provider_name: string;
  provider_phone: string;
  provider_address: string;
}

export const machineJson = (ctx: Ctx, m: MachineRow) => ({
  id: m.id,
  providerId: m.provider_id,
  name: m.name,
  category: m.category,
  categoryName: labelOf(MACHINE_CATEGORIES, m.category),
  brand: m.brand,
  model: m.model,
  workPrice: m.work_price,
  useStatus: m.use_status,
  useStatusName: labelOf(USE_STATUS, m.use_status),
  suitableCrops: m.suitable_crops,
  hourlyEfficiency: m.hourly_efficiency,
  terrain: m.terrain,
  remark: m.remark,
  providerName: m.provider_name,
  providerPhone: m.provider_phone,
  providerAddress: m.provider_address,
  createdAt: ctx.zone.timeText(m.created_at),
});

export interface FacilityRow {
  id: number;
  provider_id: number;
  station_name: string;
  device_model: string;
  batch_capacity: string;
  max_seed_capacity: string;
  site_size: string;
  process_price: number | null;
  contact_person: string;
  phone: string;
  address: string;
  created_at: number;
  provider_name: string;
}

export const facilityJson = (ctx: Ctx, f: FacilityRow) => ({
  id: f.id,
  providerId: f.provider_id,
  stationName: f.station_name,
  deviceModel: f.device_model,
  batchCapacity: f.batch_capacity,
  maxSeedCapacity: f.max_seed_capacity,
  siteSize: f.site_size,
  processPrice: f.process_price,
  contactPerson: f.contact_person,
  phone: f.phone,
  address: f.address,
  providerName: f.provider_name,
  createdAt: ctx.zone.timeText(f.created_at),
});

export const MACHINE_SELECT = `SELECT m.*, p.name AS provider_name, p.phone AS provider_phone,
  p.address AS provider_address FROM machinery m JOIN providers p ON p.id = m.provider_id`;

export const FACILITY_SELECT = `SELECT f.*, p.name AS provider_name FROM drying_facilities f
  JOIN providers p ON p.id = f.provider_id`;

/** Providers whose resources the public catalogue lists and that take bookings. */
export const OPEN_PROVIDER = `p.audit_status = 1 AND p.status = 1
  AND EXISTS (SELECT 1 FROM users u WHERE u.id = p.user_id AND u.deleted_at IS NULL)`;

export function findProvider(ctx: Ctx, id: number): ProviderRow | undefined {
  return ctx.q<ProviderRow>("SELECT * FROM providers WHERE id = ?").get(id);
}

/** A provider id named by the caller must be one of the caller's own provider records (403 otherwise). */
export function ownProvider(ctx: Ctx, providerId: number, userId: number): ProviderRow {
  const p = findProvider(ctx, providerId);
  if (!p || p.user_id !== userId) throw forbidden("只能查看本账号名下服务商的数据");
  return p;
}

export const isOpenProvider = (p: ProviderRow) => p.audit_status === 1 && p.status === 1;
