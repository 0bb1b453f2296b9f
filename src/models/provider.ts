import { type JsonObject, reader } from "./json";

export class OvProvider {
  readonly id: number;
  readonly name: string;
  readonly contactPerson: string;
  readonly phone: string;
  readonly address: string;
  readonly serviceScope: string;
  readonly batchCapacity: string;
  readonly maxSeedCapacity: string;
  readonly siteSize: string;
  readonly auditStatus: number;
  readonly auditStatusName: string;
  readonly status: number;

  private constructor(json: JsonObject) {
    const r = reader(json, "OvProvider");
    this.id = r.int("id");
    this.name = r.text("name");
    this.contactPerson = r.text("contactPerson");
    this.phone = r.text("phone");
    this.address = r.text("address");
    this.serviceScope = r.text("serviceScope");
    this.batchCapacity = r.text("batchCapacity");
    this.maxSeedCapacity = r.text("maxSeedCapacity");
    this.siteSize = r.text("siteSize");
    this.auditStatus = r.int("auditStatus");
    this.auditStatusName = r.text("auditStatusName");
    this.status = r.int("status");
  }

  static fromJson(json: JsonObject): OvProvider {
    return new OvProvider(json);
  }

  /** Approved and active: usable for the provider workspace. */
  get isUsable(): boolean {
    return this.auditStatus === 1 && this.status === 1;
  }
}
