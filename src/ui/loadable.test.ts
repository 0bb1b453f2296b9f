import { describe, expect, it } from "vitest";
import { deferred } from "../test/deferred";
import { Loadable, type LoadRule } from "./loadable";

class Probe extends Loadable<string> {
  notified = 0;
  constructor(rule: LoadRule) {
    super("", rule);
    this.addListener(() => this.notified++);
  }
  load(fetch: () => Promise<string>): Promise<void> {
    return this.runLoad(fetch);
  }
}

describe("Loadable", () => {
  it.each<[LoadRule, string, number]>([
    // rule, the value that lands when a second load starts while the first runs, fetches started
    ["ignore", "first", 1],
    ["join", "first", 1],
    ["latest", "second", 2],
  ])("%s: overlapping loads land %s", async (rule, landed, started) => {
    const m = new Probe(rule);
    const a = deferred<string>();
    const b = deferred<string>();
    let fetches = 0;
    const counted = (p: Promise<string>) => () => {
      fetches++;
      return p;
    };
    const p1 = m.load(counted(a.promise));
    const p2 = m.load(counted(b.promise));
    expect(m.loading).toBe(true);
    b.resolve("second");
    await Promise.resolve();
    a.resolve("first");
    await Promise.all([p1, p2]);
    expect(fetches).toBe(started);
    expect(m.value).toBe(landed);
    expect(m.loading).toBe(false);
    expect(m.isLoading).toBe(false);
  });

  it("joins: the second caller completes with the running load", async () => {
    const m = new Probe("join");
    const a = deferred<string>();
    m.load(() => a.promise);
    let done = false;
    const joined = m
      .load(async () => "never")
      .then(() => {
        done = true;
      });
    await Promise.resolve();
    expect(done).toBe(false);
    a.resolve("x");
    await joined;
    expect(done).toBe(true);
    expect(m.value).toBe("x");
  });

  it("keeps the value after a failed reload and clears the error after a success", async () => {
    const m = new Probe("latest");
    await m.load(async () => "kept");
    await m.load(async () => {
      throw new Error("网络不可用");
    });
    expect([m.value, m.error, m.loading]).toEqual(["kept", "网络不可用", false]);
    await m.load(async () => "new");
    expect([m.value, m.error]).toEqual(["new", null]);
  });

  it("a fetch that throws at once does not leave a load running", async () => {
    const m = new Probe("ignore");
    await m.load(() => {
      throw new Error("坏了");
    });
    expect(m.isLoading).toBe(false);
    await m.load(async () => "again");
    expect(m.value).toBe("again");
  });

  it("changes nothing and tells no one once disposed", async () => {
    const m = new Probe("latest");
    const a = deferred<string>();
    const p = m.load(() => a.promise);
    const before = m.notified;
    m.dispose();
    a.resolve("late");
    await p;
    expect(m.value).toBe("");
    expect(m.notified).toBe(before);
    await m.load(async () => "after");
    expect(m.value).toBe("");
  });
});
