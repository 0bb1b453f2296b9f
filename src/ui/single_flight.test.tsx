// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../test/deferred";
import { useSingleFlight } from "./single_flight";

function Submit({ action }: { action: () => Promise<void> }) {
  const flight = useSingleFlight();
  return (
    // A failed action's error reaches the caller of `run`.
    <button type="button" disabled={flight.busy} onClick={() => flight.run(action).catch(() => undefined)}>
      {flight.busy ? "提交中" : "提交"}
    </button>
  );
}

describe("useSingleFlight", () => {
  it("runs two taps before a render once, is busy while it runs and free again after a failure", async () => {
    let gate = deferred<void>();
    const action = vi.fn(() => gate.promise);
    render(<Submit action={action} />);
    const button = screen.getByRole("button");
    act(() => {
      // Both taps land before React renders the disabled button.
      button.click();
      button.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe("提交中");
    expect(button).toHaveProperty("disabled", true);

    await act(async () => gate.reject(new Error("网络连接失败")));
    expect(button.textContent).toBe("提交");
    gate = deferred<void>();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => gate.resolve());
    expect(button).toHaveProperty("disabled", false);
  });
});
