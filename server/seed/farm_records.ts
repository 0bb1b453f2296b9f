import type { Ctx } from "../context.ts";
import { newBatchNo } from "../routes/plant_batches.ts";
import { DEMO_FARMER_PHONE } from "./data.ts";

// Farm records of the demo farmer, written once (meta key "seed_farm_records"), also into a database
// made before they existed: a batch whose archive has every list filled, one with every list empty,
// one ended, and disaster reports waiting, in handling, closed, withdrawn and declined.

const DAY = 86_400_000;

export function seedFarmRecords(ctx: Ctx): void {
  if (ctx.q("SELECT 1 FROM meta WHERE key = 'seed_farm_records'").get()) return;
  const farmer = ctx
    .q<{ id: number; real_name: string }>("SELECT id, real_name FROM users WHERE phone = ?")
    .get(DEMO_FARMER_PHONE);
  ctx.db.transaction(() => {
    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_farm_records', '1')").run();
    if (!farmer) return;
    const fields = ctx
      .q<{ id: number; name: string }>("SELECT id, name FROM fields WHERE user_id = ? ORDER BY id")
      .all(farmer.id);
    const now = ctx.now();
    const year = ctx.zone.wall(now).year;
    const field = (i: number) => fields[i % Math.max(fields.length, 1)];

    const insertBatch = ctx.q(
      `INSERT INTO plant_batches (batch_no, user_id, field_id, field_name, batch_name, crop_name, variety,
         plant_area, transplant_time, expect_harvest_time, remark, manager, current_stage, status, created_at,
         updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const batch = (
      i: number,
      b: {
        name: string;
        crop: string;
        variety: string;
        area: number;
        from: string;
        to: string;
        stage: string;
      },
      status: 0 | 1,
      age: number,
    ) => {
      const f = field(i);
      const at = now - age * DAY;
      return Number(
        insertBatch.run(
          newBatchNo(ctx),
          farmer.id,
          f?.id ?? null,
          f?.name ?? "",
          b.name,
          b.crop,
          b.variety,
          b.area,
          b.from,
          b.to,
          "",
          farmer.real_name,
          b.stage,
          status,
          at,
          at,
        ).lastInsertRowid,
      );
    };

    const full = batch(
      0,
      {
        name: `${year}年早稻示范批次`,
        crop: "水稻",
        variety: "龙粳31",
        area: 42.5,
        from: `${year}-05-12`,
        to: `${year}-09-25`,
        stage: "成熟期",
      },
      0,
      40,
    );
    const stage = ctx.q(
      `INSERT INTO batch_stages (batch_id, stage, start_date, end_date, fertilize, irrigate, pest_control, soil_mgmt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    stage.run(full, "返青期", `${year}-05-12`, `${year}-05-30`, "返青肥 尿素 5 kg/亩", "浅水护苗", "", "");
    stage.run(
      full,
      "分蘖期",
      `${year}-06-01`,
      `${year}-06-28`,
      "分蘖肥 复合肥 8 kg/亩",
      "湿润灌溉",
      "稻瘟病预防一次",
      "晒田 5 天",
    );
    stage.run(full, "抽穗期", `${year}-07-20`, `${year}-08-10`, "", "深水养穗", "稻飞虱监测", "");
    const inv = ctx.q(
      "INSERT INTO batch_inventory (batch_id, product_name, grade, qty, unit) VALUES (?, ?, ?, ?, ?)",
    );
    inv.run(full, "稻谷", "一等", 12600, "kg");
    inv.run(full, "稻谷", "二等", 2300, "");
    const rec = ctx.q(
      "INSERT INTO batch_records (batch_id, record_type, product_name, qty, happen_date) VALUES (?, ?, ?, ?, ?)",
    );
    rec.run(full, "harvest", "稻谷", 18900, `${year}-09-26`);
    rec.run(full, "out", "稻谷", 4000, `${year}-10-08`);
    const sale = ctx.q(
      "INSERT INTO batch_sales (batch_id, product_name, qty, amount, sale_date) VALUES (?, ?, ?, ?, ?)",
    );
    sale.run(full, "稻谷", 4000, 11200, `${year}-10-08`);

    batch(
      1,
      { name: "", crop: "大豆", variety: "黑农84", area: 18, from: `${year}-05-20`, to: "", stage: "苗期" },
      0,
      20,
    );
    batch(
      2,
      {
        name: `${year - 1}年玉米批次`,
        crop: "玉米",
        variety: "德美亚1号",
        area: 30,
        from: `${year - 1}-05-02`,
        to: `${year - 1}-09-30`,
        stage: "已收获",
      },
      1,
      300,
    );

    const insertReport = ctx.q(
      `INSERT INTO disaster_reports (report_no, user_id, disaster_type, severity, field_name, crop, growth_stage,
         area, province, city, district, address, occur_at, people_trapped, description, photos, status, feedback,
         reject_reason, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '黑龙江省', '佳木斯市', '桦川县', ?, ?, 0, ?, '[]', ?, ?, ?, ?, ?)`,
    );
    const reports: [
      string,
      number,
      string,
      string,
      string,
      string,
      string,
      number,
      string,
      string,
      string,
    ][] = [
      [
        "pest",
        2,
        "水稻",
        "分蘖期",
        "悦来镇东岗村",
        "叶片出现卷叶虫害，约三成植株受影响。",
        "submitted",
        3,
        "",
        "",
        "",
      ],
      [
        "flood",
        3,
        "大豆",
        "苗期",
        "悦来镇东岗村南侧",
        "连续降雨后低洼处积水，部分幼苗倒伏。",
        "processing",
        8,
        "",
        "",
        "",
      ],
      [
        "hail",
        2,
        "玉米",
        "拔节期",
        "悦来镇西河村",
        "冰雹持续约十分钟，叶片破损。",
        "completed",
        25,
        "农技站已现场查看，建议追施叶面肥并加强田间排水。",
        "",
        "",
      ],
      ["wind", 1, "水稻", "抽穗期", "悦来镇东岗村", "大风后少量倒伏。", "withdrawn", 30, "", "", ""],
      [
        "other",
        1,
        "",
        "",
        "悦来镇",
        "田埂边发现不明杂草。",
        "rejected",
        35,
        "",
        "不属于灾情受理范围，可通过农技咨询获取帮助。",
        "",
      ],
    ];
    reports.forEach(
      ([type, severity, crop, growth, address, description, status, age, feedback, reason], i) => {
        const at = now - age * DAY;
        const f = field(i);
        insertReport.run(
          `ZH${ctx.zone.compactDate(at)}${String(900001 + i)}`,
          farmer.id,
          type,
          severity,
          f?.name ?? "",
          crop,
          growth,
          i === 4 ? null : 5 + i * 3,
          address,
          at - DAY,
          description,
          status,
          feedback,
          reason,
          at,
          at,
        );
      },
    );
  })();
}
