// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OvProvider } from "../../models/provider";
import { ovApi } from "../../services/ov_api";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { ProviderProfilePage } from "./provider_profile_page";

vi.mock("../../state/auth_context", () => {
  const auth = { user: { id: 7 } };
  return { useAuthOnce: () => auth };
});
vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnack: vi.fn(),
}));

const first = OvProvider.fromJson({
  id: 1,
  name: "丰禾合作社",
  contactPerson: "王建国",
  phone: "13800000002",
  maxSeedCapacity: "120吨",
  auditStatus: 1,
  status: 1,
});
const second = OvProvider.fromJson({ id: 2, name: "富锦服务点", auditStatus: 0, status: 1 });

beforeEach(() => {
  vi.spyOn(ovApi, "getMyProviders").mockResolvedValue([first, second]);
  vi.mocked(showSnack).mockClear();
});
afterEach(() => vi.restoreAllMocks());

const show = (providerId?: number) =>
  render(
    <Navigator home={<ProviderProfilePage providerId={providerId} />} history={createMemoryHistory()} />,
  );
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("ProviderProfilePage", () => {
  it("edits the first record without an id, the named one with it, and shows the notice for an unknown id", async () => {
    let view = show();
    await waitFor(() => expect(field("服务商名称").value).toBe("丰禾合作社"));
    view.unmount();
    view = show(2);
    await waitFor(() => expect(field("服务商名称").value).toBe("富锦服务点"));
    view.unmount();
    show(99);
    expect(await screen.findByText("尚未入驻服务商")).toBeTruthy();
  });

  it("refuses a blank name, then sends every key trimmed in order, once for a double tap", async () => {
    const save = deferred<void>();
    const update = vi.spyOn(ovApi, "updateProvider").mockReturnValue(save.promise);
    show();
    await waitFor(() => expect(field("服务商名称").value).toBe("丰禾合作社"));
    fireEvent.change(field("服务商名称"), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("请填写服务商名称"));
    expect(update).not.toHaveBeenCalled();

    fireEvent.change(field("服务商名称"), { target: { value: " 丰禾 " } });
    fireEvent.change(field("联系人"), { target: { value: " 刘晓峰 " } });
    fireEvent.change(field("最大种子处理容量"), { target: { value: "" } });
    const button = screen.getByRole("button", { name: "保存" });
    fireEvent.click(button);
    fireEvent.click(button);
    save.resolve();
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith("资料已保存"));
    expect(update).toHaveBeenCalledTimes(1);
    const [id, body] = update.mock.calls[0]!;
    expect(id).toBe(1);
    expect(Object.entries(body)).toEqual([
      ["name", "丰禾"],
      ["contact_person", "刘晓峰"],
      ["phone", "13800000002"],
      ["address", ""],
      ["service_scope", ""],
      ["max_seed_capacity", ""],
      ["batch_capacity", ""],
      ["site_size", ""],
    ]);
    expect(ovApi.getMyProviders).toHaveBeenCalledTimes(2); // reloaded to show the service's values
  });
});
