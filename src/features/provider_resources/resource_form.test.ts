import { describe, expect, it } from "vitest";
import { OvProvider } from "../../models/provider";
import { OvDryingFacility, OvMachinery } from "../../models/resource";
import { buildBody, choicesWith, MACHINE_CATEGORIES, prefill } from "./resource_form";

const owner = OvProvider.fromJson({
  id: 5,
  name: "丰禾",
  contactPerson: "王建国",
  phone: "13800000002",
  address: "悦来镇",
  auditStatus: 1,
  status: 1,
});
const machine = OvMachinery.fromJson({
  id: 31,
  providerId: 5,
  name: "插秧机",
  category: "transplant",
  brand: "禾田",
  model: "2ZGQ",
  workPrice: 30,
  useStatus: "",
});
const facility = OvDryingFacility.fromJson({
  id: 41,
  providerId: 5,
  stationName: "1 号塔",
  processPrice: 0.35,
  contactPerson: "",
  phone: "",
  address: "",
});

describe("resource editor form", () => {
  it.each([
    ["  ", "0", "", "请填写设备名称"],
    ["旋耕机", "-1", "", "价格请填写有效的非负数字"],
    ["旋耕机", "abc", "", "价格请填写有效的非负数字"],
    ["旋耕机", "Infinity", "", "价格请填写有效的非负数字"],
    ["旋耕机", "1e999", "", "价格请填写有效的非负数字"],
    ["烘干塔", "0", "1380000000", "请检查联系电话"],
    ["烘干塔", "0", "010-123456", "请检查联系电话"],
  ])("name %j, price %j, phone %j: %s", (name, price, phone, error) => {
    const form = { ...prefill(owner, true), name, price, phone };
    expect(buildBody(form, { owner, drying: true })).toEqual({ error });
  });

  it.each(["", "0454-8123456", "04548123456", "13800000002"])("phone %j passes", (phone) => {
    const form = { ...prefill(owner, true), name: "烘干塔", phone };
    expect("body" in buildBody(form, { owner, drying: true })).toBe(true);
  });

  it("a new machine: provider_id first, no id, no price key without a price", () => {
    const form = { ...prefill(owner, false), name: " 旋耕机 ", brand: " 北垦 " };
    const built = buildBody(form, { owner, drying: false });
    expect(built).toEqual({
      body: {
        provider_id: 5,
        name: "旋耕机",
        category: "other",
        brand: "北垦",
        model: "",
        use_status: "idle",
      },
    });
    if ("body" in built) expect(Object.keys(built.body)[0]).toBe("provider_id");
  });

  it("an edited machine sends its id, its unknown category and empty status back unchanged, and the price", () => {
    const form = prefill(owner, false, machine);
    expect(form.price).toBe("30.0");
    expect(choicesWith(MACHINE_CATEGORIES, form.category).at(-1)).toEqual(["transplant", "transplant"]);
    const built = buildBody({ ...form, price: "12.5" }, { owner, drying: false, machine });
    expect(built).toEqual({
      body: {
        provider_id: 5,
        id: 31,
        name: "插秧机",
        category: "transplant",
        brand: "禾田",
        model: "2ZGQ",
        use_status: "",
        work_price: 12.5,
      },
    });
    if ("body" in built) expect(Object.keys(built.body).slice(0, 2)).toEqual(["provider_id", "id"]);
  });

  it("a new facility starts with the owner's contact; an edited one keeps its own (empty) contact and price", () => {
    expect(prefill(owner, true)).toMatchObject({
      contactPerson: "王建国",
      phone: "13800000002",
      address: "悦来镇",
    });
    const form = prefill(owner, true, undefined, facility);
    expect(form).toMatchObject({ name: "1 号塔", price: "0.35", contactPerson: "", phone: "" });
    expect(buildBody(form, { owner, drying: true, facility })).toEqual({
      body: {
        provider_id: 5,
        id: 41,
        station_name: "1 号塔",
        device_model: "",
        batch_capacity: "",
        max_seed_capacity: "",
        contact_person: "",
        phone: "",
        address: "",
        process_price: 0.35,
      },
    });
  });
});
