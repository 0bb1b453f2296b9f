import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Notifier } from "../../ui/notifier";

/** What the farmer is looking for: field work or a rental (machines), or a drying station. */
export type ServiceIntent = "work" | "rental" | "drying";

/** The intents by name, for readable call sites. */
export const ServiceIntent = { work: "work", rental: "rental", drying: "drying" } as const satisfies Record<
  ServiceIntent,
  ServiceIntent
>;

export const MACHINE_LOAD_ERROR = "农机资源加载失败，请重试";
export const DRYING_LOAD_ERROR = "烘干资源加载失败，请重试";

/** The two complete lists the catalogue filters. */
export interface ServiceCatalogRepository {
  machines(): Promise<OvMachinery[]>;
  dryings(): Promise<OvDryingFacility[]>;
}

/** The public catalogue through the service facade: every page of each list, no provider named. */
export class ApiServiceCatalogRepository implements ServiceCatalogRepository {
  constructor(private readonly ov: OvApi = ovApi) {}

  machines(): Promise<OvMachinery[]> {
    return this.ov.getMachines();
  }

  dryings(): Promise<OvDryingFacility[]> {
    return this.ov.getDryings();
  }
}

/** The machine passes the category, address and keyword filters. */
export function machineMatches(m: OvMachinery, category: string, address: string, query: string): boolean {
  if (category !== "" && m.category !== category) return false;
  if (address !== "" && !m.providerAddress.includes(address)) return false;
  if (query === "") return true;
  const text = [m.name, m.categoryName, m.brand, m.model, m.providerName].join(" ").toLowerCase();
  return text.includes(query);
}

/** The drying station passes the address and keyword filters. */
export function facilityMatches(f: OvDryingFacility, address: string, query: string): boolean {
  if (address !== "" && !f.address.includes(address)) return false;
  if (query === "") return true;
  const text = [f.stationName, f.providerName, f.deviceModel].join(" ").toLowerCase();
  return text.includes(query);
}

/**
 * The services tab's catalogue: both complete lists, read once per load, and the farmer's choices
 * (intent, machine category, address words, keyword). Filtering happens here, on the device; the
 * lists keep the order in which the service returned them.
 */
export class ServiceCatalogModel extends Notifier {
  private _allMachines: readonly OvMachinery[] = [];
  private _allDryings: readonly OvDryingFacility[] = [];
  private _loading = false;
  private _machineError: string | null = null;
  private _dryingError: string | null = null;
  private _intent: ServiceIntent = ServiceIntent.work;
  private _category = "";
  private _query = "";
  private _address = "";
  private _machines: readonly OvMachinery[] | null = null;
  private _dryings: readonly OvDryingFacility[] | null = null;

  constructor(private readonly repository: ServiceCatalogRepository) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get machineError(): string | null {
    return this._machineError;
  }

  get dryingError(): string | null {
    return this._dryingError;
  }

  get intent(): ServiceIntent {
    return this._intent;
  }

  /** Machine category key; "" for every category. */
  get category(): string {
    return this._category;
  }

  /** The keyword, trimmed and lower-cased. */
  get query(): string {
    return this._query;
  }

  /** The address words, trimmed. */
  get address(): string {
    return this._address;
  }

  /** The machines that pass the filters, in the order read. */
  get machines(): readonly OvMachinery[] {
    this._machines ??= this._allMachines.filter((m) =>
      machineMatches(m, this._category, this._address, this._query),
    );
    return this._machines;
  }

  /** The drying stations that pass the filters, in the order read. */
  get dryings(): readonly OvDryingFacility[] {
    this._dryings ??= this._allDryings.filter((f) => facilityMatches(f, this._address, this._query));
    return this._dryings;
  }

  /**
   * Reads both lists at the same time. A failed read keeps its earlier list and sets its error; a good
   * one replaces the list and clears the error. A call while a load runs, or after dispose, does nothing.
   */
  async load(): Promise<void> {
    if (this._loading || this.isDisposed) return;
    this._loading = true;
    this.notifyListeners();
    const [machines, dryings] = await Promise.allSettled([
      this.repository.machines(),
      this.repository.dryings(),
    ]);
    if (machines.status === "fulfilled") {
      this._allMachines = machines.value;
      this._machineError = null;
    } else {
      this._machineError = MACHINE_LOAD_ERROR;
    }
    if (dryings.status === "fulfilled") {
      this._allDryings = dryings.value;
      this._dryingError = null;
    } else {
      this._dryingError = DRYING_LOAD_ERROR;
    }
    this._loading = false;
    this.changed();
  }

  /** Chooses the intent and the machine category ("" = every category, also when left out). */
  select(intent: ServiceIntent, category = ""): void {
    this._intent = intent;
    this._category = category;
    this.changed();
  }

  /** Sets the address words (trimmed) and the keyword (trimmed and lower-cased). */
  search(address: string, keyword: string): void {
    this._address = address.trim();
    this._query = keyword.trim().toLowerCase();
    this.changed();
  }

  private changed(): void {
    this._machines = null;
    this._dryings = null;
    this.notifyListeners();
  }
}
