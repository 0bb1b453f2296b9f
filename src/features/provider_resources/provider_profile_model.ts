import type { OvProvider } from "../../models/provider";
import { errorText } from "../../services/api_errors";
import { type OvApi, ovApi } from "../../services/ov_api";
import { Loadable } from "../../ui/loadable";

/** The request keys of the profile form, in form order. */
export type ProfileKey =
  | "name"
  | "contact_person"
  | "phone"
  | "address"
  | "service_scope"
  | "max_seed_capacity"
  | "batch_capacity"
  | "site_size";

export type ProfileValues = Record<ProfileKey, string>;

/** Each form field's record field, in form order. */
const FROM_RECORD: readonly [ProfileKey, (p: OvProvider) => string][] = [
  ["name", (p) => p.name],
  ["contact_person", (p) => p.contactPerson],
  ["phone", (p) => p.phone],
  ["address", (p) => p.address],
  ["service_scope", (p) => p.serviceScope],
  ["max_seed_capacity", (p) => p.maxSeedCapacity],
  ["batch_capacity", (p) => p.batchCapacity],
  ["site_size", (p) => p.siteSize],
];

const valuesOf = (f: (key: ProfileKey, from: (p: OvProvider) => string) => string): ProfileValues =>
  Object.fromEntries(FROM_RECORD.map(([key, from]) => [key, f(key, from)])) as ProfileValues;

/** The save body: every key in form order, each trimmed (empty texts stay empty texts). */
function profileBody(values: ProfileValues): ProfileValues {
  return valuesOf((key) => values[key].trim());
}

/** What a save did: nothing to save, refused for a blank name, or saved. */
export type ProfileSave = "none" | "blankName" | "saved";

/**
 * "服务商资料": one of the user's provider records (the named one, else the first) and the form that
 * edits it. A load that finds the record fills the form with it; a failed load keeps the record and the
 * form as they were. Only the latest load lands.
 */
export class ProviderProfileModel extends Loadable<OvProvider | null> {
  values: ProfileValues = valuesOf(() => "");

  constructor(
    private readonly userId: () => number,
    private readonly providerId: number | undefined,
    private readonly api: Pick<OvApi, "getMyProviders" | "updateProvider"> = ovApi,
  ) {
    super(null, "latest");
  }

  /** The record being edited; none when the user has no record (or none with the given id). */
  get edited(): OvProvider | null {
    return this.value;
  }

  load(): Promise<void> {
    return this.runLoad(
      async () => {
        const userId = this.userId();
        if (userId === 0) return null;
        const list = await this.api.getMyProviders(userId);
        const id = this.providerId;
        return (id !== undefined ? list.filter((p) => p.id === id) : list)[0] ?? null;
      },
      (record) => {
        if (record) this.values = valuesOf((_, from) => from(record));
      },
    );
  }

  /** Sets one field as typed. */
  set(key: ProfileKey, value: string): void {
    this.values = { ...this.values, [key]: value };
    this.notifyListeners();
  }

  /** Sends the form trimmed, unless there is no record or the name is blank; fails as the service does. */
  async save(): Promise<ProfileSave> {
    const record = this.value;
    if (!record) return "none";
    if (this.values.name.trim() === "") return "blankName";
    await this.api.updateProvider(record.id, profileBody(this.values));
    return "saved";
  }

  protected override errorText(error: unknown): string {
    return errorText(error);
  }
}
