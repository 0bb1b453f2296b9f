// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PickedFile, setImagePicker } from "../../platform/picker";
import { deferred } from "../../test/deferred";
import { type SubmitResult, SubmitSheet } from "./work_order_submit_sheet";

const file = (name: string): PickedFile => ({ name, mimeType: "image/png", blob: new Blob(["x"]), size: 1 });

afterEach(() => {
  vi.restoreAllMocks();
  setImagePicker(null);
});

const button = (name: RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("SubmitSheet", () => {
  it("keeps 确认提交 disabled while photos upload, then confirms with every uploaded photo", async () => {
    setImagePicker({ pickImage: async () => null, pickImages: async () => [file("a.png"), file("b.png")] });
    const uploads = [deferred<string>(), deferred<string>()];
    let n = 0;
    const upload = () => (uploads[n++] as (typeof uploads)[0]).promise;
    const confirmed: SubmitResult[] = [];
    render(<SubmitSheet onConfirm={(r) => confirmed.push(r)} upload={upload} />);

    fireEvent.click(button(/选择照片/));
    await waitFor(() => expect(button(/上传中…/).disabled).toBe(true));
    expect(button(/确认提交/).disabled).toBe(true);
    await act(async () => uploads[0]?.resolve("/uploads/a.png"));
    // One photo is in, the second still uploading: a tap now would leave it out.
    expect(screen.getAllByText("已上传")).toHaveLength(1);
    fireEvent.click(button(/确认提交/));
    expect(confirmed).toEqual([]);

    await act(async () => uploads[1]?.resolve("/uploads/b.png"));
    expect(button(/确认提交/).disabled).toBe(false);
    fireEvent.click(button(/确认提交/));
    expect(confirmed).toEqual([{ area: "", note: "", photos: ["/uploads/a.png", "/uploads/b.png"] }]);
  });

  it("opens the picker once for two quick taps", async () => {
    const picked = deferred<PickedFile[]>();
    const pickImages = vi.fn(() => picked.promise);
    setImagePicker({ pickImage: async () => null, pickImages });
    render(<SubmitSheet onConfirm={() => {}} upload={async () => ""} />);
    const pick = button(/选择照片/);
    // Both taps land before the button re-renders disabled.
    act(() => {
      pick.click();
      pick.click();
    });
    expect(pickImages).toHaveBeenCalledTimes(1);
    await act(async () => picked.resolve([]));
    expect(button(/选择照片/).disabled).toBe(false);
  });
});
