// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OvBooking } from "../../models/booking";
import { OvProvider } from "../../models/provider";
import { ovApi } from "../../services/ov_api";
import { AuthProvider } from "../../state/auth_context";
import type { AuthState } from "../../state/auth_state";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { Notifier } from "../../ui/notifier";
import ProviderHomePage from "./provider_home_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

class Session extends Notifier {
  constructor(readonly user: { id: number } | null) {
    super();
  }
}

const pending = (i: number, status = "pending") =>
  OvBooking.fromJson(
    {
      id: i,
      bookingNo: `MB202612210000${String(i).padStart(2, "0")}`,
      userName: "李春生",
      machineryName: "旋耕机",
      status,
      createdAt: `2026-12-21 09:00:${String(i).padStart(2, "0")}`,
    },
    "machinery",
  );

function show(user: { id: number } | null, onGoTab = vi.fn()) {
  render(
    <AuthProvider create={() => new Session(user) as unknown as AuthState}>
      <Navigator home={<ProviderHomePage onGoTab={onGoTab} />} history={createMemoryHistory()} />
    </AuthProvider>,
  );
  return onGoTab;
}

afterEach(() => vi.restoreAllMocks());

describe("ProviderHomePage", () => {
  it("counts twelve waiting bookings and shows the newest five; the head names the first record", async () => {
    vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([
      OvProvider.fromJson({ id: 4, name: "新站", auditStatus: 0, auditStatusName: "审核中", status: 1 }),
    ]);
    vi.spyOn(ovApi, "getProviderMachineryBookings").mockResolvedValue(
      Array.from({ length: 12 }, (_, i) => pending(i + 1)),
    );
    vi.spyOn(ovApi, "getProviderDryingBookings").mockRejectedValue(new Error("网络连接失败"));
    const onGoTab = show({ id: 7 });
    expect(await screen.findByText("新站 · 审核中")).toBeTruthy();
    const cards = await screen.findAllByRole("button", { name: /^待接订单 / });
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual(
      [12, 11, 10, 9, 8].map((i) => `待接订单 MB202612210000${String(i).padStart(2, "0")}`),
    );
    expect(within(screen.getByLabelText("工作概况")).getByText("12")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "接单管理" }));
    expect(onGoTab).toHaveBeenCalledWith(1);
  });

  it("signed out: no request, the missing-record notice with 去认证", async () => {
    const providers = vi.spyOn(ovApi, "getMyProviders");
    show(null);
    expect(await screen.findByText("去认证")).toBeTruthy();
    expect(screen.getByText("服务商工作台 · 未提交认证")).toBeTruthy();
    expect(providers).not.toHaveBeenCalled();
  });

  it("keeps only the latest load when two confirmations' reloads overlap", async () => {
    vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([
      OvProvider.fromJson({ id: 4, auditStatus: 1, status: 1 }),
    ]);
    vi.spyOn(ovApi, "getProviderDryingBookings").mockResolvedValue([]);
    const stale = deferred<OvBooking[]>();
    vi.spyOn(ovApi, "getProviderMachineryBookings")
      .mockResolvedValueOnce([pending(1), pending(2)])
      .mockImplementationOnce(() => stale.promise)
      .mockResolvedValueOnce([pending(1, "confirmed"), pending(2, "confirmed")]);
    const first = deferred<void>();
    const second = deferred<void>();
    vi.spyOn(ovApi, "machineryBookingAction")
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => second.promise);
    show({ id: 7 });
    const card = async (i: number) => screen.findByRole("button", { name: `待接订单 MB2026122100000${i}` });
    fireEvent.click(within(await card(1)).getByRole("button", { name: "接单" }));
    fireEvent.click(within(await card(2)).getByRole("button", { name: "接单" }));
    await act(async () => first.resolve());
    await act(async () => second.resolve());
    expect(await screen.findByText("暂无待接订单，客户下单后会实时出现")).toBeTruthy();
    await act(async () => stale.resolve([pending(1), pending(2)]));
    expect(screen.getByText("暂无待接订单，客户下单后会实时出现")).toBeTruthy();
  });
});
