// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ImagePicker, type PickedFile, setImagePicker } from "../../platform/picker";
import { type ApiClient, setApiClient } from "../../services/api_client";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import ProviderAuthPage from "./provider_auth_page";

const file = (size = 2048): PickedFile => ({
  name: "license.png",
  mimeType: "image/png",
  blob: new Blob([new Uint8Array(Math.min(size, 16))], { type: "image/png" }),
  size,
});

let picks: (PickedFile | null)[] = [];
const uploadFile = vi.fn<(path: string) => Promise<string>>();
const postJson = vi.fn(async () => ({ id: 9 }));

beforeEach(() => {
  const picker: ImagePicker = { pickImage: async () => picks.shift() ?? null, pickImages: async () => [] };
  setImagePicker(picker);
  const client = {
    uploadFile,
    postJson,
    getJson: async (path: string) => (path.includes("expert") ? { hasApplied: false } : { list: [] }),
  } as unknown as ApiClient;
  setApiClient(client);
});

afterEach(() => {
  setImagePicker(null);
  uploadFile.mockReset();
  postJson.mockClear();
});

function show() {
  render(<Navigator home={<ProviderAuthPage />} history={createMemoryHistory()} />);
}

const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe("ProviderAuthPage", () => {
  it("a blank upload address is a failed upload: the documents stay and nothing empty is sent", async () => {
    show();
    uploadFile.mockResolvedValueOnce("/api/app/files/cert/a.png").mockResolvedValueOnce("  ");
    picks = [file(), file()];
    fireEvent.click(await screen.findByRole("button", { name: "选择图片" }));
    await screen.findByRole("button", { name: "已添加 1 份材料" });
    fireEvent.click(screen.getByRole("button", { name: "已添加 1 份材料" }));
    expect(await screen.findByText("图片未上传成功，请重新选择")).toBeTruthy();
    expect(screen.getByRole("button", { name: "已添加 1 份材料" })).toBeTruthy();

    fill("主体名称", "星火农机服务队");
    fill("联系人", "赵晓明");
    fill("联系电话", "0454-1234567");
    fill("经营地址", "桦川县星火村");
    fill("服务地区", "桦川县");
    fireEvent.click(screen.getByRole("button", { name: "提交申请" }));
    expect(await screen.findByText("申请已提交")).toBeTruthy();
    expect(postJson).toHaveBeenCalledWith("/api/v1/ov/provider/register", {
      data: expect.objectContaining({ license_url: "/api/app/files/cert/a.png" }),
    });
  });

  it("refuses an image over 10 MiB on the device; exactly 10 MiB uploads", async () => {
    show();
    uploadFile.mockResolvedValue("/api/app/files/cert/b.png");
    picks = [file(10 * 1024 * 1024 + 1), file(10 * 1024 * 1024)];
    fireEvent.click(await screen.findByRole("button", { name: "选择图片" }));
    expect(await screen.findByText("请选择10MB以内的图片")).toBeTruthy();
    expect(uploadFile).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "选择图片" }));
    await screen.findByRole("button", { name: "已添加 1 份材料" });
    expect(uploadFile.mock.calls[0]?.[0]).toBe("/api/v1/ov/provider/upload-cert");
  });

  it("a personal kind keeps up to three documents and sends them; switching kinds clears them", async () => {
    show();
    uploadFile.mockImplementation(async () => `/api/app/files/cert/${uploadFile.mock.calls.length}.png`);
    fireEvent.click(await screen.findByRole("button", { name: "个人认证" }));
    fill("服务地区", "佳木斯市");
    picks = [file(), file(), file()];
    for (const label of ["选择图片", "已添加 1 份材料", "已添加 2 份材料"]) {
      fireEvent.click(await screen.findByRole("button", { name: label }));
    }
    const full = await screen.findByRole("button", { name: "已添加 3 份材料" });
    expect(full).toHaveProperty("disabled", true);
    expect(uploadFile.mock.calls.map((c) => c[0])).toEqual(Array(3).fill("/api/app/auth/expert/upload-cert"));
    fireEvent.click(screen.getByRole("button", { name: "服务商认证" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "选择图片" })).toBeTruthy());
    expect((screen.getByLabelText("服务地区") as HTMLInputElement).value).toBe("佳木斯市");
    await act(async () => {});
  });
});
