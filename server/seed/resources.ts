import type { Ctx } from "../context.ts";
import { DAY, DEMO_PROVIDER_PHONE } from "./data.ts";

// More resources of the demo provider, so that its resources page shows the editor's edge cases: a second
// planting machine, one without a price, and a second drying tower; and a second provider record of the
// same owner that is still under audit (its resources cannot be maintained). Machines only use the
// categories of the resource editor, which shows any other code as it is.

/** The demo provider's first record, or undefined when the demo data is not there. */
export function demoProviderOf(ctx: Ctx): { providerId: number; userId: number } | undefined {
  return ctx
    .q<{ providerId: number; userId: number }>(
      `SELECT p.id AS providerId, u.id AS userId FROM providers p JOIN users u ON u.id = p.user_id
       WHERE u.phone = ? ORDER BY p.id LIMIT 1`,
    )
    .get(DEMO_PROVIDER_PHONE);
}

export function seedResources(ctx: Ctx): void {
  if (ctx.q("SELECT 1 FROM meta WHERE key = 'seed_resources'").get()) return;
  const demo = demoProviderOf(ctx);
  const now = ctx.now();
  ctx.db.transaction(() => {
    if (demo) {
      const machine = ctx.q(
        `INSERT INTO machinery (provider_id, name, category, brand, model, work_price, use_status, suitable_crops,
           hourly_efficiency, terrain, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      machine.run(
        demo.providerId,
        "2ZGQ-6 高速插秧机",
        "sow",
        "禾田",
        "2ZGQ-6D",
        30,
        "idle",
        "水稻",
        "每小时约 6 亩",
        "水田",
        "六行插秧，株距可调，秧苗由农户自备。",
        now - 50 * DAY,
      );
      machine.run(
        demo.providerId,
        "3WPZ-700 自走式喷杆喷雾机",
        "other",
        "绿田",
        "3WPZ-700",
        null,
        "idle",
        "玉米、大豆",
        "每小时约 40 亩",
        "平原",
        "价格按地块与药剂另行商定。",
        now - 40 * DAY,
      );
      ctx
        .q(
          `INSERT INTO drying_facilities (provider_id, station_name, device_model, batch_capacity, max_seed_capacity,
             site_size, process_price, contact_person, phone, address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          demo.providerId,
          "丰禾烘干中心 2 号塔（种子低温）",
          "5HXD-15 低温循环烘干机",
          "15吨/批",
          "60吨",
          "1200㎡",
          0.42,
          "王建国",
          "0454-8123456",
          "黑龙江省佳木斯市桦川县悦来镇丰禾路18号",
          now - 45 * DAY,
        );
    }
    if (demo) {
      ctx
        .q(
          `INSERT INTO providers (user_id, name, contact_person, phone, address, service_scope, audit_status, status,
             created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`,
        )
        .run(
          demo.userId,
          "丰禾农机合作社富锦服务点",
          "王建国",
          "13800000002",
          "黑龙江省佳木斯市富锦市城东街道",
          "富锦市 · 植保飞防、烘干（筹建中）",
          now - 5 * DAY,
        );
    }
    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_resources', '1')").run();
  })();
}
