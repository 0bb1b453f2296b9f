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

/** A probe that records its steps, each with what listeners had heard by then. */
class StepProbe extends Probe {
  steps: string[] = [];
  loadWithSteps(name: string, fetch: () => Promise<string>): Promise<void> {
    return this.runLoad(fetch, {
      start: () => {
        this.error = null;
        this.steps.push(`${name} start after ${this.notified}`);
      },
      value: (v) => this.steps.push(`${name} value ${v}`),
      failure: (e) => this.steps.push(`${name} failure ${String(e)} as ${this.error}`),
    });
  }
  drop(): void {
    this.dropLoad();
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

  it.each<[LoadRule, string[]]>([
    // rule, the steps of a first load that succeeds and a second one asked meanwhile that fails
    ["ignore", ["a start after 0", "a value first"]],
    ["join", ["a start after 0", "a value first"]],
    ["latest", ["a start after 0", "b start after 1", "b failure Error: 断网 as 断网"]],
  ])(
    "%s: runs the steps of the loads that start, and the outcome steps of the one that lands",
    async (rule, steps) => {
      const m = new StepProbe(rule);
      const a = deferred<string>();
      const b = deferred<string>();
      b.promise.catch(() => undefined); // never fetched under "ignore" and "join"
      const p1 = m.loadWithSteps("a", () => a.promise);
      const p2 = m.loadWithSteps("b", () => b.promise);
      b.reject(new Error("断网"));
      a.resolve("first");
      await Promise.all([p1, p2]);
      expect(m.steps).toEqual(steps);
    },
  );

  it("a start step clears the error before listeners hear of the load", async () => {
    const m = new StepProbe("latest");
    await m.load(async () => {
      throw new Error("坏了");
    });
    const seen: (string | null)[] = [];
    m.addListener(() => seen.push(m.error));
    await m.loadWithSteps("a", async () => "ok");
    expect(seen).toEqual([null, null]);
  });

  it("a dropped load lands nothing, ends loading, and lets the next load start under any rule", async () => {
    const m = new StepProbe("ignore");
    const a = deferred<string>();
    const dropped = m.load(() => a.promise);
    m.drop();
    expect([m.loading, m.isLoading]).toEqual([false, false]);
    a.resolve("late");
    await dropped;
    expect([m.value, m.loading]).toEqual(["", false]);
    await m.load(async () => "next");
    expect(m.value).toBe("next");
  });
});
