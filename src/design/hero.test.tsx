// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FarmPageHero } from "./hero";

describe("FarmPageHero", () => {
  const row = (container: HTMLElement) =>
    container.querySelector("h2")?.parentElement?.parentElement as HTMLElement;

  it("without eyebrow starts with the title, and without trailing the text column is alone", () => {
    const { container } = render(<FarmPageHero title="我的地块" subtitle="位置与作物，随时查看" />);
    const h2 = screen.getByRole("heading", { name: "我的地块" });
    expect(h2.parentElement?.firstElementChild).toBe(h2);
    expect(row(container).children).toHaveLength(1);
  });

  it("with eyebrow and trailing shows both around the text", () => {
    const { container } = render(
      <FarmPageHero
        title="标题"
        subtitle="说明"
        eyebrow="ORVANE"
        trailing={<button type="button">刷新</button>}
      />,
    );
    const column = screen.getByRole("heading").parentElement as HTMLElement;
    expect(column.firstElementChild?.textContent).toBe("ORVANE");
    expect(row(container).children).toHaveLength(2);
    expect(screen.getByRole("button", { name: "刷新" })).toBeTruthy();
  });
});
