// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { OvDryingFacility, OvMachinery } from "../../models/resource";
import { ovApi } from "../../services/ov_api";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import ServicesPage from "./services_page";

/**
 * The two machines differ in category and address, so a filter on either can single one out. The
 * second has no price or provider name.
 */
const MACHINES = [
  OvMachinery.fromJson({
    id: 1,
    name: "T50 植保无人机",
    category: "drone",
    workPrice: 120,
    providerName: "丰禾合作社",
    providerAddress: "黑龙江省佳木斯市",
  }),
  OvMachinery.fromJson({ id: 2, name: "轮式拖拉机", category: "till", providerAddress: "吉林省长春市" }),
];
const STATIONS = [
  OvDryingFacility.fromJson({ id: 9, stationName: "北垦烘干 A 区", processPrice: 0.35, address: "绥化" }),
];

/**
 * Stubs both reads on the shared ovApi object, since the page builds its own repository and takes
 * none as a prop. Only the machines spy is returned, for counting loads.
 */
function catalogue() {
  const machines = vi.spyOn(ovApi, "getMachines").mockResolvedValue(MACHINES);
  vi.spyOn(ovApi, "getDryings").mockResolvedValue(STATIONS);
  return machines;
}

/**
 * StrictMode runs the mount effects twice, so these tests also cover the disposal of the first
 * model. Rerendering passes the same tree with new props, which keeps the page's state.
 */
function renderPage(category: string, nonce: number) {
  const page = (c: string, n: number) => (
    <StrictMode>
      <Navigator home={<ServicesPage category={c} nonce={n} />} history={createMemoryHistory()} />
    </StrictMode>
  );
  const view = render(page(category, nonce));
  return { rerender: (c: string, n: number) => view.rerender(page(c, n)) };
}

/**
 * Reads the selection from aria-pressed, the attribute the chips set from their selected prop.
 */
const pressed = (name: string) =>
  screen.getByRole("button", { name }).getAttribute("aria-pressed") === "true";
const tap = (name: string | RegExp) =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });

describe("ServicesPage", () => {
  it("opens on the drying list for 烘干服务, without category chips", async () => {
    catalogue();
    renderPage("烘干服务", 0);
    expect(await screen.findByText("当前列表匹配 1 项")).toBeTruthy();
    expect(pressed("找烘干")).toBe(true);
    expect(screen.queryByRole("button", { name: "全部" })).toBeNull();
    // Two decimals are kept here, while a whole 120 is shown as "120.0" in the next test.
    expect(screen.getByText("0.35 元/kg")).toBeTruthy();
  });

  it("a new nonce with the same word returns to field work and 全部; the category alone does nothing", async () => {
    const machines = catalogue();
    const { rerender } = renderPage("农机服务", 1);
    expect(await screen.findByText("当前列表匹配 2 项")).toBeTruthy();
    // One call despite the double mount: the first model is disposed before its queued load runs.
    expect(machines).toHaveBeenCalledTimes(1);
    expect(screen.getByText("120.0 元/亩")).toBeTruthy();

    // The tile sets intent and category together, so the list falls from two machines to the
    // single drone.
    await tap(/无人机租赁/);
    expect(pressed("租设备")).toBe(true);
    expect(pressed("飞防 / 无人机")).toBe(true);
    expect(screen.getByText(/租赁时长、租金、押金/)).toBeTruthy();
    expect(screen.getByText("租金另行协商")).toBeTruthy();
    expect(screen.getByText("当前列表匹配 1 项")).toBeTruthy();

    // The word changes but the nonce stays at 1, so the rental choice must survive.
    rerender("烘干服务", 1);
    expect(pressed("租设备")).toBe(true);
    // Nonce 2 applies the word again. Selecting field work without a category also drops the drone
    // filter.
    rerender("农机服务", 2);
    expect(pressed("约作业")).toBe(true);
    expect(pressed("全部")).toBe(true);
  });

  it("keyword and address narrow the list; the clear button removes the address and its note", async () => {
    catalogue();
    renderPage("农机服务", 0);
    await screen.findByText("当前列表匹配 2 项");
    // The spaces around the word must not matter: " 长春 " still finds the tractor in 吉林省长春市.
    fireEvent.change(screen.getByPlaceholderText("服务地址筛选（默认全国）"), {
      target: { value: " 长春 " },
    });
    expect(screen.getByText("当前列表匹配 1 项")).toBeTruthy();
    expect(screen.getByText(/仅按服务商公布的地址文字筛选/)).toBeTruthy();
    // Both filters must hold at once. The T50 is in 佳木斯, so adding its name to the 长春 filter
    // leaves nothing.
    fireEvent.change(screen.getByPlaceholderText("搜索设备、场站或服务商"), { target: { value: "T50" } });
    expect(screen.getByText("当前列表匹配 0 项")).toBeTruthy();
    expect(screen.getByText("当前条件下暂无服务资源")).toBeTruthy();

    // Clearing the address keeps the keyword, so the T50 alone comes back.
    await tap("清除地址筛选");
    expect(screen.queryByText(/仅按服务商公布的地址文字筛选/)).toBeNull();
    expect(screen.getByText("当前列表匹配 1 项")).toBeTruthy();
  });

  it("a failed read shows its error with 重新加载 instead of the empty panel", async () => {
    const machines = vi.spyOn(ovApi, "getMachines").mockRejectedValue(new Error("down"));
    vi.spyOn(ovApi, "getDryings").mockResolvedValue([]);
    renderPage("农机服务", 0);
    expect(await screen.findByText("农机资源加载失败，请重试")).toBeTruthy();
    expect(screen.queryByText("当前条件下暂无服务资源")).toBeNull();
    // The stub has to succeed before the tap, because the button starts the next read at once.
    machines.mockResolvedValue(MACHINES);
    await tap("重新加载");
    expect(await screen.findByText("当前列表匹配 2 项")).toBeTruthy();
    expect(screen.queryByText("农机资源加载失败，请重试")).toBeNull();
  });
});
