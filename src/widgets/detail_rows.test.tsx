// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DetailRows } from "./detail_rows";

const ROWS = [
  ["预约单号", "M20240501"],
  ["服务商", ""],
  ["备注", " "],
] as const;

/** Each row as "label=value", read through the list's terms and their descriptions. */
const read = (container: HTMLElement) =>
  [...container.querySelectorAll("dl > div")].map(
    (row) => `${row.querySelector("dt")?.textContent}=${row.querySelector("dd")?.textContent}`,
  );

describe("DetailRows", () => {
  it.each([
    { dashEmpty: true, shown: ["预约单号=M20240501", "服务商=—", "备注= "] },
    { dashEmpty: false, shown: ["预约单号=M20240501", "服务商=", "备注= "] },
  ])("with dashEmpty $dashEmpty shows an empty value as '$shown.1'", ({ dashEmpty, shown }) => {
    const { container } = render(<DetailRows rows={ROWS} dashEmpty={dashEmpty} />);
    expect(read(container)).toEqual(shown);
  });
});
