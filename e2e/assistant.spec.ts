/*
 * Follows one newly registered farmer through the assistant in a single long test: a streamed text
 * answer, a photo question, voice input, exhausted quota, a broken stream, and a consultation with
 * a human expert. The steps share one page and one conversation and build on each other, so their
 * order matters and a failure ends the rest. The ask and answers helpers send a question and find
 * the replies, while aiMode and the /__dev/consultation endpoint make the service play the other
 * side. Native abilities such as the photo picker and clipboard are reached through host.
 */
import type { Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { agree, expect, host, shot, smsCode, tab, test } from "./fixtures";

// Chromium's fake microphone and camera, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
  permissions: ["microphone"],
});

/**
 * The account exists from its first SMS login, and aiMode applies its mode to this number, so the
 * two must stay the same.
 */
const PHONE = "13800000311";
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHElEQVR42mNkaGBgoAQwjhowasCoAaMGDBsDAFu7CAEWTRo9AAAAAElFTkSuQmCC";

/**
 * Sets how the service answers this phone's questions. The mode holds until it is changed, which
 * is why the failure step ends by setting "normal".
 */
async function aiMode(page: Page, mode: string) {
  const res = await page.request.post("/__dev/ai-mode", { data: { phone: PHONE, mode } });
  expect(res.ok()).toBe(true);
}

/**
 * Matches an answer whether data-streaming is "true" or "false". A locator is looked up again at
 * each use, so answers(page).last() moves on to the newest answer as the conversation grows.
 */
const answers = (page: Page) => page.locator("[data-streaming]");

async function ask(page: Page, text: string) {
  await page.getByPlaceholder("说说你的农事问题…").fill(text);
  await page.getByRole("button", { name: "发送", exact: true }).click();
}

test("a new farmer asks the assistant by text, photo and voice, then consults an expert", async ({ app }) => {
  // Streaming, recording and the consultation run one after another in a single test, so it gets
  // two minutes in total.
  test.setTimeout(120_000);
  const { page } = app;
  await page.goto("/");
  await agree(page);
  await page.getByRole("button", { name: "使用手机号登录" }).click();
  await page.getByRole("checkbox").check();
  await page.getByPlaceholder("请输入手机号").fill(PHONE);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码已发送")).toBeVisible();
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(page, PHONE, "login"));
  await page.getByRole("button", { name: "验证并登录" }).click();
  await expect(tab(page, "我的")).toBeVisible();

  await test.step("a text question streams in pieces, then in full", async () => {
    await tab(page, "问一问").click();
    await expect(page.getByText("有什么农事问题？")).toBeVisible();
    await expect(page.getByText("今天适合做哪些农事作业？")).toBeVisible();
    await expect(page.getByText("正在查看：")).toHaveCount(0);
    await shot(page, "ai-empty");
    await ask(page, "水稻分蘖期怎么管水？");
    await expect(page.getByRole("button", { name: "生成中" })).toBeVisible();
    const answer = answers(page).last();
    // Collects the different text lengths seen while the answer is still streaming. Readings of
    // 12, 12 and 30 give a set of two and pass; an answer delivered in one piece would leave at
    // most one length and fail.
    const seen = new Set<number>();
    await expect(async () => {
      // The text is read before the attribute. If the answer still counts as streaming afterwards,
      // the length just read was that of an unfinished text.
      const text = (await answer.innerText()).length;
      if ((await answer.getAttribute("data-streaming")) === "true" && text > 10) seen.add(text);
      expect(seen.size).toBeGreaterThanOrEqual(2);
    }).toPass({ intervals: [50], timeout: 10_000 });
    await expect(answer).toHaveAttribute("data-streaming", "false", { timeout: 15_000 });
    await expect(answer).toContainText("你的问题：水稻分蘖期怎么管水？");
    await expect(answer).toContainText("AI 生成");
    // A strong element shows that the Markdown was rendered, whereas the copied text checked below
    // keeps its raw asterisks.
    await expect(answer.locator("strong").first()).toBeVisible();
    await expect(page.getByRole("button", { name: "发送", exact: true })).toBeVisible();
    await shot(page, "ai-answer");
    await answer.getByRole("button", { name: "复制" }).click();
    await expect(page.getByText("已复制，包含AI生成标识")).toBeVisible();
    const copied = await host<string[]>(page, "copiedTexts");
    // The copy must open with the AI notice on a line of its own, so the label travels with the
    // text wherever it is pasted.
    expect(copied.at(-1)).toMatch(/^【AI生成内容，仅供参考】\n\*\*你的问题\*\*：水稻分蘖期怎么管水？/);
  });

  await test.step("a photo question shows the photo and the answer mentions it", async () => {
    // The pick is prepared before the buttons are clicked, because the app asks the host for a
    // photo as soon as the album is chosen.
    await host(page, "setNextPick", [{ name: "leaf.png", mimeType: "image/png", base64: PNG }]);
    await page.getByRole("button", { name: "拍照或选图" }).click();
    await page.getByRole("button", { name: "从相册选择" }).click();
    await expect(page.getByText("图片已选好，发送后进行分析")).toBeVisible();
    await expect(page.getByRole("button", { name: "从相册选择" })).toBeHidden();
    await shot(page, "ai-photo-draft");
    // Sent with no text typed: a photo alone is enough for a question.
    await page.getByRole("button", { name: "发送", exact: true }).click();
    await expect(page.getByText("图片已选好，发送后进行分析")).toBeHidden();
    await expect(page.getByRole("img", { name: "提问图片" })).toBeVisible();
    const answer = answers(page).last();
    await expect(answer).toHaveAttribute("data-streaming", "false", { timeout: 15_000 });
    await expect(answer).toContainText("已收到你上传的照片（/api/app/files/media/");
    await expect(answer).toContainText("请结合这张图片");
  });

  await test.step("a voice question fills the field without sending", async () => {
    // The host's own permission is separate from the browser permission granted in test.use, and
    // recording needs both.
    await host(page, "setPermission", "microphone", "granted");
    await page.getByRole("button", { name: "语音输入" }).click();
    await expect(page.getByText(/录音中 · \d+s \/ 60s/)).toBeVisible();
    // Seeing the counter at 1s proves that it runs and that there is about a second of sound
    // before the recording is turned into text.
    await expect(page.getByText("录音中 · 1s / 60s")).toBeVisible();
    await shot(page, "ai-recording");
    await page.getByRole("button", { name: "转文字" }).click();
    // The transcript lands in the field for the user to check. It is then cleared, so it doesn't
    // remain as a draft.
    await expect(page.getByPlaceholder("说说你的农事问题…")).toHaveValue("水稻叶片发黄是什么原因");
    await page.getByPlaceholder("说说你的农事问题…").fill("");
  });

  await test.step("quota and a broken stream", async () => {
    await aiMode(page, "quota");
    await ask(page, "再问一个");
    await expect(answers(page).last()).toContainText("⚠ 当前账号 AI 用量不足，已暂停本次提问。");
    await expect(page.getByRole("button", { name: "重新提问" })).toBeVisible();
    await aiMode(page, "break");
    await ask(page, "断流测试");
    await expect(page.getByText(/^发送失败：/)).toBeVisible({ timeout: 10_000 });
    // What had arrived before the break must stay readable in the answer, next to the failure
    // message.
    const partial = await answers(page).last().innerText();
    expect(partial).toContain("你的问题");
    await aiMode(page, "normal");
  });

  await test.step("an expert consultation from request to confirmed advice", async () => {
    await page.getByRole("button", { name: "专家咨询" }).first().click();
    await expect(page.getByText("你想咨询哪类问题？")).toBeVisible();
    await page.getByRole("button", { name: "虫害防治" }).click();
    await shot(page, "expert");
    // The wait is set up before the click, since a fast response could otherwise arrive before
    // anyone listens.
    const created = page.waitForResponse((r) => r.url().endsWith("/api/app/consult/create"));
    await page.getByRole("button", { name: "联系人工专家" }).click();
    const body = (await (await created).json()) as { data: { id: number; consultNo: string } };
    await expect(page.getByText(`咨询编号：${body.data.consultNo}`)).toBeVisible();
    await expect(page.getByText("等待人工专家接入")).toBeVisible();
    await shot(page, "expert-created");
    // Plays the expert through the dev endpoint, adding this consultation's id to each action. The
    // calls below are awaited in turn, so the expert takes the case before replying and advising.
    const expert = (data: Record<string, unknown>) =>
      page.request.post("/__dev/consultation", { data: { id: body.data.id, ...data } });
    await expert({ action: "take" });
    await expert({ action: "reply", content: "请拍一张叶背的照片" });
    await expert({ action: "advise", advice: "傍晚喷施吡虫啉", adviceSteps: "1. 先查虫口\n2. 傍晚施药" });
    await page.getByRole("button", { name: "咨询记录" }).click();
    await expect(page.getByText("我的咨询与答复")).toBeVisible();
    // The record carries the category's name, which also labelled the button chosen earlier, so
    // last() takes the later match.
    await page.getByText("虫害防治").last().click();
    await expect(page.getByText("傍晚喷施吡虫啉")).toBeVisible();
    await expect(page.getByText("请拍一张叶背的照片")).toBeVisible();
    await page.getByLabel("补充问题").fill("打几次药？");
    await page.getByRole("button", { name: "发送留言" }).click();
    await expect(page.getByText("打几次药？")).toBeVisible();
    await shot(page, "consultation");
    await page.getByRole("button", { name: "确认收到建议" }).click();
    // Confirming closes the consultation: the confirm button and the field for further questions
    // both go away.
    await expect(page.getByRole("button", { name: "确认收到建议" })).toBeHidden();
    await expect(page.getByLabel("补充问题")).toBeHidden();
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByText(/已完成 ·/)).toBeVisible();
  });
  // The quota and broken-stream steps provoke errors on purpose, so entries starting with "402 "
  // or mentioning "Network" are left out.
  expect(app.consoleErrors.filter((e) => !e.startsWith("402 ") && !e.includes("Network"))).toEqual([]);
});
