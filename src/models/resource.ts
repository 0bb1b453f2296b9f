import { type JsonObject, reader } from "./json";

export class OvDryingFacility {
  readonly id: number;
  readonly providerId: number;
  readonly stationName: string;
  readonly deviceModel: string;
  readonly batchCapacity: string;
  readonly maxSeedCapacity: string;
  readonly siteSize: string;
  readonly processPrice: number | undefined;
  readonly contactPerson: string;
  readonly phone: string;
  readonly address: string;
  readonly providerName: string;

  private constructor(json: JsonObject) {
    const r = reader(json, "OvDryingFacility");
    this.id = r.int("id");
    this.providerId = r.int("providerId");
    this.stationName = r.text("stationName");
    this.deviceModel = r.text("deviceModel");
    this.batchCapacity = r.text("batchCapacity");
    this.maxSeedCapacity = r.text("maxSeedCapacity");
    this.siteSize = r.text("siteSize");
    this.processPrice = r.decimal("processPrice");
    this.contactPerson = r.text("contactPerson");
    this.phone = r.text("phone");
    this.address = r.text("address");
    this.providerName = r.text("providerName");
  }

  static fromJson(json: JsonObject): OvDryingFacility {
    return new OvDryingFacility(json);
  }
}

/** A machine's category; a category the service adds later is kept as its text. */
export type MachineCategory = "till" | "sow" | "irrigate" | "harvest" | "drone" | "other" | (string & {});

/** Whether a machine is free, at work or under repair; another status is kept as its text. */
export type MachineUseStatus = "idle" | "working" | "repair" | (string & {});

export class OvMachinery {
  readonly id: number;
  readonly providerId: number;
  readonly name: string;
  readonly category: MachineCategory;
  readonly categoryName: string;
  readonly brand: string;
  readonly model: string;
  readonly workPrice: number | undefined;
  readonly useStatus: MachineUseStatus;
  readonly useStatusName: string;
  readonly suitableCrops: string;
  readonly hourlyEfficiency: string;
  readonly terrain: string;
  readonly remark: string;
  readonly providerName: string;
  readonly providerPhone: string;
  readonly providerAddress: string;

  private constructor(json: JsonObject) {
    const r = reader(json, "OvMachinery");
    this.id = r.int("id");
    this.providerId = r.int("providerId");
    this.name = r.text("name");
    this.category = r.text("category");
    this.categoryName = r.text("categoryName");
    this.brand = r.text("brand");
    this.model = r.text("model");
    this.workPrice = r.decimal("workPrice");
    this.useStatus = r.text("useStatus");
    this.useStatusName = r.text("useStatusName");
    this.suitableCrops = r.text("suitableCrops");
    this.hourlyEfficiency = r.text("hourlyEfficiency");
    this.terrain = r.text("terrain");
    this.remark = r.text("remark");
    this.providerName = r.text("providerName");
    this.providerPhone = r.text("providerPhone");
    this.providerAddress = r.text("providerAddress");
  }

  static fromJson(json: JsonObject): OvMachinery {
    return new OvMachinery(json);
  }
}
