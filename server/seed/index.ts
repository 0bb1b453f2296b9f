import { FieldGeometry } from "../../src/features/field_geo/field_geometry.ts";
import { GeoPoint } from "../../src/features/field_geo/geo_point.ts";
import { hashPassword } from "../accounts.ts";
import type { Ctx } from "../context.ts";
import { itemAt } from "../lists.ts";
import { round2 } from "../numbers.ts";
import { seedAccount } from "./account.ts";
import { seedBookings } from "./bookings.ts";
import {
  BOOKINGS,
  DAY,
  DEMO_FARMER,
  FIELDS,
  NOTIFICATIONS,
  PROVIDERS,
  SEED_VARIETIES,
  type SeedBooking,
  type SeedRefs,
} from "./data.ts";
import { seedFarmRecords } from "./farm_records.ts";
import { seedFields } from "./fields.ts";
import { seedResources } from "./resources.ts";
import { seedWorkorders } from "./workorders.ts";

export { DEMO_FARMER_PHONE, DEMO_PROVIDER_PHONE } from "./data.ts";

// Writes the demo data of ./data.ts once into an empty database. The demo farmer and the demo provider have
// the demo password; other providers' owners have none and can still sign in by SMS code.

const SEED_VERSION = "1";
const SQM_PER_MU = 666.6666666667;

/** Area, centre (GCJ-02, the stored form) and boundary feature of a field's WGS-84 ring of [lng, lat]. */
function fieldGeometry(ring: [number, number][]) {
  const points = ring.map(([lng, lat]) => new GeoPoint(lat, lng));
  const sqm = FieldGeometry.area(points);
  const lng = ring.reduce((t, p) => t + p[0], 0) / ring.length;
  const lat = ring.reduce((t, p) => t + p[1], 0) / ring.length;
  const centre = FieldGeometry.toGcj(new GeoPoint(lat, lng));
  const feature = {
    type: "Feature",
    properties: {
      coordinateSystem: "WGS84",
      centerCoordinateSystem: "GCJ-02",
      source: "app-user-drawn",
      areaMethod: "spherical-estimate",
      areaSquareMeters: sqm,
    },
    geometry: { type: "Polygon", coordinates: [[...ring, ring[0]]] },
  };
  return {
    area: round2(sqm / SQM_PER_MU),
    centerLat: Number(centre.lat.toFixed(6)),
    centerLng: Number(centre.lng.toFixed(6)),
    boundary: JSON.stringify(feature),
  };
}

const bookingNo = (ctx: Ctx, b: SeedBooking, now: number) =>
  `${b.kind === "machinery" ? "MB" : "DB"}${ctx.zone.compactDate(now - b.ago)}${String(b.seq).padStart(6, "0")}`;

/** The first demo data set: accounts, providers and their resources, varieties, fields, bookings, notifications. */
async function seedDemo(ctx: Ctx, demoPassword: string): Promise<boolean> {
  const done = ctx.q<{ value: string }>("SELECT value FROM meta WHERE key = 'seed_version'").get();
  if (done) return false;
  const passwordHash = await hashPassword(demoPassword);
  const now = ctx.now();
  const year = ctx.zone.dateText(now).slice(0, 4);
  ctx.db.transaction(() => {
    const insertUser = ctx.q(
      `INSERT INTO users (username, phone, password_hash, real_name, role, region, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const farmerId = Number(
      insertUser.run(
        DEMO_FARMER.username,
        DEMO_FARMER.phone,
        passwordHash,
        DEMO_FARMER.realName,
        "farmer",
        DEMO_FARMER.region,
        now - 90 * DAY,
      ).lastInsertRowid,
    );
    const providerIds: Record<string, number> = {};
    const ownerIds: Record<string, number> = {};
    const machineIds: Record<string, number[]> = {};
    const stationIds: Record<string, number[]> = {};
    for (const p of PROVIDERS) {
      const demo = p.key === "demo";
      const ownerId = Number(
        insertUser.run(
          p.owner.username,
          p.owner.phone,
          demo ? passwordHash : null,
          p.owner.realName,
          demo ? "provider" : "farmer",
          p.owner.region,
          now - 120 * DAY,
        ).lastInsertRowid,
      );
      ownerIds[p.key] = ownerId;
      const providerId = Number(
        ctx
          .q(
            `INSERT INTO providers (user_id, name, contact_person, phone, address, service_scope, batch_capacity,
               max_seed_capacity, site_size, audit_status, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            ownerId,
            p.name,
            p.contact,
            p.phone,
            p.address,
            p.scope,
            p.batch ?? "",
            p.max ?? "",
            p.site ?? "",
            p.audit,
            p.status,
            now - 100 * DAY,
          ).lastInsertRowid,
      );
      providerIds[p.key] = providerId;
      machineIds[p.key] = p.machines.map((m) =>
        Number(
          ctx
            .q(
              `INSERT INTO machinery (provider_id, name, category, brand, model, work_price, use_status,
                 suitable_crops, hourly_efficiency, terrain, remark, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              providerId,
              m.name,
              m.category,
              m.brand,
              m.model,
              m.price,
              m.use ?? "idle",
              m.crops,
              m.efficiency,
              m.terrain,
              m.remark,
              now - 60 * DAY,
            ).lastInsertRowid,
        ),
      );
      stationIds[p.key] = p.stations.map((s) =>
        Number(
          ctx
            .q(
              `INSERT INTO drying_facilities (provider_id, station_name, device_model, batch_capacity,
                 max_seed_capacity, site_size, process_price, contact_person, phone, address, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              providerId,
              s.name,
              s.model,
              s.batch,
              s.max,
              s.site,
              s.price,
              s.contact,
              s.phone,
              s.address,
              now - 60 * DAY,
            ).lastInsertRowid,
        ),
      );
    }

    SEED_VARIETIES.forEach(([name, crop], i) => {
      ctx.q("INSERT INTO seed_varieties (name, crop, sort) VALUES (?, ?, ?)").run(name, crop, i);
    });

    FIELDS.forEach((f, i) => {
      const g = fieldGeometry(f.ring);
      const at = now - (30 - i) * DAY;
      ctx
        .q(
          `INSERT INTO fields (user_id, name, crop_type, area, province, city, district, address, planting_date,
             center_lat, center_lng, boundary_geojson, created_at, updated_at)
           VALUES (?, ?, ?, ?, '黑龙江省', '佳木斯市', '桦川县', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          farmerId,
          f.name,
          f.crop,
          g.area,
          f.address,
          `${year}-${f.planted}`,
          g.centerLat,
          g.centerLng,
          g.boundary,
          at,
          at,
        );
    });

    const insertBooking = ctx.q(
      `INSERT INTO bookings (booking_no, kind, provider_id, user_id, machinery_id, facility_id, resource_name,
         user_name, user_phone, service_date, time_range, field_name, area, work_content, remark, seed_variety,
         seed_weight, est_hours, temp_range, moisture_target, craft_remark, fee, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const resourceNames: string[] = [];
    for (const b of BOOKINGS) {
      const provider = PROVIDERS.find((p) => p.key === b.provider);
      if (!provider) throw new Error(`a seed booking names the unknown provider "${b.provider}"`);
      const machine = b.kind === "machinery" ? itemAt(provider.machines, b.resource) : undefined;
      const station = b.kind === "drying" ? itemAt(provider.stations, b.resource) : undefined;
      const quantity = (machine ? b.area : b.seedWeight) ?? 0;
      const price = (machine ? machine.price : station?.price) ?? 0;
      const createdAt = now - b.ago;
      resourceNames.push(machine?.name ?? station?.name ?? "");
      insertBooking.run(
        bookingNo(ctx, b, now),
        b.kind,
        providerIds[b.provider],
        farmerId,
        machine ? machineIds[b.provider]?.[b.resource] : null,
        station ? stationIds[b.provider]?.[b.resource] : null,
        resourceNames[resourceNames.length - 1],
        DEMO_FARMER.realName,
        DEMO_FARMER.phone,
        ctx.zone.dateText(now + b.serviceDay * DAY),
        b.timeRange,
        b.fieldName ?? "",
        b.area ?? null,
        b.workContent ?? "",
        b.remark ?? "",
        b.seedVariety ?? "",
        b.seedWeight ?? null,
        b.estHours ?? null,
        b.tempRange ?? "",
        b.moistureTarget ?? "",
        b.craftRemark ?? "",
        round2(price * quantity),
        b.status,
        createdAt,
        createdAt + b.changedAfter,
      );
    }

    const refs: SeedRefs = {
      bookingNo: (i) => bookingNo(ctx, itemAt(BOOKINGS, i), now),
      resourceName: (i) => resourceNames[i] ?? "",
    };
    const note = ctx.q(
      "INSERT INTO notifications (user_id, type, title, body, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const n of NOTIFICATIONS) {
      note.run(
        n.to === "farmer" ? farmerId : ownerIds.demo,
        n.type,
        n.title,
        typeof n.body === "string" ? n.body : n.body(refs),
        n.read ? 1 : 0,
        now - n.ago,
      );
    }

    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION);
  })();
  return true;
}

/**
 * Seeds the demo data; true when the first data set was written now. Each later data set of a route family
 * lives in its own module and runs once, guarded by its own meta key ("seed_<family>"), so that a database
 * made before it gets it on the next start.
 */
export async function seed(ctx: Ctx, demoPassword: string): Promise<boolean> {
  const seeded = await seedDemo(ctx, demoPassword);
  // Family data sets, one line each, in the order they were added:
  seedFarmRecords(ctx);
  seedFields(ctx);
  seedBookings(ctx);
  seedResources(ctx);
  seedWorkorders(ctx);
  await seedAccount(ctx, demoPassword);
  return seeded;
}
