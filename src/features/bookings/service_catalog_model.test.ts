import { describe, expect, it } from "vitest";
import { OvDryingFacility, OvMachinery } from "../../models/resource";
import {
  DRYING_LOAD_ERROR,
  MACHINE_LOAD_ERROR,
  ServiceCatalogModel,
  type ServiceCatalogRepository,
} from "./service_catalog_model";

const machine = (id: number, fields: Record<string, string>) => OvMachinery.fromJson({ id, ...fields });
const station = (id: number, fields: Record<string, string>) => OvDryingFacility.fromJson({ id, ...fields });

const MACHINES = [
  machine(1, {
    name: "T50 植保无人机",
    category: "drone",
    categoryName: "无人机",
    brand: "翔农",
    model: "XN-T50",
    providerName: "丰禾合作社",
    providerAddress: "黑龙江省佳木斯市桦川县",
  }),
  machine(2, {
    name: "轮式拖拉机",
    category: "till",
    categoryName: "耕整地",
    brand: "Bei Ken",
    model: "BK-1504",
    providerName: "金穗服务队",
    providerAddress: "吉林省长春市榆树市",
  }),
  machine(3, {
    name: "喷灌机",
    category: "irrigate",
    categoryName: "灌溉",
    brand: "润田",
    model: "jp90",
    providerName: "润田服务部",
    providerAddress: "安徽省阜阳市颍上县",
  }),
  machine(4, {
    name: "植保无人机 TQ",
    category: "drone",
    categoryName: "无人机",
    brand: "天穹",
    model: "TQ-40",
    providerName: "绿野飞防",
    providerAddress: "江苏省盐城市大丰区",
  }),
];

const STATIONS = [
  station(11, {
    stationName: "丰禾烘干 1 号塔",
    providerName: "丰禾合作社",
    deviceModel: "5HXG-30",
    address: "黑龙江省佳木斯市桦川县",
  }),
  station(12, {
    stationName: "北垦烘干 A 区",
    providerName: "北垦烘干中心",
    deviceModel: "5HSL-50 Tower",
    address: "黑龙江省绥化市北林区",
  }),
];

function repo(overrides: Partial<ServiceCatalogRepository> = {}): ServiceCatalogRepository {
  return {
    machines: async () => MACHINES,
    dryings: async () => STATIONS,
    ...overrides,
  };
}

async function loaded(r = repo()): Promise<ServiceCatalogModel> {
  const model = new ServiceCatalogModel(r);
  await model.load();
  return model;
}

describe("ServiceCatalogModel filters", () => {
  const cases: {
    name: string;
    category?: string;
    address?: string;
    keyword?: string;
    machines: number[];
    dryings: number[];
  }[] = [
    { name: "nothing chosen lists everything in the order read", machines: [1, 2, 3, 4], dryings: [11, 12] },
    { name: "category matches the key exactly", category: "drone", machines: [1, 4], dryings: [11, 12] },
    { name: "a category name is not a key", category: "无人机", machines: [], dryings: [11, 12] },
    { name: "address is a substring", address: "黑龙江省", machines: [1], dryings: [11, 12] },
    { name: "address words are trimmed", address: "  佳木斯市 ", machines: [1], dryings: [11] },
    { name: "address is case-sensitive", address: "jiangsu", machines: [], dryings: [] },
    { name: "keyword in capitals matches lower case", keyword: "JP90", machines: [3], dryings: [] },
    { name: "keyword matches the brand", keyword: "bei ken", machines: [2], dryings: [] },
    { name: "keyword matches the category name", keyword: "无人机", machines: [1, 4], dryings: [] },
    { name: "keyword matches the provider", keyword: "丰禾", machines: [1], dryings: [11] },
    { name: "keyword matches the device model", keyword: " tower ", machines: [], dryings: [12] },
    // The fields are joined with single spaces, so a keyword may span two of them.
    { name: "keyword across the joining space", keyword: "xn-t50 丰禾", machines: [1], dryings: [] },
    { name: "keyword does not search the address", keyword: "阜阳", machines: [], dryings: [] },
    {
      name: "all filters together",
      category: "drone",
      address: "盐城",
      keyword: "tq",
      machines: [4],
      dryings: [],
    },
  ];

  it.each(cases)("$name", async ({ category = "", address = "", keyword = "", machines, dryings }) => {
    const model = await loaded();
    model.select("work", category);
    model.search(address, keyword);
    expect(model.machines.map((m) => m.id)).toEqual(machines);
    expect(model.dryings.map((f) => f.id)).toEqual(dryings);
  });

  it("the category filters machines whatever the intent; select without a category clears it", async () => {
    const model = await loaded();
    model.select("drying", "till");
    expect(model.machines.map((m) => m.id)).toEqual([2]);
    model.select("rental");
    expect(model.category).toBe("");
    expect(model.machines).toHaveLength(4);
  });

  it("keeps the keyword lower-cased and trimmed and the address only trimmed", async () => {
    const model = await loaded();
    model.search("  Room A ", "  T50 ");
    expect(model.address).toBe("Room A");
    expect(model.query).toBe("t50");
  });
});

describe("ServiceCatalogModel loading", () => {
  it("a failed read keeps the earlier list and sets only its own error; a good read clears it", async () => {
    let failMachines = false;
    const model = await loaded(
      repo({
        machines: async () => {
          if (failMachines) throw new Error("network");
          return MACHINES;
        },
      }),
    );
    failMachines = true;
    await model.load();
    expect(model.machineError).toBe(MACHINE_LOAD_ERROR);
    expect(model.dryingError).toBeNull();
    expect(model.machines).toHaveLength(4);
    failMachines = false;
    await model.load();
    expect(model.machineError).toBeNull();
  });

  it("a reload shows the lists just read under the filters in place", async () => {
    let machines = MACHINES;
    const model = await loaded(repo({ machines: async () => machines }));
    model.select("work", "drone");
    expect(model.machines.map((m) => m.id)).toEqual([1, 4]);
    machines = MACHINES.slice(0, 2);
    await model.load();
    expect(model.machines.map((m) => m.id)).toEqual([1]);
  });

  it("a failed facility read sets the drying error", async () => {
    const model = await loaded(repo({ dryings: () => Promise.reject(new Error("down")) }));
    expect(model.dryingError).toBe(DRYING_LOAD_ERROR);
    expect(model.dryings).toEqual([]);
    expect(model.machines).toHaveLength(4);
  });

  it("an empty catalogue gives empty lists and no errors", async () => {
    const model = await loaded(repo({ machines: async () => [], dryings: async () => [] }));
    expect([model.machines, model.dryings, model.machineError, model.dryingError]).toEqual([
      [],
      [],
      null,
      null,
    ]);
  });

  it("drops a load while one runs, notifies at start and end, and nothing after dispose", async () => {
    let release!: () => void;
    let reads = 0;
    const model = new ServiceCatalogModel(
      repo({
        machines: () => {
          reads++;
          return new Promise((resolve) => {
            release = () => resolve(MACHINES);
          });
        },
      }),
    );
    let notes = 0;
    model.addListener(() => notes++);
    const first = model.load();
    expect(model.loading).toBe(true);
    await model.load();
    expect(reads).toBe(1);
    release();
    await first;
    expect(model.loading).toBe(false);
    expect(notes).toBe(2);

    model.dispose();
    await model.load();
    model.select("drying");
    expect(reads).toBe(1);
    expect(notes).toBe(2);
  });
});
