// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigatorKey } from "../../nav";
import { type ImagePicker, type PickImageOptions, setImagePicker } from "../../platform/picker";
import { LegalConsent } from "../../services/legal_consent";
import { freshStores } from "../../test/stores";
import { createMemoryHistory } from "../../ui/history";
import { Navigator, useNavigator } from "../../ui/navigator";
import { BatchCreatePage } from "./batch_create_page";
import { DisasterCreatePage } from "./disaster_create_page";
import { FarmRecord, RecordPage } from "./farm_record";
import type { BatchBody, DisasterBody, FarmRecordsRepository } from "./farm_records_repository";

/** A repository that records what the forms send. */
function fakeRepo(over: Partial<FarmRecordsRepository> = {}) {
  const sent: { batches: BatchBody[]; reports: DisasterBody[] } = { batches: [], reports: [] };
  const repo: FarmRecordsRepository = {
    batches: async () => RecordPage.fromJson({ list: [] }),
    batch: async () => {
      throw new Error("unused");
    },
    fields: async () => RecordPage.fromJson({ list: [{ id: 3, name: "东岗一号田" }], total: 1 }),
    createBatch: async (body) => {
      sent.batches.push(body);
      return new FarmRecord({ batchNo: "PB1" });
    },
    disasters: async () => RecordPage.fromJson({ list: [] }),
    disaster: async () => new FarmRecord({}),
    createDisaster: async (body) => {
      sent.reports.push(body);
      return new FarmRecord({ id: 9, reportNo: "ZH1" });
    },
    withdrawDisaster: async () => new FarmRecord({}),
    uploadPhoto: async () => "/uploads/a.png",
    ...over,
  };
  return { repo, sent };
}

function Opener({ page, popped }: { page: ReactNode; popped: unknown[] }) {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(page).then((v) => popped.push(v));
  }, [navigator, page, popped]);
  return <div>首页</div>;
}

function open(page: ReactNode): unknown[] {
  const popped: unknown[] = [];
  render(
    <Navigator
      home={<Opener page={page} popped={popped} />}
      navigatorRef={appNavigatorKey}
      history={createMemoryHistory()}
    />,
  );
  return popped;
}

const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
// By text rather than by role: a role query walks the whole tree and is slow on a busy machine.
const tapSoon = async (name: string) => {
  const button = (await screen.findByText(name)).closest("button");
  if (!button) throw new Error(`no button "${name}"`);
  fireEvent.click(button);
};

let picks: PickImageOptions[];
function pickerGiving(...results: (Blob | null)[]): void {
  const picker: ImagePicker = {
    pickImage: async (options) => {
      picks.push(options);
      const blob = results.shift() ?? null;
      return blob ? { name: "a.jpg", mimeType: "image/jpeg", blob, size: blob.size } : null;
    },
    pickImages: async () => [],
  };
  setImagePicker(picker);
}

beforeEach(async () => {
  freshStores();
  picks = [];
  await LegalConsent.accept();
});

afterEach(() => {
  setImagePicker(null);
});

describe("DisasterCreatePage", () => {
  it("uploads each picked photo at once and sends the body as the form stands", async () => {
    const { repo, sent } = fakeRepo();
    pickerGiving(new Blob(["1"]), null);
    const popped = open(<DisasterCreatePage repository={repo} />);
    await screen.findByText("记录现场，及时上报");
    tap("添加现场照片（0/3）");
    await screen.findByText("已上传现场照片 1");
    expect(picks[0]).toMatchObject({ source: "gallery", maxWidth: 1600, maxHeight: 1600, quality: 80 });
    tap("添加现场照片（1/3）"); // cancelled: nothing changes
    await screen.findByRole("button", { name: "添加现场照片（1/3）" });
    fill("详细位置（必填）", " 东岗村 ");
    fill("灾情描述（必填）", "虫害");
    tap(/补充地块与发生信息/);
    fill("发生日期（YYYY-MM-DD，选填）", "2026-05-10");
    tap("核对并提交上报");
    await screen.findByText("确认提交灾情？");
    await tapSoon("确认上报");
    await waitFor(() => expect(popped).toHaveLength(1));
    expect(sent.reports).toEqual([
      {
        disaster_type: "pest",
        severity: 1,
        field_name: "",
        crop: "",
        province: "",
        city: "",
        district: "",
        address: "东岗村",
        occur_time: "2026-05-10T00:00:00",
        people_trapped: false,
        description: "虫害",
        photos: ["/uploads/a.png"],
      },
    ]);
  });

  it("opens one picker for two quick taps", async () => {
    pickerGiving(new Blob(["1"]), new Blob(["2"]));
    open(<DisasterCreatePage repository={fakeRepo().repo} />);
    const button = (await screen.findByText("添加现场照片（0/3）")).closest("button") as HTMLElement;
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText("已上传现场照片 1");
    expect(picks).toHaveLength(1);
  });

  it("opens no picker without a current consent", async () => {
    await LegalConsent.revoke();
    pickerGiving(new Blob(["1"]));
    open(<DisasterCreatePage repository={fakeRepo().repo} />);
    await tapSoon("添加现场照片（0/3）");
    await screen.findByText("请先完成隐私同意");
    expect(picks).toEqual([]);
  });

  it.each([
    ["a blank URL", async () => "  "],
    ["a failed upload", async () => Promise.reject(new Error("413"))],
  ])("counts %s as a failed photo", async (_name, uploadPhoto) => {
    pickerGiving(new Blob(["1"]));
    open(<DisasterCreatePage repository={fakeRepo({ uploadPhoto }).repo} />);
    await tapSoon("添加现场照片（0/3）");
    await screen.findByText("图片未上传成功，可重新选择，或先用文字上报");
    expect(screen.queryByText(/已上传现场照片/)).toBeNull();
  });

  it("disables the photo button at three photos and renumbers after a removal", async () => {
    pickerGiving(new Blob(["1"]), new Blob(["2"]), new Blob(["3"]));
    let n = 0;
    open(
      <DisasterCreatePage repository={fakeRepo({ uploadPhoto: async () => `/uploads/${++n}.png` }).repo} />,
    );
    for (const count of [0, 1, 2]) {
      await tapSoon(`添加现场照片（${count}/3）`);
      await screen.findByText(`已上传现场照片 ${count + 1}`);
    }
    expect(screen.getByRole("button", { name: "添加现场照片（3/3）" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getAllByRole("button", { name: "从本次上报移除照片" })[0] as HTMLElement);
    expect(screen.getByRole("button", { name: "添加现场照片（2/3）" })).toHaveProperty("disabled", false);
    expect(screen.getByText("已上传现场照片 2")).toBeTruthy();
    expect(screen.queryByText("已上传现场照片 3")).toBeNull();
  });
});

describe("BatchCreatePage", () => {
  async function ready(repo: FarmRecordsRepository) {
    const popped = open(<BatchCreatePage repository={repo} />);
    await screen.findByRole("option", { name: "东岗一号田" });
    fireEvent.change(screen.getByLabelText("选择地块"), { target: { value: "3" } });
    fill("作物名称（必填）", "水稻");
    fill("种养面积（亩，必填）", "12");
    return popped;
  }

  it.each([
    ["a harvest before planting", "2026-05-10", "2026-05-09", "预计采收日期不能早于种植日期"],
    ["a rolled-over planting date", "2026-02-30", "", "日期请按 YYYY-MM-DD 填写，并确认日期有效"],
  ])("refuses %s and sends nothing", async (_name, from, to, message) => {
    const { repo, sent } = fakeRepo();
    await ready(repo);
    fill("种植日期（YYYY-MM-DD，选填）", from);
    fill("预计采收日期（YYYY-MM-DD，选填）", to);
    tap("核对并创建批次");
    await screen.findByText(message);
    expect(screen.queryByText("确认开始种养？")).toBeNull();
    expect(sent.batches).toEqual([]);
  });

  it("sends one request for two quick taps and pops with the receipt", async () => {
    const { repo, sent } = fakeRepo();
    const popped = await ready(repo);
    fill("种植日期（YYYY-MM-DD，选填）", "2026-05-10");
    fill("预计采收日期（YYYY-MM-DD，选填）", " ");
    tap("核对并创建批次");
    tap("核对并创建批次");
    await screen.findByText("确认开始种养？");
    expect(screen.getAllByText("确认开始种养？")).toHaveLength(1);
    await act(async () => tapSoon("确认创建"));
    await waitFor(() => expect(popped).toHaveLength(1));
    expect(sent.batches).toEqual([
      {
        fieldId: 3,
        cropName: "水稻",
        batchName: "",
        variety: "",
        plantArea: 12,
        transplantTime: "2026-05-10",
        remark: "",
      },
    ]);
    expect((popped[0] as FarmRecord).batchNo).toBe("PB1");
  });
});
