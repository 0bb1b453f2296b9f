// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import ecoIcon from "./icons/eco";
import { EditorialTile } from "./tiles";

// Whether a pair of tiles is a row or stacked is the style sheet's (a container query):
// e2e/layout.spec.ts checks it in the browser at 319 and 320 wide and with larger text.

it("EditorialTile calls onTap when tapped", () => {
  const onTap = vi.fn();
  render(<EditorialTile icon={ecoIcon} title="种养批次" subtitle="记录" onTap={onTap} />);
  fireEvent.click(screen.getByRole("button", { name: /种养批次/ }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
