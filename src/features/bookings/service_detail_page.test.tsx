// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OvDryingFacility, OvMachinery } from "../../models/resource";
import { setUrlLauncher } from "../../platform/launcher";
import { createMemoryHistory } from "../../ui/history";
import { createNavigatorKey, Navigator, useRoute } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { appPush } from "../../widgets/app_page";
import ServiceDetailPage, { telUri } from "./service_detail_page";

vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnack: vi.fn(),
}));

// The booking form stands in as a page that pops with true when "提交" is tapped.
vi.mock("./booking_form_page", () => ({
  default: function FakeForm({ facility }: { facility?: OvDryingFacility }) {
    const route = useRoute();
    return (
      <button type="button" onClick={() => route.pop(true)}>
        {`提交 ${facility?.stationName ?? ""}`}
      </button>
    );
  },
}));

afterEach(() => setUrlLauncher(null));

const machine = (json: Record<string, string | number>) =>
  OvMachinery.fromJson({ id: 1, name: "T50 植保无人机", category: "drone", ...json });
const station = OvDryingFacility.fromJson({
  id: 7,
  stationName: "丰禾烘干中心",
  processPrice: 120,
  phone: "0454-1234567",
});

function dialler(result: boolean) {
  const dial = vi.fn(async (_uri: string) => result);
  setUrlLauncher({ openUrl: async () => false, dial });
  return dial;
}

function show(page: React.ReactNode) {
  const key = createNavigatorKey();
  render(<Navigator home={null} navigatorRef={key} history={createMemoryHistory()} />);
  let result!: Promise<unknown>;
  act(() => {
    result = appPush(key.current!, page);
  });
  return { key, result };
}

const factValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe("telUri", () => {
  it.each([
    ["138 0000 0001", "tel:13800000001"],
    ["(0454) 123-4567", "tel:0454123-4567"],
    ["+86 138-0000-0002", "tel:+86138-0000-0002"],
    ["138;ext=9#", "tel:138"],
    ["１３８", "tel:138"],
    ["   ", null],
    ["", null],
  ])("%j -> %j", (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});

describe("ServiceDetailPage", () => {
  it("a rental machine: blank brand and model show 未提供, the rental row follows the quote, no booking", () => {
    show(<ServiceDetailPage machinery={machine({ brand: " ", model: "", workPrice: 12 })} rental />);
    expect(screen.getByRole("heading", { name: "设备租赁咨询" })).toBeTruthy();
    expect(factValue("品牌型号")).toBe("未提供");
    expect(factValue("作业报价")).toBe("12.0 元/亩");
    const labels = [...document.querySelectorAll("dt")].map((dt) => dt.textContent);
    expect(labels.slice(6, 9)).toEqual(["作业报价", "租赁价格", "设备说明"]);
    expect(screen.queryByRole("button", { name: "填写预约" })).toBeNull();
    expect(screen.getByText(/请确认租期、租金、押金/)).toBeTruthy();
  });

  it("a phone of blanks leaves the call button disabled", () => {
    const dial = dialler(true);
    show(<ServiceDetailPage machinery={machine({ providerPhone: "   " })} />);
    const call = screen.getByRole("button", { name: "联系服务商" }) as HTMLButtonElement;
    expect(call.disabled).toBe(true);
    fireEvent.click(call);
    expect(dial).not.toHaveBeenCalled();
  });

  it("dials the cleaned number and tells the user when the dialler cannot open", async () => {
    const dial = dialler(false);
    show(<ServiceDetailPage machinery={machine({ providerPhone: "(0454) 8888 6666" })} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "联系服务商" }));
    });
    expect(dial).toHaveBeenCalledWith("tel:045488886666");
    expect(showSnack).toHaveBeenCalledWith("无法打开拨号，请使用页面上的联系电话", { durationMs: 4000 });
  });

  it("a station: its facts, then a booking made in the form closes the form and this page with true", async () => {
    const { key, result } = show(<ServiceDetailPage facility={station} />);
    expect(screen.getByRole("heading", { name: "烘干场站详情" })).toBeTruthy();
    expect(factValue("加工报价")).toBe("120.0 元/kg");
    expect(factValue("联系人")).toBe("未提供");
    expect(factValue("联系电话")).toBe("0454-1234567");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "填写预约" }));
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole("button", { name: "提交 丰禾烘干中心" }));
    });
    expect(await result).toBe(true);
    expect(key.current?.depth).toBe(1);
  });
});
