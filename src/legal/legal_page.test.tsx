// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey } from "../nav";
import { setSystemClipboard } from "../platform/clipboard";
import { setUrlLauncher } from "../platform/launcher";
import { Navigator } from "../ui/navigator";
import { showSnack } from "../ui/snack";
import { LegalDoc } from "./legal_doc";
import { openLegalLink } from "./legal_link";
import { LegalPage } from "./legal_page";
import { openLegalPage } from "./open_legal_page";

vi.mock("../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../ui/snack")>()),
  showSnack: vi.fn(),
}));

const LINK_FAILED = "暂时无法打开链接，可复制全文后查看来源网址";

const openUrl = vi.fn<(url: string) => Promise<boolean>>();
const copyText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  openUrl.mockReset();
  copyText.mockReset().mockResolvedValue(undefined);
  vi.mocked(showSnack).mockReset();
  setUrlLauncher({ openUrl, dial: async () => false });
  setSystemClipboard({ copyText });
});
afterEach(() => {
  cleanup();
  setUrlLauncher(null);
  setSystemClipboard(null);
});

const inNavigator = (home: ReactNode) => (
  <Navigator home={home} navigatorRef={appNavigatorKey} history={null} />
);

describe("legal document links", () => {
  const cases: ReadonlyArray<{
    href: string | undefined;
    opens: string | null;
    result?: "ok" | "false" | "throws";
    snack: boolean;
  }> = [
    { href: "https://www.npc.gov.cn/a", opens: "https://www.npc.gov.cn/a", result: "ok", snack: false },
    { href: "HTTPS://Beian.MIIT.gov.cn", opens: "https://beian.miit.gov.cn/", result: "ok", snack: false },
    { href: "https://www.cac.gov.cn/", opens: "https://www.cac.gov.cn/", result: "false", snack: true },
    { href: "https://www.cac.gov.cn/", opens: "https://www.cac.gov.cn/", result: "throws", snack: true },
    { href: "http://www.npc.gov.cn/", opens: null, snack: false },
    { href: "tel:4000000000", opens: null, snack: false },
    { href: "mailto:a@b.cn", opens: null, snack: false },
    { href: "javascript:alert(1)", opens: null, snack: false },
    { href: "www.npc.gov.cn/law", opens: null, snack: false },
    { href: "https://", opens: null, snack: false },
    { href: "", opens: null, snack: false },
    { href: undefined, opens: null, snack: false },
  ];

  it.each(cases)("$href -> opens $opens ($result)", async ({ href, opens, result, snack }) => {
    if (result === "ok") openUrl.mockResolvedValue(true);
    if (result === "false") openUrl.mockResolvedValue(false);
    if (result === "throws") openUrl.mockRejectedValue(new Error("offline"));
    await openLegalLink(href, () => true);
    if (opens === null) expect(openUrl).not.toHaveBeenCalled();
    else expect(openUrl).toHaveBeenCalledWith(opens);
    if (snack) expect(showSnack).toHaveBeenCalledWith(LINK_FAILED, { durationMs: 4000 });
    else expect(showSnack).not.toHaveBeenCalled();
  });

  it("shows no snack bar once the page is gone", async () => {
    openUrl.mockResolvedValue(false);
    await openLegalLink("https://www.cac.gov.cn/", () => false);
    expect(openUrl).toHaveBeenCalledOnce();
    expect(showSnack).not.toHaveBeenCalled();
  });
});

describe("LegalPage", () => {
  it.each(LegalDoc.values.map((doc) => [doc.name, doc] as const))(
    "renders every bold run of %s, also one that ends after full-width punctuation",
    (_name, doc) => {
      const { container } = render(inNavigator(<LegalPage doc={doc} />));
      const article = container.querySelector("article");
      expect(article?.textContent).not.toContain("**");
      if (doc === LegalDoc.user) {
        const bold = [...(article?.querySelectorAll("strong") ?? [])].map((b) => b.textContent);
        expect(bold.some((b) => b?.endsWith("按约定直接结算。"))).toBe(true);
      }
    },
  );

  it("shows the document offline and opens a tapped https link outside the app", async () => {
    openUrl.mockResolvedValue(false);
    render(inNavigator(<LegalPage doc={LegalDoc.laws} />));
    expect(screen.getByText("相关法律与规则", { selector: "div" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("相关法律与规则");
    expect(screen.getAllByRole("heading", { level: 2 })).toHaveLength(4);
    const link = screen.getByRole("link", { name: /个人信息保护法/ });
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    await act(async () => {
      link.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(openUrl).toHaveBeenCalledWith(link.getAttribute("href"));
    expect(showSnack).toHaveBeenCalledWith(LINK_FAILED, { durationMs: 4000 });
  });

  it("copies the whole Markdown source, then confirms for 4 s", async () => {
    render(inNavigator(<LegalPage doc={LegalDoc.privacy} />));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "复制全文" }));
    });
    const copied = copyText.mock.calls[0]?.[0] ?? "";
    expect(copied).toBe(await LegalDoc.privacy.body());
    expect(copied.startsWith("# 岚禾农技专家隐私政策\n")).toBe(true);
    expect(copied).toContain("\n## 七、撤回同意\n");
    expect(showSnack).toHaveBeenCalledWith("全文已复制，可保存备查", { durationMs: 4000 });
  });

  it("confirms neither a failed copy nor one that ends after the page closed", async () => {
    copyText.mockRejectedValueOnce(new Error("denied"));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { unmount } = render(inNavigator(<LegalPage doc={LegalDoc.user} />));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "复制全文" }));
    });
    expect(showSnack).not.toHaveBeenCalled();

    let finish: () => void = () => undefined;
    copyText.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole("button", { name: "复制全文" }));
    unmount();
    await act(async () => finish());
    expect(copyText).toHaveBeenCalledTimes(2);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it("starts another document at its top", () => {
    const { rerender, container } = render(inNavigator(<LegalPage doc={LegalDoc.user} />));
    const scroller = container.querySelector("article")?.parentElement;
    expect(scroller).toBeTruthy();
    rerender(inNavigator(<LegalPage doc={LegalDoc.rights} />));
    expect(container.querySelector("article")?.parentElement).not.toBe(scroller);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("个人信息权利与注销");
  });

  it("opens on the app navigator and resolves when the back arrow closes it", async () => {
    render(inNavigator(<p>home</p>));
    let closed = false;
    await act(async () => {
      void openLegalPage(LegalDoc.filing).then(() => {
        closed = true;
      });
    });
    expect(appNavigatorKey.current?.depth).toBe(2);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("APP备案信息");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "返回" }));
    });
    expect(closed).toBe(true);
    expect(appNavigatorKey.current?.depth).toBe(1);
  });
});
