// Demo data that the seeding code (./index.ts) writes once into an empty database: the demo farmer and the
// demo provider, providers across several provinces with machines and drying stations, seed varieties, the
// farmer's fields, a few bookings and notifications. Times are offsets back from the moment of seeding.

import { itemAt } from "../lists.ts";

export const DEMO_FARMER_PHONE = "13800000001";
export const DEMO_PROVIDER_PHONE = "13800000002";

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export const DEMO_FARMER = {
  username: "demo_farmer",
  phone: DEMO_FARMER_PHONE,
  realName: "李春生",
  region: "黑龙江省佳木斯市",
};

export interface SeedMachine {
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

export interface SeedStation {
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

export interface SeedProvider {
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

export const PROVIDERS: SeedProvider[] = [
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
        use: "repair",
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

/** Seed varieties as [name, crop], in the order the booking form offers them. */
export const SEED_VARIETIES: [string, string][] = [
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

export interface SeedField {
  name: string;
  crop: string;
  /** planting day "MM-DD" of the current year */
  planted: string;
  address: string;
  /** open WGS-84 ring of [lng, lat] */
  ring: [number, number][];
}

// Three fields near Yuelai, Huachuan county.
export const FIELDS: SeedField[] = [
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

/** A booking of the demo farmer; the booking number, resource name and fee follow from it. */
export interface SeedBooking {
  kind: "machinery" | "drying";
  /** key of the provider in PROVIDERS */
  provider: string;
  /** index of the machine (machinery) or station (drying) in that provider's lists */
  resource: number;
  /** daily sequence of the booking number */
  seq: number;
  /** made this long before seeding */
  ago: number;
  /** last changed this long after it was made */
  changedAfter: number;
  /** service day, in days from the day of seeding (negative: past) */
  serviceDay: number;
  timeRange: string;
  fieldName?: string;
  area?: number;
  workContent?: string;
  remark?: string;
  seedVariety?: string;
  seedWeight?: number;
  estHours?: number | null;
  tempRange?: string;
  moistureTarget?: string;
  craftRemark?: string;
  status: "pending" | "confirmed" | "completed";
}

// One waiting, one confirmed by the provider, one completed.
export const BOOKINGS: SeedBooking[] = [
  {
    kind: "machinery",
    provider: "demo",
    resource: 0,
    seq: 1,
    ago: 2 * HOUR,
    changedAfter: 0,
    serviceDay: 3,
    timeRange: "上午 08:00-12:00",
    fieldName: "星火村东3号地",
    area: 86.5,
    workContent: "水稻分蘖期飞防（除草剂 + 叶面肥）",
    remark: "地头有高压线，请注意避让",
    status: "pending",
  },
  {
    kind: "drying",
    provider: "demo",
    resource: 0,
    seq: 1,
    ago: 26 * HOUR,
    changedAfter: 3 * HOUR,
    serviceDay: 6,
    timeRange: "下午 12:00-18:00",
    seedVariety: "龙粳31",
    seedWeight: 12000,
    estHours: 10,
    tempRange: "35-40℃",
    moistureTarget: "≤14.5%",
    craftRemark: "种用稻谷，低温慢烘",
    status: "confirmed",
  },
  {
    kind: "drying",
    provider: "beiken",
    resource: 0,
    seq: 1,
    ago: 12 * DAY,
    changedAfter: 3 * DAY,
    serviceDay: -10,
    timeRange: "上午 08:00-12:00",
    seedVariety: "绥粳18",
    seedWeight: 8000,
    estHours: null,
    moistureTarget: "≤14%",
    status: "completed",
  },
];

/** What a notification text may name: booking numbers and resource names of BOOKINGS by index. */
export interface SeedRefs {
  bookingNo: (index: number) => string;
  resourceName: (index: number) => string;
}

export interface SeedNotification {
  /** the demo farmer, or the owner of the demo provider */
  to: "farmer" | "provider";
  type: string;
  title: string;
  body: string | ((refs: SeedRefs) => string);
  read: boolean;
  ago: number;
}

const DEMO_PROVIDER_NAME = itemAt(PROVIDERS, 0).name;

export const NOTIFICATIONS: SeedNotification[] = [
  {
    to: "farmer",
    type: "system",
    title: "欢迎使用岚禾农技专家",
    body: "可在「田间」圈定地块，在「农服」预约农机作业与粮食烘干。",
    read: true,
    ago: 90 * DAY,
  },
  {
    to: "farmer",
    type: "farming",
    title: "水稻分蘖期管理提醒",
    body: "近期进入分蘖盛期，注意浅水勤灌、适时晒田，控制无效分蘖。",
    read: false,
    ago: 5 * DAY,
  },
  {
    to: "farmer",
    type: "weather",
    title: "大风降温预警",
    body: "佳木斯市未来 48 小时有 5-6 级偏北风，最低气温降至 3℃，请做好防护。",
    read: false,
    ago: 20 * HOUR,
  },
  {
    to: "farmer",
    type: "order",
    title: "服务商已接单",
    body: (refs) =>
      `您的烘干预约 ${refs.bookingNo(1)} 已由「${DEMO_PROVIDER_NAME}」接单，请核对订单内容并确认。`,
    read: false,
    ago: 23 * HOUR,
  },
  {
    to: "provider",
    type: "system",
    title: "服务商认证已通过",
    body: `「${DEMO_PROVIDER_NAME}」已通过审核，可以接收客户预约。`,
    read: true,
    ago: 99 * DAY,
  },
  {
    to: "provider",
    type: "order",
    title: "新的农机作业预约",
    body: (refs) =>
      `${DEMO_FARMER.realName}预约了「${refs.resourceName(0)}」，预约单号 ${refs.bookingNo(0)}，请及时处理。`,
    read: false,
    ago: 2 * HOUR,
  },
];
