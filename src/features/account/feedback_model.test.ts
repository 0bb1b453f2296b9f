import { describe, expect, it, vi } from "vitest";
import { FeedbackItem } from "../../models/feedback";
import { FeedbackModel, TICKETS_FAILED } from "./feedback_model";

const ticket = (id: number) => FeedbackItem.fromJson({ ticketNo: `FB${id}`, title: `反馈${id}` });

describe("FeedbackModel", () => {
  it("shows its spinner only until the first read; a failed read empties the list; a retry hides the failure at once", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const reads = [
      async () => [ticket(1)],
      async () => Promise.reject(new Error("网络不可用")),
      async () => [ticket(2)],
    ];
    const m = new FeedbackModel({
      getMyFeedbacks: () => (reads.shift() ?? (async () => []))(),
      submitFeedback: async () => undefined,
    });
    expect(m.firstLoading).toBe(true);
    await m.load();
    expect([m.firstLoading, m.tickets.length, m.error]).toEqual([false, 1, null]);
    const reload = m.load();
    expect(m.firstLoading).toBe(false);
    await reload;
    expect([m.tickets.length, m.error]).toEqual([0, TICKETS_FAILED]);
    const retry = m.retry();
    expect(m.error).toBeNull();
    await retry;
    expect(m.tickets.map((t) => t.ticketNo)).toEqual(["FB2"]);
  });
});
