// @vitest-environment happy-dom
import { waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { afterNextFrame } from "./frame";

describe("afterNextFrame", () => {
  it("runs once after a frame, and not at all when cancelled", async () => {
    const ran = vi.fn();
    afterNextFrame(ran);
    const cancelled = vi.fn();
    afterNextFrame(cancelled)();
    expect(ran).not.toHaveBeenCalled();
    await waitFor(() => expect(ran).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 50));
    expect(cancelled).not.toHaveBeenCalled();
  });
});
