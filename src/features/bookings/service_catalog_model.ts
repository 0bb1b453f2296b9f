import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Loadable } from "../../ui/loadable";

/** What the farmer is looking for: field work or a rental (machines), or a drying station. */
export type ServiceIntent = "work" | "rental" | "drying";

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

/** Both complete lists as last read, each with the error of its last read. */
export interface CatalogLists {
  readonly machines: readonly OvMachinery[];
  readonly dryings: readonly OvDryingFacility[];
  readonly machineError: string | null;
  readonly dryingError: string | null;
}

const NO_LISTS: CatalogLists = { machines: [], dryings: [], machineError: null, dryingError: null };

/**
 * The services tab's catalogue: both complete lists, read once per load, and the farmer's choices
 * (intent, machine category, address words, keyword). Filtering happens here, on the device; the
 * lists keep the order in which the service returned them. A load asked while one runs is dropped,
 * not joined.
 */
export class ServiceCatalogModel extends Loadable<CatalogLists> {
  private _intent: ServiceIntent = "work";
  private _category = "";
  private _query = "";
  private _address = "";
  private _machines: readonly OvMachinery[] | null = null;
  private _dryings: readonly OvDryingFacility[] | null = null;

  constructor(private readonly repository: ServiceCatalogRepository) {
    super(NO_LISTS, "ignore");
  }

  get machineError(): string | null {
    return this.value.machineError;
  }

  get dryingError(): string | null {
    return this.value.dryingError;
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
    this._machines ??= this.value.machines.filter((m) =>
      machineMatches(m, this._category, this._address, this._query),
    );
    return this._machines;
  }

  /** The drying stations that pass the filters, in the order read. */
  get dryings(): readonly OvDryingFacility[] {
    this._dryings ??= this.value.dryings.filter((f) => facilityMatches(f, this._address, this._query));
    return this._dryings;
  }

  /**
   * Reads both lists at the same time. A failed read keeps its earlier list and sets its error; a good
   * one replaces the list and clears the error. A call while a load runs, or after dispose, does nothing.
   */
  load(): Promise<void> {
    return this.runLoad(
      async () => {
        const [machines, dryings] = await Promise.allSettled([
          this.repository.machines(),
          this.repository.dryings(),
        ]);
        const held = this.value;
        return {
          machines: machines.status === "fulfilled" ? machines.value : held.machines,
          machineError: machines.status === "fulfilled" ? null : MACHINE_LOAD_ERROR,
          dryings: dryings.status === "fulfilled" ? dryings.value : held.dryings,
          dryingError: dryings.status === "fulfilled" ? null : DRYING_LOAD_ERROR,
        };
      },
      () => this.dropFiltered(),
    );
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
    this.dropFiltered();
    this.notifyListeners();
  }

  private dropFiltered(): void {
    this._machines = null;
    this._dryings = null;
  }
}
