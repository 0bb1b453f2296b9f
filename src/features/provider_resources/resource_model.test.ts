import { describe, expect, it, vi } from "vitest";
import { OvProvider } from "../../models/provider";
import { OvDryingFacility, OvMachinery } from "../../models/resource";
import { deferred } from "../../test/deferred";
import { chooseCurrent, ResourceModel, type ResourceRepository } from "./resource_model";

const provider = (id: number, auditStatus: number, status = 1) =>
  OvProvider.fromJson({ id, name: `P${id}`, auditStatus, status });
const machine = (id: number, providerId: number) => OvMachinery.fromJson({ id, providerId, name: `M${id}` });
const drying = (id: number, providerId: number) =>
  OvDryingFacility.fromJson({ id, providerId, stationName: `D${id}` });

function repo(over: Partial<ResourceRepository> = {}): ResourceRepository {
  return {
    providers: vi.fn(async () => [provider(1, 1)]),
    machines: vi.fn(async (id: number) => [machine(10 + id, id)]),
    dryings: vi.fn(async (id: number) => [drying(20 + id, id)]),
    saveMachine: vi.fn(async () => undefined),
    saveDrying: vi.fn(async () => undefined),
    ...over,
  };
}

describe("chooseCurrent", () => {
  const underAudit = provider(1, 0);
  const approved = provider(2, 1);
  const disabled = provider(3, 1, 0);
  it.each([
    ["no id: the first approved and active", [underAudit, approved], undefined, 2],
    ["the named record, even under audit", [underAudit, approved], 1, 1],
    ["an unknown id: the first approved", [underAudit, approved], 99, 2],
    ["only unapproved: the first", [disabled, underAudit], undefined, 3],
    ["an empty list: none", [], undefined, undefined],
  ] as const)("%s", (_name, list, id, expected) => {
    expect(chooseCurrent(list, id)?.id).toBe(expected);
  });
});

describe("ResourceModel", () => {
  it("a signed-out user sends no request and gets no error", async () => {
    const r = repo();
    const m = new ResourceModel(r);
    await m.load(0);
    expect(r.providers).not.toHaveBeenCalled();
    expect([m.providers, m.current, m.error, m.loading]).toEqual([[], null, null, false]);
  });

  it("one failing list leaves the other; an unapproved current record still loads its lists", async () => {
    const r = repo({
      providers: async () => [provider(4, 0)],
      machines: async () => {
        throw new Error("农机列表加载失败");
      },
    });
    const m = new ResourceModel(r);
    await m.load(7);
    expect(m.current?.id).toBe(4);
    expect(m.machineError).toBe("农机列表加载失败");
    expect(m.dryings.map((d) => d.id)).toEqual([24]);
    expect(m.dryingError).toBeNull();
  });

  it("a failed provider lookup sets the error and clears the records", async () => {
    const m = new ResourceModel(repo({ providers: async () => Promise.reject(new Error("网络连接失败")) }));
    await m.load(7);
    expect([m.error, m.providers, m.current, m.loading]).toEqual(["网络连接失败", [], null, false]);
  });

  it("a failed provider lookup after a good one drops the records read before", async () => {
    let fail = false;
    const m = new ResourceModel(
      repo({ providers: async () => (fail ? Promise.reject(new Error("网络连接失败")) : [provider(1, 1)]) }),
    );
    await m.load(7);
    expect(m.providers.map((p) => p.id)).toEqual([1]);
    fail = true;
    await m.load(7);
    expect([m.error, m.providers, m.current]).toEqual(["网络连接失败", [], null]);
  });

  it("the latest load wins field by field, and nothing lands after dispose", async () => {
    const slowProviders = deferred<OvProvider[]>();
    const slowMachines = deferred<OvMachinery[]>();
    let call = 0;
    const r = repo({
      providers: () =>
        ++call === 1 ? slowProviders.promise : Promise.resolve([provider(1, 1), provider(2, 1)]),
      machines: (id) => (id === 2 ? slowMachines.promise : Promise.resolve([machine(11, 1)])),
    });
    const m = new ResourceModel(r);
    const first = m.load(7);
    const second = m.load(7, 2);
    // The second load's provider list is in, its machines are not; the first load's late answer is dropped.
    await vi.waitFor(() => expect(m.current?.id).toBe(2));
    slowProviders.resolve([provider(9, 1)]);
    await first;
    expect(m.current?.id).toBe(2);
    expect(m.loading).toBe(true);
    slowMachines.resolve([machine(12, 2)]);
    await second;
    expect(m.machines.map((x) => x.id)).toEqual([12]);
    expect(m.dryings.map((x) => x.id)).toEqual([22]);
    expect(m.loading).toBe(false);

    const late = deferred<OvProvider[]>();
    const m2 = new ResourceModel(repo({ providers: () => late.promise }));
    const listener = vi.fn();
    m2.addListener(listener);
    const pending = m2.load(7);
    listener.mockClear();
    m2.dispose();
    late.resolve([provider(1, 1)]);
    await pending;
    expect(listener).not.toHaveBeenCalled();
    expect(m2.providers).toEqual([]);
  });
});
