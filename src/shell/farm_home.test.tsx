// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppUser } from "../models/app_user";
import { OvBooking } from "../models/booking";
import { FieldItem } from "../models/field";
import { OvProvider } from "../models/provider";
import { ApiException } from "../services/api_errors";
import { deferred } from "../test/deferred";
import { registerAppPages, stubPages } from "../test/pages";
import { createMemoryHistory } from "../ui/history";
import { Navigator } from "../ui/navigator";
import { FarmDashboardModel } from "./farm_dashboard_model";
import FarmHome from "./farm_home";
import type { FarmRepository } from "./farm_repository";

registerAppPages();

const user = (realName: string, username = "") => AppUser.fromJson({ id: 7, realName, username });
const field = (id: number) => FieldItem.fromJson({ id, name: `地块${id}` });
const booking = (status: string) => OvBooking.fromJson({ id: 1, status }, "machinery");
const provider = (auditStatus: number, status: number) =>
  OvProvider.fromJson({ id: 1, name: "丰收农机", auditStatus, status });

function renderHome(model: FarmDashboardModel, signedIn: AppUser | null = user("李春生")) {
  const noop = vi.fn();
  const { container } = render(
    <Navigator
      home={
        <FarmHome
          model={model}
          user={signedIn}
          onRefresh={async () => {}}
          onSwitchWorkspace={async () => {}}
          onMessages={noop}
          onGoTab={noop}
          onServices={noop}
          onOpen={noop}
        />
      }
      history={createMemoryHistory()}
    />,
  );
  return container;
}

/** The two counters of "我的农事": fields, then open bookings. */
const counters = () =>
  ["地块（本页）", "未结束预约（本页）"].map(
    (label) => screen.getByText(label).previousElementSibling?.textContent,
  );

const switchButton = () => screen.queryByRole("button", { name: "切换服务商入口" });

describe("farm home", () => {
  it.each([
    ["the first character of the real name", user("李春生"), "李"],
    ["the user name without a real name", user("", "farmer7"), "f"],
    ["a character beyond the basic plane whole", user("𠮷田"), "𠮷"],
    ["农 for an empty display name", user(""), "农"],
  ])("the header badge shows %s", (_name, signedIn, initial) => {
    const container = renderHome(new FarmDashboardModel({} as FarmRepository), signedIn);
    expect(container.querySelector("header > span[aria-hidden='true']")?.textContent).toBe(initial);
  });

  it("counters: — before any read, … while loading, the counts after it, — again after a failed read", async () => {
    let reads = {
      fields: deferred<FieldItem[]>(),
      orders: deferred<OvBooking[]>(),
      providers: deferred<OvProvider[]>(),
    };
    const model = new FarmDashboardModel({
      fields: () => reads.fields.promise,
      orders: () => reads.orders.promise,
      providers: () => reads.providers.promise,
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    renderHome(model);
    expect(counters()).toEqual(["—", "—"]);

    let load = Promise.resolve();
    act(() => {
      load = model.load(7);
    });
    expect(counters()).toEqual(["…", "…"]);
    await act(async () => {
      reads.fields.resolve([field(1), field(2), field(3)]);
      reads.orders.resolve([booking("pending"), booking("accepted"), booking("completed")]);
      reads.providers.resolve([]);
      await load;
    });
    expect(counters()).toEqual(["3", "2"]);

    reads = { fields: deferred(), orders: deferred(), providers: deferred() };
    act(() => {
      load = model.load(7);
    });
    expect(counters()).toEqual(["…", "…"]);
    await act(async () => {
      reads.fields.resolve([]);
      reads.orders.reject(new ApiException("网络连接失败"));
      reads.providers.resolve([]);
      await load;
    });
    expect(counters()).toEqual(["0", "—"]);
  });

  it.each([
    { name: "no provider record", records: [], shown: false },
    { name: "an approved record that is not active", records: [provider(1, 0)], shown: false },
    { name: "an active record under audit", records: [provider(0, 1)], shown: false },
    { name: "an approved and active record", records: [provider(1, 1)], shown: true },
  ])("the switch to the provider workspace with $name: $shown", async ({ records, shown }) => {
    const model = new FarmDashboardModel({
      fields: async () => [],
      orders: async () => [],
      providers: async () => records,
    });
    renderHome(model);
    await act(async () => model.load(7));
    expect(switchButton() !== null).toBe(shown);
  });

  it("a failed provider read shows no switch", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const model = new FarmDashboardModel({
      fields: async () => [],
      orders: async () => [],
      providers: async () => {
        throw new ApiException("网络连接失败");
      },
    });
    renderHome(model);
    await act(async () => model.load(7));
    expect(switchButton()).toBeNull();
  });

  it("mounts the weather card only after the first home's first frame; a home made again shows it at once", async () => {
    stubPages({ weatherCard: () => <section aria-label="天气">天气卡片</section> });
    try {
      renderHome(new FarmDashboardModel({} as FarmRepository));
      await act(async () => {}); // a card mounted at once would have loaded by now
      expect(screen.queryByRole("region", { name: "天气" })).toBeNull();
      expect(await screen.findByRole("region", { name: "天气" })).toBeTruthy();
      cleanup();
      renderHome(new FarmDashboardModel({} as FarmRepository));
      expect(screen.getByRole("region", { name: "天气" })).toBeTruthy();
    } finally {
      registerAppPages();
    }
  });
});
