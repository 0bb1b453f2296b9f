// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FieldItem } from "../../models/field";
import { appNavigatorKey } from "../../nav";
import { ApiException } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { createMemoryHistory } from "../../ui/history";
import { Navigator, useRoute } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import FieldsPage from "./fields_page";
import type { GeoRepository } from "./geo_repository";

// The pushed pages stand in as their name and three ways of popping them.
vi.mock("./field_editor_page", () => ({ default: () => <StubPage name="editor" /> }));
vi.mock("./field_detail_page", () => ({ default: () => <StubPage name="detail" /> }));
vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

function StubPage({ name }: { name: string }) {
  const route = useRoute();
  return (
    <div>
      <span>{name}</span>
      <button type="button" onClick={() => route.pop(true)}>
        saved
      </button>
      <button type="button" onClick={() => route.pop(false)}>
        not saved
      </button>
      <button type="button" onClick={() => route.pop()}>
        back
      </button>
    </div>
  );
}

const field = (id: number, name: string) => FieldItem.fromJson({ id, name, area: 0 });
const north = field(7, "北坡地");

function show(...answers: (FieldItem[] | Error)[]) {
  const fields = vi.fn(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
  // Deleting goes to the service's facade, as the app's own repository does.
  const repo = { fields, deleteField: (id: number) => ovApi.deleteField(id) } as unknown as GeoRepository;
  render(<Navigator home={null} navigatorRef={appNavigatorKey} history={createMemoryHistory()} />);
  act(() => {
    void appNavigatorKey.current!.push(<FieldsPage repo={repo} />);
  });
  return fields;
}

/** Lets a pop's promise and a load that may follow it run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("FieldsPage reloads", () => {
  it.each<[string, "新增地块与围栏" | "北坡地", "saved" | "not saved" | "back", boolean]>([
    ["the editor saved", "新增地块与围栏", "saved", true],
    ["the editor closed without saving", "新增地块与围栏", "not saved", false],
    ["the editor was left by back", "新增地块与围栏", "back", false],
    ["the detail closed, nothing changed", "北坡地", "back", true],
    ["the detail closed after a change", "北坡地", "saved", true],
  ])("after %s", async (_name, opener, how, reloads) => {
    const fields = show([north]);
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(opener) }));
    fireEvent.click(await screen.findByRole("button", { name: how }));
    await waitFor(() => expect(screen.queryByText(/^(editor|detail)$/)).toBeNull());
    await settle();
    expect(fields).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it.each<[string, "删除" | "取消", Error | null, number]>([
    ["confirmed", "删除", null, 2],
    ["cancelled", "取消", null, 1],
    ["failed", "删除", new ApiException("网络异常，请稍后重试"), 1],
  ])("deleting, %s", async (_name, answer, failure, loads) => {
    const remove = vi.spyOn(ovApi, "deleteField").mockImplementation(async () => {
      if (failure) throw failure;
    });
    const fields = show([north]);
    fireEvent.click(await screen.findByRole("button", { name: "删除田块" }));
    expect(await screen.findByText("确定删除“北坡地”吗？")).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: answer }));
    await settle();
    expect(remove).toHaveBeenCalledTimes(answer === "删除" ? 1 : 0);
    if (answer === "删除") expect(remove).toHaveBeenCalledWith(7);
    expect(fields).toHaveBeenCalledTimes(loads);
    if (failure) expect(showSnack).toHaveBeenCalledWith("网络异常，请稍后重试");
    expect(screen.getByText("北坡地")).toBeTruthy();
  });

  it("a failed first load shows only the error and 重试; 重试 loads again and a later failure keeps the cards", async () => {
    show(new ApiException("网络异常，请稍后重试"), [north], new ApiException("服务繁忙"));
    expect(await screen.findByText("网络异常，请稍后重试")).toBeTruthy();
    expect(screen.queryByText("添加第一块地")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("北坡地")).toBeTruthy();
    expect(screen.queryByText("网络异常，请稍后重试")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /北坡地/ }));
    fireEvent.click(await screen.findByRole("button", { name: "back" }));
    expect(await screen.findByText("服务繁忙")).toBeTruthy();
    expect(screen.getByText("北坡地")).toBeTruthy();
  });
});
