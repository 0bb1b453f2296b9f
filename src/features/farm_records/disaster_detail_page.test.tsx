// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appNavigatorKey } from "../../nav";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { DisasterDetailPage, WITHDRAW_ERROR } from "./disaster_detail_page";
import { FarmRecord, RecordPage } from "./farm_record";
import type { FarmRecordsRepository } from "./farm_records_repository";

const report = (status: string, statusName: string) =>
  new FarmRecord({
    id: 7,
    reportNo: "ZH7",
    disasterTypeName: "病虫害",
    status,
    statusName,
    photos: ["/a.png"],
  });

function show(over: Partial<FarmRecordsRepository>) {
  const unused = async (): Promise<never> => {
    throw new Error("unused");
  };
  const repo: FarmRecordsRepository = {
    batches: async () => RecordPage.fromJson({ list: [] }),
    batch: unused,
    fields: async () => RecordPage.fromJson({ list: [] }),
    createBatch: unused,
    disasters: async () => RecordPage.fromJson({ list: [] }),
    disaster: async () => report("submitted", "待受理"),
    createDisaster: unused,
    withdrawDisaster: unused,
    uploadPhoto: unused,
    ...over,
  };
  render(
    <Navigator
      home={<DisasterDetailPage id={7} repository={repo} />}
      navigatorRef={appNavigatorKey}
      history={createMemoryHistory()}
    />,
  );
}

const withdrawButton = () =>
  screen.getByText(/撤回未受理上报|正在撤回…/).closest("button") as HTMLButtonElement;

async function withdraw() {
  fireEvent.click((await screen.findByText("撤回未受理上报")).closest("button") as HTMLElement);
  fireEvent.click((await screen.findByText("确认撤回")).closest("button") as HTMLElement);
}

describe("DisasterDetailPage", () => {
  it("a failed withdrawal keeps the report, shows the retry hint and enables the button again", async () => {
    const answer = deferred<FarmRecord>();
    let loads = 0;
    show({
      disaster: async () => {
        loads++;
        return report("submitted", "待受理");
      },
      withdrawDisaster: () => answer.promise,
    });
    await withdraw();
    await waitFor(() => expect(withdrawButton().disabled).toBe(true));
    expect(withdrawButton().textContent).toBe("正在撤回…");
    answer.reject(new Error("服务器内部错误"));
    expect(await screen.findByText(WITHDRAW_ERROR)).toBeTruthy();
    expect(screen.queryByText("服务器内部错误")).toBeNull();
    expect(screen.getByText("待受理")).toBeTruthy();
    expect(withdrawButton().disabled).toBe(false);
    expect(loads).toBe(1);
  });

  it("a withdrawal reloads the report, which then offers no withdrawal", async () => {
    const withdrawn: number[] = [];
    let status: [string, string] = ["submitted", "待受理"];
    show({
      disaster: async () => report(...status),
      withdrawDisaster: async (id) => {
        withdrawn.push(id);
        status = ["withdrawn", "已撤回"];
        return new FarmRecord({});
      },
    });
    await withdraw();
    expect(await screen.findByText("已撤回")).toBeTruthy();
    expect(screen.queryByText("撤回未受理上报")).toBeNull();
    expect(withdrawn).toEqual([7]);
  });
});
