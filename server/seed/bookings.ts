import type { Ctx } from "../context.ts";
import { round2 } from "../numbers.ts";
import { DEMO_FARMER_PHONE, DEMO_PROVIDER_PHONE } from "./data.ts";

// The booking life of the demo accounts: the demo provider's approved record holds bookings in all six
// statuses (one completed last month), and its owner has a second record still under audit.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function seedBookings(ctx: Ctx): void {
  if (ctx.q("SELECT 1 FROM meta WHERE key = 'seed_bookings'").get()) return;
  const farmer = ctx
    .q<{ id: number; real_name: string }>("SELECT id, real_name FROM users WHERE phone = ?")
    .get(DEMO_FARMER_PHONE);
  const owner = ctx.q<{ id: number }>("SELECT id FROM users WHERE phone = ?").get(DEMO_PROVIDER_PHONE);
  const provider = owner
    ? ctx
        .q<{ id: number }>(
          "SELECT id FROM providers WHERE user_id = ? AND audit_status = 1 ORDER BY id LIMIT 1",
        )
        .get(owner.id)
    : undefined;
  if (!farmer || !owner || !provider) return;
  const machines = ctx
    .q<{ id: number; name: string; work_price: number | null }>(
      "SELECT id, name, work_price FROM machinery WHERE provider_id = ? ORDER BY id",
    )
    .all(provider.id);
  const station = ctx
    .q<{ id: number; station_name: string; process_price: number | null }>(
      "SELECT id, station_name, process_price FROM drying_facilities WHERE provider_id = ? ORDER BY id LIMIT 1",
    )
    .get(provider.id);
  const now = ctx.now();
  const { zone } = ctx;
  const { year, month } = zone.wall(now);
  const firstOfMonth = zone.instantOf({ year, month, day: 1, hour: 10, minute: 0, second: 0 }) ?? now;
  const lastMonth = firstOfMonth - 4 * DAY;

  ctx.db.transaction(() => {
    const insert = ctx.q(
      `INSERT INTO bookings (booking_no, kind, provider_id, user_id, machinery_id, facility_id, resource_name,
         user_name, user_phone, service_date, time_range, field_name, area, work_content, seed_variety, seed_weight,
         temp_range, moisture_target, craft_remark, fee, status, reject_remark, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let seq = 100;
    const machinery = (m: number, at: number, status: string, area: number, remark = "") => {
      const machine = machines[m];
      if (!machine) return;
      seq++;
      insert.run(
        `MB${zone.compactDate(at)}000${seq}`,
        "machinery",
        provider.id,
        farmer.id,
        machine.id,
        null,
        machine.name,
        farmer.real_name,
        DEMO_FARMER_PHONE,
        zone.dateText(at + 4 * DAY),
        "上午 08:00-12:00",
        "南岗玉米地",
        area,
        "秋整地深松",
        "",
        null,
        "",
        "",
        "",
        machine.work_price === null ? null : round2(machine.work_price * area),
        status,
        remark,
        at,
        at + HOUR,
      );
    };
    const drying = (at: number, status: string, weight: number, variety: string) => {
      if (!station) return;
      seq++;
      insert.run(
        `DB${zone.compactDate(at)}000${seq}`,
        "drying",
        provider.id,
        farmer.id,
        null,
        station.id,
        station.station_name,
        farmer.real_name,
        DEMO_FARMER_PHONE,
        zone.dateText(at + 3 * DAY),
        "下午 12:00-18:00",
        "",
        null,
        "",
        variety,
        weight,
        "35-40℃",
        "≤14%",
        "",
        station.process_price === null ? null : round2(station.process_price * weight),
        status,
        "",
        at,
        at + HOUR,
      );
    };
    machinery(1, now - 3 * DAY, "accepted", 120);
    drying(lastMonth, "completed", 9000, "龙粳31");
    machinery(2, now - 5 * DAY, "rejected", 60, "播种机档期已满，请改约下周");
    drying(now - 6 * DAY, "cancelled", 3000, "稻花香2号");
    machinery(0, now - 8 * DAY, "completed", 45);

    ctx
      .q(
        `INSERT INTO providers (user_id, name, contact_person, phone, address, service_scope, audit_status, status,
           provider_type, subject_type, created_at)
         VALUES (?, '丰禾粮食烘干服务部', '王建国', '13800000002', '黑龙江省佳木斯市桦川县悦来镇丰禾路20号',
           '桦川县 · 粮食烘干', 0, 1, 'drying', 'individual', ?)`,
      )
      .run(owner.id, now - 2 * DAY);
    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_bookings', '1')").run();
  })();
}
