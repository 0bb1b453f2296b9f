import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { OvProvider } from "../../models/provider";
import type { OvApi } from "../../services/ov_api";
import { ProviderProfileModel } from "./provider_profile_model";

const first = OvProvider.fromJson({
  id: 1,
  name: "丰禾合作社",
  phone: "13800000002",
  siteSize: "1200 平方米",
});
const second = OvProvider.fromJson({ id: 2, name: "富锦服务点" });

function setup(providers: () => Promise<OvProvider[]>, providerId?: number, userId = 7) {
  const api = {
    getMyProviders: vi.fn(providers),
    updateProvider: vi.fn(async (_id: number, _body: JsonObject) => {}),
  } satisfies Pick<OvApi, "getMyProviders" | "updateProvider">;
  return { m: new ProviderProfileModel(() => userId, providerId, api), api };
}

describe("ProviderProfileModel", () => {
  it.each([
    ["no id: the first record", undefined, 7, 1],
    ["the named record", 2, 7, 2],
    ["an id not among the records", 99, 7, undefined],
    ["signed out, without a request", undefined, 0, undefined],
  ])("%s", async (_name, providerId, userId, edited) => {
    const { m, api } = setup(async () => [first, second], providerId, userId);
    await m.load();
    expect(m.edited?.id).toBe(edited);
    expect(api.getMyProviders).toHaveBeenCalledTimes(userId === 0 ? 0 : 1);
  });

  it("fills the form from the record, and a failed reload keeps the record and what was typed", async () => {
    let fail = false;
    const { m } = setup(async () => {
      if (fail) throw new Error("网络连接失败");
      return [first];
    });
    await m.load();
    expect([m.values.name, m.values.phone, m.values.site_size, m.values.address]).toEqual([
      "丰禾合作社",
      "13800000002",
      "1200 平方米",
      "",
    ]);
    m.set("name", "丰禾");
    fail = true;
    await m.load();
    expect([m.error, m.edited, m.values.name]).toEqual(["网络连接失败", first, "丰禾"]);
  });

  it("saves every key trimmed in form order, refusing a blank name and a missing record", async () => {
    const none = setup(async () => []);
    await none.m.load();
    expect(await none.m.save()).toBe("none");

    const { m, api } = setup(async () => [first]);
    await m.load();
    m.set("name", "   ");
    expect(await m.save()).toBe("blankName");
    expect(api.updateProvider).not.toHaveBeenCalled();
    m.set("name", " 丰禾 ");
    m.set("site_size", "");
    expect(await m.save()).toBe("saved");
    expect(api.updateProvider.mock.calls).toEqual([
      [
        1,
        {
          name: "丰禾",
          contact_person: "",
          phone: "13800000002",
          address: "",
          service_scope: "",
          max_seed_capacity: "",
          batch_capacity: "",
          site_size: "",
        },
      ],
    ]);
    expect(Object.keys(api.updateProvider.mock.calls[0]![1])).toEqual([
      "name",
      "contact_person",
      "phone",
      "address",
      "service_scope",
      "max_seed_capacity",
      "batch_capacity",
      "site_size",
    ]);
  });
});
