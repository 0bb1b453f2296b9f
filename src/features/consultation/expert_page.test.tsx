// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { appNavigatorKey } from "../../nav";
import { deferred } from "../../test/deferred";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { ApiConsultationRepository, CONNECT_FAILED } from "./consultation_model";
import ExpertPage from "./expert_page";

afterEach(() => vi.restoreAllMocks());

const chip = (label: string) => screen.getByText(label).closest("button") as HTMLButtonElement;
const button = (label: string) => screen.getByText(label).closest("button") as HTMLButtonElement;

describe("ExpertPage", () => {
  it("after a failure enables the chips again with the topic kept; one request for two quick taps", async () => {
    const answers = [deferred<JsonObject>(), deferred<JsonObject>()];
    const bodies: JsonObject[] = [];
    vi.spyOn(ApiConsultationRepository.prototype, "submit").mockImplementation((body) => {
      bodies.push(body);
      return (answers[bodies.length - 1] as (typeof answers)[0]).promise;
    });
    render(
      <Navigator home={<ExpertPage />} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />,
    );
    fireEvent.click(await screen.findByText("虫害防治"));
    const contact = button("联系人工专家");
    act(() => {
      contact.click();
      contact.click();
    });
    expect(button("正在连接…").disabled).toBe(true);
    expect(chip("施肥管理").disabled).toBe(true);
    expect(bodies).toEqual([{ problem_type: "pest", category_only: true }]);

    await act(async () => answers[0]?.reject(new Error("网络连接失败")));
    expect(screen.getByText(CONNECT_FAILED)).toBeTruthy();
    expect(chip("施肥管理").disabled).toBe(false);
    expect([
      chip("虫害防治").getAttribute("aria-pressed"),
      chip("病害诊断").getAttribute("aria-pressed"),
    ]).toEqual(["true", "false"]);

    fireEvent.click(button("联系人工专家"));
    await act(async () => answers[1]?.resolve({ consultNo: "ZX20261221001", id: 12 }));
    expect(screen.getByText("等待人工专家接入")).toBeTruthy();
    expect(screen.getByText("虫害防治")).toBeTruthy();
    expect(screen.getByText("咨询编号：ZX20261221001")).toBeTruthy();
    expect(bodies).toHaveLength(2);
  });
});
