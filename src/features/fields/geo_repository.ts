import { FieldItem } from "../../models/field";
import { isJsonObject, type JsonObject, textForm } from "../../models/json";
import { type ApiClient, api } from "../../services/api_client";
import { type OvApi, ovApi } from "../../services/ov_api";
import type { GeoPoint } from "../field_geo";

/** The service endpoints of the field and weather screens. */
export interface GeoRepository {
  fields(): Promise<FieldItem[]>;
  field(id: number): Promise<FieldItem>;
  /** Creates a field (no id) or updates one. */
  save(body: Record<string, unknown>, id?: number): Promise<void>;
  deleteField(id: number): Promise<void>;
  /** The weather data object at a WGS-84 point. */
  weather(point: GeoPoint): Promise<JsonObject>;
  /** The address of a point, or null; never fails. */
  address(point: GeoPoint): Promise<string | null>;
}

/**
 * The formatted address of a raw reverse-geocoding answer: only when "status", as text, is "0" and
 * "result" is an object.
 */
export function readAddress(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const result = body.result;
  if (body.status === undefined || textForm(body.status) !== "0" || !isJsonObject(result)) return null;
  const address = result.formatted_address;
  return address === undefined || address === null ? null : textForm(address);
}

export class ApiGeoRepository implements GeoRepository {
  constructor(
    private readonly clientOf: () => ApiClient = api,
    private readonly facade: OvApi = ovApi,
  ) {}

  fields(): Promise<FieldItem[]> {
    return this.facade.getFields();
  }

  deleteField(id: number): Promise<void> {
    return this.facade.deleteField(id);
  }

  async field(id: number): Promise<FieldItem> {
    return FieldItem.fromJson(
      await this.clientOf().getJson(`/api/app/fields/${encodeURIComponent(String(id))}`),
    );
  }

  async save(body: Record<string, unknown>, id?: number): Promise<void> {
    if (id === undefined) await this.clientOf().postJson("/api/app/fields", { data: body });
    else await this.clientOf().putJson(`/api/app/fields/${encodeURIComponent(String(id))}`, { data: body });
  }

  weather(point: GeoPoint): Promise<JsonObject> {
    return this.clientOf().getJson("/api/app/weather/current", {
      query: { latitude: point.lat.toFixed(6), longitude: point.lng.toFixed(6) },
    });
  }

  async address(point: GeoPoint): Promise<string | null> {
    try {
      const res = await this.clientOf().client.request({
        method: "GET",
        url: "/api/tdt/regeo",
        query: { lon: point.lng.toFixed(6), lat: point.lat.toFixed(6) },
      });
      return readAddress(res.data);
    } catch {
      return null;
    }
  }
}
