import { describe, expect, it } from "vitest";
import { deferred } from "../test/deferred";
import type { LoadRule } from "./loadable";
import { type ListPage, PagedLoadable } from "./paged_loadable";

/** Rows are numbers; a page answers from the queue the test fills. More follows while below the total. */
class Numbers extends PagedLoadable<number> {
  asked: number[] = [];
  answers: (() => Promise<ListPage<number>>)[] = [];
  constructor(rule: LoadRule, clearOnReset: boolean) {
    super(rule, clearOnReset);
  }
  load(reset = false): Promise<void> {
    return this.loadPage(reset);
  }
  protected override fetchPage(page: number): Promise<ListPage<number>> {
    this.asked.push(page);
    const next = this.answers.shift();
    return next ? next() : Promise.reject(new Error("没有这一页"));
  }
  protected override moreAfter(last: ListPage<number> | null, items: readonly number[]): boolean {
    return last === null || (last.total !== null && items.length < last.total);
  }
}

const answer = (rows: number[], total: number | null) => () => Promise.resolve({ rows, total });

describe("PagedLoadable", () => {
  it("appends the next page, asks a failed page again with the rows kept, and a reset starts over", async () => {
    const m = new Numbers("ignore", false);
    expect([m.items, m.page, m.hasMore]).toEqual([[], 0, true]);
    m.answers.push(answer([1, 2], 5), answer([3, 4], 5));
    await m.load(true);
    await m.load();
    await m.load();
    expect([m.items, m.page, m.hasMore, m.error]).toEqual([[1, 2, 3, 4], 2, true, "没有这一页"]);
    m.answers.push(answer([5], 5), answer([9], 1));
    const retry = m.load();
    expect(m.error).toBeNull();
    await retry;
    expect([m.items, m.page, m.hasMore, m.error]).toEqual([[1, 2, 3, 4, 5], 3, false, null]);
    await m.load(true);
    expect([m.items, m.page, m.value.total, m.asked]).toEqual([[9], 1, 1, [1, 2, 3, 3, 1]]);
  });

  it.each([
    // clearOnReset, the rows while the reset's page loads
    [true, []],
    [false, [1]],
  ])("clearOnReset %s: a reset shows %j until its page lands", async (clearOnReset, during) => {
    const m = new Numbers("latest", clearOnReset);
    m.answers.push(answer([1], 3));
    await m.load(true);
    const later = deferred<ListPage<number>>();
    m.answers.push(() => later.promise);
    const reset = m.load(true);
    expect([m.items, m.loading]).toEqual([during, true]);
    later.resolve({ rows: [7], total: 3 });
    await reset;
    expect(m.items).toEqual([7]);
  });
});
