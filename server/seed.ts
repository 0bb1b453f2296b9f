import { hashPassword } from "./accounts.ts";
import type { Ctx } from "./context.ts";
import { compactDate, dateText, round2 } from "./http.ts";
import { seedBookings } from "./seed_bookings.ts";

// Demo data, written once into an empty database: the demo farmer and the demo provider (both with the
// demo password), providers across several provinces with machines and drying stations, seed varieties,
// the farmer's fields, a few bookings and notifications. Other providers' owners have no password; they
// can still sign in by SMS code.

export const DEMO_FARMER_PHONE = "13800000001";
export const DEMO_PROVIDER_PHONE = "13800000002";
const SEED_VERSION = "1";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// WGS-84 -> GCJ-02 (the stored field centre is GCJ-02).
const A = 6378245.0;
const EE = 0.006693421622965943;
function gcjOffset(lng: number, lat: number): [number, number] {
  const x = lng - 105;
  const y = lat - 35;
  const s = Math.sin;
  const PI = Math.PI;
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20 * s(6 * x * PI) + 20 * s(2 * x * PI)) * 2) / 3;
  dLat += ((20 * s(y * PI) + 40 * s((y / 3) * PI)) * 2) / 3;
  dLat += ((160 * s((y / 12) * PI) + 320 * s((y * PI) / 30)) * 2) / 3;
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLng += ((20 * s(6 * x * PI) + 20 * s(2 * x * PI)) * 2) / 3;
  dLng += ((20 * s(x * PI) + 40 * s((x / 3) * PI)) * 2) / 3;
  dLng += ((150 * s((x / 12) * PI) + 300 * s((x / 30) * PI)) * 2) / 3;
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return [lng + dLng, lat + dLat];
}

/** Spherical area of a ring of [lng, lat] points in square metres. */
function ringArea(ring: [number, number][]): number {
  const R = 6371008.8;
  const rad = (d: number) => (d * Math.PI) / 180;
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [l1, p1] = ring[i]!;
    const [l2, p2] = ring[(i + 1) % ring.length]!;
    sum += rad(l2 - l1) * (2 + Math.sin(rad(p1)) + Math.sin(rad(p2)));
  }
  return Math.abs((sum * R * R) / 2);
}

function fieldGeometry(ring: [number, number][]) {
  const sqm = ringArea(ring);
  const lng = ring.reduce((t, p) => t + p[0], 0) / ring.length;
  const lat = ring.reduce((t, p) => t + p[1], 0) / ring.length;
  const [gLng, gLat] = gcjOffset(lng, lat);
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
    area: round2(sqm / 666.6666666667),
    centerLat: Number(gLat.toFixed(6)),
    centerLng: Number(gLng.toFixed(6)),
    boundary: JSON.stringify(feature),
  };
}

interface SeedMachine {
  name: string;
  category: string;
  brand: string;
  model: string;
  price: number | null;
  use?: string;
  crops: string;
  efficiency: string;
  terrain: string;
  remark: string;
}

interface SeedStation {
  name: string;
  model: string;
  batch: string;
  max: string;
  site: string;
  price: number | null;
  contact: string;
  phone: string;
  address: string;
}

interface SeedProvider {
  key: string;
  owner: { phone: string; username: string; realName: string; region: string };
  name: string;
  contact: string;
  phone: string;
  address: string;
  scope: string;
  batch?: string;
  max?: string;
  site?: string;
  audit: number;
  status: number;
  machines: SeedMachine[];
  stations: SeedStation[];
}

const PROVIDERS: SeedProvider[] = [
  {
    key: "demo",
    owner: {
      phone: DEMO_PROVIDER_PHONE,
      username: "demo_provider",
      realName: "王建国",
      region: "黑龙江省佳木斯市",
    },
    name: "佳木斯丰禾农机专业合作社",
    contact: "王建国",
    phone: "13800000002",
    address: "黑龙江省佳木斯市桦川县悦来镇丰禾路18号",
    scope: "佳木斯市及周边县区 · 耕整地、播种、植保飞防、收获、烘干",
    batch: "30吨/批",
    max: "120吨",
    site: "3600㎡",
    audit: 1,
    status: 1,
    machines: [
      {
        name: "T50 植保无人机",
        category: "drone",
        brand: "翔农",
        model: "XN-T50",
        price: 12,
        crops: "水稻、玉米、大豆",
        efficiency: "每小时约 180 亩",
        terrain: "平原、缓坡",
        remark: "含持证飞手与配药服务，药剂可由农户自备，作业后提供航迹报告。",
      },
      {
        name: "1504 轮式拖拉机（配深松机）",
        category: "till",
        brand: "北垦",
        model: "BK-1504",
        price: 45,
        crops: "玉米、大豆、水稻",
        efficiency: "每小时约 12 亩",
        terrain: "平原",
        remark: "深松深度 30-35 厘米，可配旋耕、灭茬作业。",
      },
      {
        name: "2BMZF-8 免耕精量播种机",
        category: "sow",
        brand: "黑土",
        model: "2BMZF-8",
        price: 28,
        crops: "玉米、大豆",
        efficiency: "每小时约 25 亩",
        terrain: "平原",
        remark: "八行免耕播种，同步侧深施肥，种子与肥料由农户自备。",
      },
      {
        name: "4LZ-9 谷物联合收割机",
        category: "harvest",
        brand: "沃野",
        model: "4LZ-9A",
        price: 60,
        use: "working",
        crops: "水稻、小麦、大豆",
        efficiency: "每小时约 10 亩",
        terrain: "平原、水田",
        remark: "履带底盘适合湿田作业，割台幅宽 2.75 米。",
      },
    ],
    stations: [
      {
        name: "丰禾烘干中心 1 号塔",
        model: "5HXG-30 循环式谷物烘干机",
        batch: "30吨/批",
        max: "120吨",
        site: "3600㎡",
        price: 0.35,
        contact: "王建国",
        phone: "13800000002",
        address: "黑龙江省佳木斯市桦川县悦来镇丰禾路18号",
      },
    ],
  },
  {
    key: "beiken",
    owner: { phone: "13800000003", username: "beiken_drying", realName: "孙立新", region: "黑龙江省绥化市" },
    name: "绥化北垦粮食烘干中心",
    contact: "孙立新",
    phone: "13945501826",
    address: "黑龙江省绥化市北林区秦家镇工业园区6号",
    scope: "绥化、哈尔滨北部 · 水稻玉米烘干、收获",
    batch: "50吨/批",
    max: "300吨",
    site: "8000㎡",
    audit: 1,
    status: 1,
    machines: [
      {
        name: "4YZP-4 玉米收获机",
        category: "harvest",
        brand: "禾丰",
        model: "4YZP-4",
        price: 55,
        crops: "玉米",
        efficiency: "每小时约 8 亩",
        terrain: "平原",
        remark: "四行摘穗剥皮，秸秆可同步粉碎还田。",
      },
    ],
    stations: [
      {
        name: "北垦烘干 A 区",
        model: "5HSL-50 连续式烘干塔",
        batch: "50吨/批",
        max: "300吨",
        site: "8000㎡",
        price: 0.32,
        contact: "孙立新",
        phone: "13945501826",
        address: "黑龙江省绥化市北林区秦家镇工业园区6号",
      },
      {
        name: "北垦烘干 B 区（种子低温）",
        model: "5HXD-20 低温循环烘干机",
        batch: "20吨/批",
        max: "80吨",
        site: "2600㎡",
        price: 0.38,
        contact: "刘海燕",
        phone: "13945501839",
        address: "黑龙江省绥化市北林区秦家镇工业园区6号",
      },
    ],
  },
  {
    key: "jinsui",
    owner: { phone: "13800000004", username: "jinsui_farm", realName: "赵永刚", region: "吉林省长春市" },
    name: "榆树市金穗农机服务队",
    contact: "赵永刚",
    phone: "13604310752",
    address: "吉林省长春市榆树市五棵树镇金穗街66号",
    scope: "榆树市、德惠市 · 耕整地、播种、收获",
    audit: 1,
    status: 1,
    machines: [
      {
        name: "2204 大马力拖拉机（配翻转犁）",
        category: "till",
        brand: "垦原",
        model: "LX2204",
        price: 50,
        crops: "玉米、大豆",
        efficiency: "每小时约 15 亩",
        terrain: "平原",
        remark: "秋翻深度 25 厘米以上，可承接整村连片作业。",
      },
      {
        name: "2BYF-6 玉米精量播种机",
        category: "sow",
        brand: "丰驰",
        model: "2BYF-6",
        price: 25,
        crops: "玉米",
        efficiency: "每小时约 20 亩",
        terrain: "平原、缓坡",
        remark: "气吸式排种，株距可调。",
      },
      {
        name: "4YZ-5 自走式玉米收获机",
        category: "harvest",
        brand: "沃野",
        model: "4YZ-5",
        price: 58,
        use: "maintenance",
        crops: "玉米",
        efficiency: "每小时约 9 亩",
        terrain: "平原",
        remark: "保养中，预计十日内恢复作业。",
      },
    ],
    stations: [],
  },
  {
    key: "lvye",
    owner: { phone: "13800000005", username: "lvye_uav", realName: "陈晓东", region: "江苏省盐城市" },
    name: "盐城绿野飞防植保服务有限公司",
    contact: "陈晓东",
    phone: "15189270413",
    address: "江苏省盐城市大丰区大中街道幸福路208号",
    scope: "盐城、泰州、南通 · 植保飞防、无人机播撒",
    audit: 1,
    status: 1,
    machines: [
      {
        name: "TQ-40 多旋翼植保无人机",
        category: "drone",
        brand: "天穹植保",
        model: "TQ-40",
        price: 10,
        crops: "水稻、小麦、棉花",
        efficiency: "每小时约 150 亩",
        terrain: "平原、水网",
        remark: "支持夜间作业与变量喷洒，提供飞防作业记录。",
      },
      {
        name: "XN-P100 播撒无人机",
        category: "drone",
        brand: "翔农",
        model: "XN-P100",
        price: 15,
        crops: "水稻、小麦",
        efficiency: "每小时约 100 亩",
        terrain: "平原",
        remark: "可撒播肥料、稻种，载重 50 公斤。",
      },
      {
        name: "卷盘式喷灌机",
        category: "irrigate",
        brand: "润田",
        model: "JP75-300",
        price: null,
        crops: "小麦、蔬菜",
        efficiency: "每小时约 6 亩",
        terrain: "平原",
        remark: "价格按用水量与作业时长面议。",
      },
    ],
    stations: [],
  },
  {
    key: "fengshou",
    owner: { phone: "13800000006", username: "fengshou_coop", realName: "李红旗", region: "河南省周口市" },
    name: "商水县丰收农机合作社",
    contact: "李红旗",
    phone: "13783912045",
    address: "河南省周口市商水县练集镇农机大院",
    scope: "周口、漯河 · 小麦收获、玉米播种、旋耕",
    audit: 1,
    status: 1,
    machines: [
      {
        name: "4LZ-8 小麦联合收割机",
        category: "harvest",
        brand: "禾丰",
        model: "4LZ-8M",
        price: 50,
        crops: "小麦",
        efficiency: "每小时约 12 亩",
        terrain: "平原",
        remark: "三夏跨区作业，需提前三天预约。",
      },
      {
        name: "2BYSF-4 玉米免耕播种机",
        category: "sow",
        brand: "丰驰",
        model: "2BYSF-4",
        price: 22,
        crops: "玉米",
        efficiency: "每小时约 12 亩",
        terrain: "平原",
        remark: "麦茬地免耕直播，同步施肥。",
      },
      {
        name: "1GQN-250 旋耕机",
        category: "till",
        brand: "北垦",
        model: "1GQN-250",
        price: 35,
        crops: "小麦、玉米",
        efficiency: "每小时约 10 亩",
        terrain: "平原",
        remark: "配 120 马力拖拉机作业。",
      },
    ],
    stations: [],
  },
  {
    key: "lubei",
    owner: { phone: "13800000007", username: "lubei_drying", realName: "张玉梅", region: "山东省德州市" },
    name: "齐河县鲁北粮食烘干站",
    contact: "张玉梅",
    phone: "15953410628",
    address: "山东省德州市齐河县晏城街道粮丰路9号",
    scope: "德州、济南 · 小麦玉米烘干、灌溉",
    batch: "40吨/批",
    max: "200吨",
    site: "5200㎡",
    audit: 1,
    status: 1,
    machines: [
      {
        name: "DYP-120 平移式喷灌机",
        category: "irrigate",
        brand: "清泉",
        model: "DYP-120",
        price: 18,
        crops: "小麦、玉米",
        efficiency: "每小时约 8 亩",
        terrain: "平原",
        remark: "水源需距地块 500 米以内。",
      },
    ],
    stations: [
      {
        name: "鲁北烘干站 1 号线",
        model: "5HXG-40 循环式谷物烘干机",
        batch: "40吨/批",
        max: "200吨",
        site: "5200㎡",
        price: 0.3,
        contact: "张玉梅",
        phone: "15953410628",
        address: "山东省德州市齐河县晏城街道粮丰路9号",
      },
    ],
  },
  {
    key: "runtian",
    owner: { phone: "13800000008", username: "runtian_water", realName: "周大军", region: "安徽省阜阳市" },
    name: "颍上县润田灌溉服务部",
    contact: "周大军",
    phone: "18905587316",
    address: "安徽省阜阳市颍上县慎城镇迎宾大道西段12号",
    scope: "阜阳、淮南 · 喷灌、滴灌安装与作业",
    audit: 1,
    status: 1,
    machines: [
      {
        name: "JP90 卷盘式喷灌机",
        category: "irrigate",
        brand: "润田",
        model: "JP90-350",
        price: 16,
        crops: "小麦、水稻、大豆",
        efficiency: "每小时约 7 亩",
        terrain: "平原",
        remark: "含管带铺设与回收。",
      },
      {
        name: "移动式柴油灌溉泵组",
        category: "irrigate",
        brand: "清泉",
        model: "QB-150",
        price: 12,
        crops: "水稻",
        efficiency: "每小时约 5 亩",
        terrain: "平原、丘陵",
        remark: "适合抗旱应急提水。",
      },
    ],
    stations: [],
  },
  {
    key: "heitudi",
    owner: {
      phone: "13800000009",
      username: "heitudi_pending",
      realName: "吴立军",
      region: "黑龙江省佳木斯市",
    },
    name: "抚远市黑土地农机服务中心",
    contact: "吴立军",
    phone: "13766620591",
    address: "黑龙江省佳木斯市抚远市通江街道东极路3号",
    scope: "抚远、同江 · 耕整地、收获",
    audit: 0,
    status: 1,
    machines: [
      {
        name: "4LZ-6 水稻收割机",
        category: "harvest",
        brand: "沃野",
        model: "4LZ-6",
        price: 55,
        crops: "水稻",
        efficiency: "每小时约 8 亩",
        terrain: "水田",
        remark: "认证审核中。",
      },
    ],
    stations: [],
  },
  {
    key: "huinong",
    owner: {
      phone: "13800000010",
      username: "huinong_paused",
      realName: "郑春雷",
      region: "黑龙江省佳木斯市",
    },
    name: "富锦市惠农烘干厂",
    contact: "郑春雷",
    phone: "13945470283",
    address: "黑龙江省佳木斯市富锦市锦山镇惠农路1号",
    scope: "富锦市 · 水稻烘干（停业整修）",
    audit: 1,
    status: 0,
    machines: [],
    stations: [
      {
        name: "惠农烘干厂 2 号塔",
        model: "5HXG-25 循环式谷物烘干机",
        batch: "25吨/批",
        max: "100吨",
        site: "3000㎡",
        price: 0.33,
        contact: "郑春雷",
        phone: "13945470283",
        address: "黑龙江省佳木斯市富锦市锦山镇惠农路1号",
      },
    ],
  },
];

const SEED_VARIETIES: [string, string][] = [
  ["龙粳31", "水稻"],
  ["绥粳18", "水稻"],
  ["龙稻18", "水稻"],
  ["稻花香2号", "水稻"],
  ["吉粳816", "水稻"],
  ["郑单958", "玉米"],
  ["京科968", "玉米"],
  ["先玉335", "玉米"],
  ["黑河43", "大豆"],
  ["合农95", "大豆"],
  ["济麦22", "小麦"],
  ["百农207", "小麦"],
];

// Three fields near Yuelai, Huachuan county (WGS-84 rings of [lng, lat]).
const FIELDS: { name: string; crop: string; planted: string; address: string; ring: [number, number][] }[] = [
  {
    name: "星火村东3号地",
    crop: "水稻 · 龙粳31",
    planted: "05-16",
    address: "悦来镇星火村东",
    ring: [
      [130.7121, 46.9532],
      [130.7162, 46.9533],
      [130.7163, 46.9551],
      [130.7122, 46.955],
    ],
  },
  {
    name: "南岗玉米地",
    crop: "玉米 · 郑单958",
    planted: "05-02",
    address: "悦来镇南岗屯",
    ring: [
      [130.7208, 46.9405],
      [130.7251, 46.9402],
      [130.7259, 46.9427],
      [130.7229, 46.9436],
      [130.7206, 46.9424],
    ],
  },
  {
    name: "苏家店大豆试验田",
    crop: "大豆 · 黑河43",
    planted: "05-20",
    address: "苏家店镇前进村",
    ring: [
      [130.6884, 46.9668],
      [130.6911, 46.9667],
      [130.6912, 46.9682],
      [130.6885, 46.9683],
    ],
  },
];

export async function seed(ctx: Ctx, demoPassword: string): Promise<boolean> {
  const done = ctx.q("SELECT value FROM meta WHERE key = 'seed_version'").get() as
    | { value: string }
    | undefined;
  if (done) {
    seedBookings(ctx);
    return false;
  }
  const passwordHash = await hashPassword(demoPassword);
  const now = ctx.now();
  const year = dateText(now).slice(0, 4);
  ctx.db.transaction(() => {
    const insertUser = ctx.q(
      `INSERT INTO users (username, phone, password_hash, real_name, role, region, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const farmerId = Number(
      insertUser.run(
        "demo_farmer",
        DEMO_FARMER_PHONE,
        passwordHash,
        "李春生",
        "farmer",
        "黑龙江省佳木斯市",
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

    // Bookings of the demo farmer: one waiting, one confirmed by the provider, one completed.
    const insertBooking = ctx.q(
      `INSERT INTO bookings (booking_no, kind, provider_id, user_id, machinery_id, facility_id, resource_name,
         user_name, user_phone, service_date, time_range, field_name, area, work_content, remark, seed_variety,
         seed_weight, est_hours, temp_range, moisture_target, craft_remark, fee, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '李春生', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const demoMachines = machineIds.demo ?? [];
    const drone = PROVIDERS[0]!.machines[0]!;
    const area = 86.5;
    const pendingAt = now - 2 * HOUR;
    insertBooking.run(
      `MB${compactDate(pendingAt)}000001`,
      "machinery",
      providerIds.demo,
      farmerId,
      demoMachines[0],
      null,
      drone.name,
      DEMO_FARMER_PHONE,
      dateText(now + 3 * DAY),
      "上午 08:00-12:00",
      "星火村东3号地",
      area,
      "水稻分蘖期飞防（除草剂 + 叶面肥）",
      "地头有高压线，请注意避让",
      "",
      null,
      null,
      "",
      "",
      "",
      round2((drone.price ?? 0) * area),
      "pending",
      pendingAt,
      pendingAt,
    );
    const station = PROVIDERS[0]!.stations[0]!;
    const confirmedAt = now - 26 * HOUR;
    insertBooking.run(
      `DB${compactDate(confirmedAt)}000001`,
      "drying",
      providerIds.demo,
      farmerId,
      null,
      stationIds.demo?.[0],
      station.name,
      DEMO_FARMER_PHONE,
      dateText(now + 6 * DAY),
      "下午 12:00-18:00",
      "",
      null,
      "",
      "",
      "龙粳31",
      12000,
      10,
      "35-40℃",
      "≤14.5%",
      "种用稻谷，低温慢烘",
      round2((station.price ?? 0) * 12000),
      "confirmed",
      confirmedAt,
      confirmedAt + 3 * HOUR,
    );
    const beiken = PROVIDERS[1]!.stations[0]!;
    const doneAt = now - 12 * DAY;
    insertBooking.run(
      `DB${compactDate(doneAt)}000001`,
      "drying",
      providerIds.beiken,
      farmerId,
      null,
      stationIds.beiken?.[0],
      beiken.name,
      DEMO_FARMER_PHONE,
      dateText(doneAt + 2 * DAY),
      "上午 08:00-12:00",
      "",
      null,
      "",
      "",
      "绥粳18",
      8000,
      null,
      "",
      "≤14%",
      "",
      round2((beiken.price ?? 0) * 8000),
      "completed",
      doneAt,
      doneAt + 3 * DAY,
    );

    const note = ctx.q(
      "INSERT INTO notifications (user_id, type, title, body, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    note.run(
      farmerId,
      "system",
      "欢迎使用岚禾农技专家",
      "可在「田间」圈定地块，在「农服」预约农机作业与粮食烘干。",
      1,
      now - 90 * DAY,
    );
    note.run(
      farmerId,
      "farming",
      "水稻分蘖期管理提醒",
      "近期进入分蘖盛期，注意浅水勤灌、适时晒田，控制无效分蘖。",
      0,
      now - 5 * DAY,
    );
    note.run(
      farmerId,
      "weather",
      "大风降温预警",
      "佳木斯市未来 48 小时有 5-6 级偏北风，最低气温降至 3℃，请做好防护。",
      0,
      now - 20 * HOUR,
    );
    note.run(
      farmerId,
      "order",
      "服务商已接单",
      `您的烘干预约 DB${compactDate(confirmedAt)}000001 已由「${PROVIDERS[0]!.name}」接单，请核对订单内容并确认。`,
      0,
      confirmedAt + 3 * HOUR,
    );
    const demoOwner = ownerIds.demo!;
    note.run(
      demoOwner,
      "system",
      "服务商认证已通过",
      `「${PROVIDERS[0]!.name}」已通过审核，可以接收客户预约。`,
      1,
      now - 99 * DAY,
    );
    note.run(
      demoOwner,
      "order",
      "新的农机作业预约",
      `李春生预约了「${drone.name}」，预约单号 MB${compactDate(pendingAt)}000001，请及时处理。`,
      0,
      pendingAt,
    );

    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION);
  })();
  seedBookings(ctx);
  return true;
}
