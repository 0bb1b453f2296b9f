import type { JsonObject } from "../../models/json";
import type { OvProvider } from "../../models/provider";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { errorText } from "../../services/api_errors";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Loadable } from "../../ui/loadable";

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
 * The resources page's state: the user's provider records (the value), the current one, and its
 * machines and drying facilities. Only the latest load writes, step by step as its answers arrive:
 * the records and the current one first, then each list; nothing lands after dispose.
 */
export class ResourceModel extends Loadable<OvProvider[]> {
  current: OvProvider | null = null;
  machines: OvMachinery[] = [];
  dryings: OvDryingFacility[] = [];
  machineError: string | null = null;
  dryingError: string | null = null;

  constructor(readonly repository: ResourceRepository) {
    super([], "latest");
  }

  get providers(): OvProvider[] {
    return this.value;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  load(userId: number, providerId?: number): Promise<void> {
    return this.runLoad(
      async (isCurrent) => {
        const list = userId < 1 ? [] : await this.repository.providers(userId);
        if (!isCurrent()) return list;
        this.value = list;
        this.current = chooseCurrent(list, providerId);
        const current = this.current;
        if (current) {
          await Promise.all([
            this.repository.machines(current.id).then(
              (rows) => {
                if (isCurrent()) this.machines = rows;
              },
              (e: unknown) => {
                if (isCurrent()) this.machineError = errorText(e);
              },
            ),
            this.repository.dryings(current.id).then(
              (rows) => {
                if (isCurrent()) this.dryings = rows;
              },
              (e: unknown) => {
                if (isCurrent()) this.dryingError = errorText(e);
              },
            ),
          ]);
        }
        return list;
      },
      {
        // The provider records stay until the new ones are read.
        start: () => {
          this.error = null;
          this.machineError = null;
          this.dryingError = null;
          this.machines = [];
          this.dryings = [];
          this.current = null;
        },
        failure: () => {
          this.value = [];
          this.current = null;
        },
      },
    );
  }

  protected override errorText(error: unknown): string {
    return errorText(error);
  }
}
