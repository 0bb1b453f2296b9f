import type { Json, JsonObject } from "../../models/json";
import { type ApiClient, api, type UploadSource } from "../../services/api_client";
import { BatchSnapshot, FarmRecord, RecordPage } from "./farm_record";

/*
 * Every request of the farm records. Key casing differs per endpoint and is part of the contract:
 * the batch endpoints use camel case ("pageSize", "fieldId", a camel-case body), the field and
 * disaster lists "page_size", and the disaster body snake case.
 */

/** The body of a new plant batch, keys in the order they are sent. */
export interface BatchBody {
  fieldId: number;
  cropName: string;
  batchName: string;
  variety: string;
  plantArea: number;
  transplantTime?: string;
  expectHarvestTime?: string;
  remark: string;
}

export type DisasterType = "pest" | "disease" | "drought" | "flood" | "frost" | "hail" | "wind" | "other";

/** The body of a new disaster report, keys in the order they are sent. */
export interface DisasterBody {
  disaster_type: DisasterType;
  severity: number;
  field_name: string;
  crop: string;
  area?: number;
  province: string;
  city: string;
  district: string;
  address: string;
  occur_time?: string;
  people_trapped: boolean;
  description: string;
  photos: string[];
}

export interface FarmRecordsRepository {
  batches(page: number, fieldId: number | null, status: number | null): Promise<RecordPage>;
  batch(batchNo: string): Promise<BatchSnapshot>;
  fields(page: number): Promise<RecordPage>;
  createBatch(body: BatchBody): Promise<FarmRecord>;
  disasters(page: number, status: string): Promise<RecordPage>;
  disaster(id: number): Promise<FarmRecord>;
  createDisaster(body: DisasterBody): Promise<FarmRecord>;
  withdrawDisaster(id: number): Promise<FarmRecord>;
  uploadPhoto(file: UploadSource): Promise<string>;
}

/** The page size of the lists that load on demand, and of the field picker. */
export const RECORD_PAGE_SIZE = 20;
export const FIELD_PAGE_SIZE = 50;

/** A plain object of the body's keys in their declared order, absent keys left out. */
function ordered(body: object, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  const source = body as Record<string, Json | undefined>;
  for (const key of keys) {
    const v = source[key];
    if (v !== undefined) out[key] = v;
  }
  return out;
}

const BATCH_KEYS = [
  "fieldId",
  "cropName",
  "batchName",
  "variety",
  "plantArea",
  "transplantTime",
  "expectHarvestTime",
  "remark",
] as const;

const DISASTER_KEYS = [
  "disaster_type",
  "severity",
  "field_name",
  "crop",
  "area",
  "province",
  "city",
  "district",
  "address",
  "occur_time",
  "people_trapped",
  "description",
  "photos",
] as const;

export class ApiFarmRecordsRepository implements FarmRecordsRepository {
  constructor(private readonly client: () => ApiClient = api) {}

  async batches(page: number, fieldId: number | null, status: number | null): Promise<RecordPage> {
    const query: Record<string, unknown> = { page, pageSize: RECORD_PAGE_SIZE };
    if (status !== null) query.status = status;
    if (fieldId !== null) query.fieldId = fieldId;
    return RecordPage.fromJson(await this.client().getJson("/api/app/plant/batches", { query }));
  }

  async batch(batchNo: string): Promise<BatchSnapshot> {
    const data = await this.client().getJson(`/api/app/plant/batches/${encodeURIComponent(batchNo)}`);
    return BatchSnapshot.fromJson(data);
  }

  async fields(page: number): Promise<RecordPage> {
    const data = await this.client().getJson("/api/app/fields", {
      query: { page, page_size: FIELD_PAGE_SIZE },
    });
    return RecordPage.fromJson(data);
  }

  async createBatch(body: BatchBody): Promise<FarmRecord> {
    const data = await this.client().postJson("/api/app/plant/batches", {
      data: ordered(body, BATCH_KEYS),
    });
    const batch = data.batch;
    if (batch === null || typeof batch !== "object" || Array.isArray(batch)) {
      throw new Error("Missing batch receipt");
    }
    const receipt = new FarmRecord(batch);
    if (receipt.batchNo === "") throw new Error("Missing batch receipt");
    return receipt;
  }

  async disasters(page: number, status: string): Promise<RecordPage> {
    const query: Record<string, unknown> = { page, page_size: RECORD_PAGE_SIZE };
    if (status !== "") query.status = status;
    return RecordPage.fromJson(await this.client().getJson("/api/app/disaster/list", { query }));
  }

  async disaster(id: number): Promise<FarmRecord> {
    return new FarmRecord(await this.client().getJson(`/api/app/disaster/${id}`));
  }

  async createDisaster(body: DisasterBody): Promise<FarmRecord> {
    const data = await this.client().postJson("/api/app/disaster/create", {
      data: ordered(body, DISASTER_KEYS),
    });
    const receipt = new FarmRecord(data);
    if (!(receipt.id > 0) || receipt.reportNo === "") throw new Error("Missing report receipt");
    return receipt;
  }

  async withdrawDisaster(id: number): Promise<FarmRecord> {
    return new FarmRecord(await this.client().postJson(`/api/app/disaster/${id}/withdraw`));
  }

  uploadPhoto(file: UploadSource): Promise<string> {
    return this.client().uploadFile("/api/app/files/upload", file, {
      fields: { category: "image", tag: "disaster" },
    });
  }
}
