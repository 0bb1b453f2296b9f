import type { JsonObject } from "../../models/json";
import type { OvProvider } from "../../models/provider";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { errorText } from "../../services/api_errors";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Notifier } from "../../ui/notifier";

/** The resources feature's service calls; the editor saves through the same object. */
export interface ResourceRepository {
  providers(userId: number): Promise<OvProvider[]>;
  machines(providerId: number): Promise<OvMachinery[]>;
  dryings(providerId: number): Promise<OvDryingFacility[]>;
  saveMachine(body: JsonObject): Promise<void>;
  saveDrying(body: JsonObject): Promise<void>;
}

export class ApiResourceRepository implements ResourceRepository {
  constructor(private readonly ov: OvApi = ovApi) {}

  providers(userId: number): Promise<OvProvider[]> {
    return this.ov.getMyProviders(userId);
  }

  machines(providerId: number): Promise<OvMachinery[]> {
    return this.ov.getMachines({ providerId });
  }

  dryings(providerId: number): Promise<OvDryingFacility[]> {
    return this.ov.getDryings({ providerId });
  }

  saveMachine(body: JsonObject): Promise<void> {
    return this.ov.saveMachinery(body);
  }

  saveDrying(body: JsonObject): Promise<void> {
    return this.ov.saveDryingFacility(body);
  }
}

/** Approved and active: the record may maintain resources. */
export const isApproved = (p: OvProvider | null | undefined): boolean =>
  p !== null && p !== undefined && p.auditStatus === 1 && p.status === 1;

/**
 * The record to show: the one named by `providerId`, else the first approved and active one, else the
 * first; null for an empty list.
 */
export function chooseCurrent(providers: readonly OvProvider[], providerId?: number): OvProvider | null {
  return (
    (providerId !== undefined ? providers.find((p) => p.id === providerId) : undefined) ??
    providers.find(isApproved) ??
    providers[0] ??
    null
  );
}

/**
 * The resources page's state: the user's provider records, the current one, and its machines and
 * drying facilities. Each load takes a ticket; only the latest load (and none after dispose) writes.
 */
export class ResourceModel extends Notifier {
  providers: OvProvider[] = [];
  current: OvProvider | null = null;
  machines: OvMachinery[] = [];
  dryings: OvDryingFacility[] = [];
  error: string | null = null;
  machineError: string | null = null;
  dryingError: string | null = null;
  loading = false;
  disposed = false;
  private generation = 0;

  constructor(readonly repository: ResourceRepository) {
    super();
  }

  private isLatest(ticket: number): boolean {
    return !this.disposed && ticket === this.generation;
  }

  async load(userId: number, providerId?: number): Promise<void> {
    const ticket = ++this.generation;
    this.loading = true;
    this.error = null;
    this.machineError = null;
    this.dryingError = null;
    this.machines = [];
    this.dryings = [];
    this.current = null;
    this.notify();
    try {
      const list = userId < 1 ? [] : await this.repository.providers(userId);
      if (!this.isLatest(ticket)) return;
      this.providers = list;
      this.current = chooseCurrent(list, providerId);
      const current = this.current;
      if (current) {
        await Promise.all([
          this.repository.machines(current.id).then(
            (rows) => {
              if (this.isLatest(ticket)) this.machines = rows;
            },
            (e: unknown) => {
              if (this.isLatest(ticket)) this.machineError = errorText(e);
            },
          ),
          this.repository.dryings(current.id).then(
            (rows) => {
              if (this.isLatest(ticket)) this.dryings = rows;
            },
            (e: unknown) => {
              if (this.isLatest(ticket)) this.dryingError = errorText(e);
            },
          ),
        ]);
      }
    } catch (e) {
      if (this.isLatest(ticket)) {
        this.providers = [];
        this.current = null;
        this.error = errorText(e);
      }
    } finally {
      if (this.isLatest(ticket)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    super.dispose();
  }
}
