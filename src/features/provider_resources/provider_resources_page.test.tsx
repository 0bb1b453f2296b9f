// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OvProvider } from "../../models/provider";
import { OvDryingFacility, OvMachinery } from "../../models/resource";
import { ovApi } from "../../services/ov_api";
import { createMemoryHistory } from "../../ui/history";
import { createNavigatorKey, Navigator } from "../../ui/navigator";
import ProviderResourcesPage, { priceText } from "./provider_resources_page";

vi.mock("../../state/auth_context", () => {
  const auth = { user: { id: 7 } };
  return { useAuthOnce: () => auth };
});

const approved = OvProvider.fromJson({ id: 1, name: "丰禾合作社", auditStatus: 1, status: 1 });
const underAudit = OvProvider.fromJson({ id: 2, name: "富锦服务点", auditStatus: 0, status: 1 });

beforeEach(() => {
  vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([approved, underAudit]);
  vi.spyOn(ovApi, "getMachines").mockImplementation(async ({ providerId } = {}) =>
    providerId === 1
      ? [
          OvMachinery.fromJson({
            id: 5,
            providerId: 1,
            name: "旋耕机",
            category: "till",
            categoryName: "耕整机械",
            workPrice: 120,
          }),
        ]
      : [],
  );
  vi.spyOn(ovApi, "getDryings").mockImplementation(async ({ providerId } = {}) =>
    providerId === 1
      ? [OvDryingFacility.fromJson({ id: 6, providerId: 1, stationName: "1 号塔", processPrice: 0.4 })]
      : [],
  );
  vi.spyOn(ovApi, "saveMachinery").mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

function show() {
  const key = createNavigatorKey();
  render(<Navigator home={<ProviderResourcesPage />} navigatorRef={key} history={createMemoryHistory()} />);
  return key;
}

describe("ProviderResourcesPage", () => {
  it("prices read per mu and per kg, or 价格待议", () => {
    expect([priceText(120, "元/亩"), priceText(0.4, "元/kg"), priceText(undefined, "元/kg")]).toEqual([
      "120.0 元/亩",
      "0.4 元/kg",
      "价格待议",
    ]);
  });

  it("picking the record under audit reloads for it and disables every edit but the profile", async () => {
    show();
    expect(await screen.findByText("耕整机械 · 120.0 元/亩")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "烘干设备" }));
    expect(screen.getByText("· 0.4 元/kg")).toBeTruthy();
    expect(ovApi.getMyProviders).toHaveBeenCalledTimes(1); // switching sections never reloads

    fireEvent.change(screen.getByLabelText("当前服务商"), { target: { value: "2" } });
    expect(await screen.findByText("服务商认证审核通过后可维护资源")).toBeTruthy();
    expect(ovApi.getDryings).toHaveBeenLastCalledWith({ providerId: 2 });
    expect((screen.getByRole("button", { name: "新增烘干设备" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "编辑服务商资料" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect((screen.getByLabelText("当前服务商") as HTMLSelectElement).value).toBe("2");
  });

  it("a save in the editor reloads; backing out of it does not", async () => {
    const key = show();
    await screen.findByText("旋耕机");
    fireEvent.click(screen.getByRole("button", { name: "编辑旋耕机" }));
    await screen.findByRole("heading", { name: "编辑农机" });
    await key.current!.maybePop();
    await screen.findByText("旋耕机");
    expect(ovApi.getMyProviders).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "编辑旋耕机" }));
    fireEvent.click(await screen.findByRole("button", { name: "保存农机" }));
    await waitFor(() => expect(ovApi.getMyProviders).toHaveBeenCalledTimes(2));
    expect(ovApi.saveMachinery).toHaveBeenCalledWith({
      provider_id: 1,
      id: 5,
      name: "旋耕机",
      category: "till",
      brand: "",
      model: "",
      use_status: "",
      work_price: 120,
    });
    // The reload keeps the record that was shown.
    expect(ovApi.getMachines).toHaveBeenLastCalledWith({ providerId: 1 });
  });
});
