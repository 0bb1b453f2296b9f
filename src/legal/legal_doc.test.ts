import { describe, expect, it } from "vitest";
import { config, POLICY_VERSION } from "../config";
import { LegalDoc, loadLegalBody } from "./legal_doc";

const DATE_LINE = "更新日期：2026年10月21日 · 版本：2026-10-21.7";

const expected: ReadonlyArray<readonly [LegalDoc, string, string, readonly string[]]> = [
  [
    LegalDoc.user,
    "用户服务协议",
    "岚禾农技专家用户服务协议",
    [
      "一、明确选择与适用范围",
      "二、账号与身份",
      "三、两类业务入口",
      "四、预约、收费与履约",
      "五、农业信息使用",
      "六、信息与内容",
      "七、个人信息与可选功能",
      "八、未成年人",
      "九、变更、退出与争议",
    ],
  ],
  [
    LegalDoc.privacy,
    "隐私政策",
    "岚禾农技专家隐私政策",
    [
      "一、先告知，再选择",
      "二、必要信息与使用目的",
      "三、可选权限及敏感信息",
      "四、第三方与推送",
      "五、保存期限与安全",
      "六、你的权利",
      "六点一、AI内容标识与反馈",
      "七、撤回同意",
      "八、未成年人、变更与联系",
    ],
  ],
  [
    LegalDoc.collection,
    "个人信息收集清单",
    "个人信息收集清单",
    [
      "1. 注册、登录与安全验证",
      "微信授权登录（按需）",
      "2. 地块与服务预约",
      "2.1 种养批次与灾情上报",
      "3. 照片与认证",
      "3.1 问一问图片与语音输入",
      "4. 推送与设备",
      "5. 保存与权利",
    ],
  ],
  [
    LegalDoc.sharing,
    "第三方共享清单",
    "第三方共享清单",
    [
      "小米推送 SDK",
      "腾讯云短信",
      "心知天气",
      "微信开放平台登录 SDK（按需）",
      "天地图地图服务",
      "系统定位、相机与照片组件",
      "订单履约服务方",
    ],
  ],
  [
    LegalDoc.permissions,
    "系统权限说明",
    "系统权限说明",
    ["位置信息", "麦克风（可选）", "相机", "照片选择", "通知及推送", "应用更新安装"],
  ],
  [
    LegalDoc.rights,
    "个人信息权利与注销",
    "个人信息权利与注销",
    ["查询、复制与更正", "删除、限制处理与投诉", "关闭可选功能", "撤回基础隐私同意", "注销账号"],
  ],
  [
    LegalDoc.laws,
    "相关法律与规则",
    "相关法律与规则",
    [
      "个人信息保护法",
      "常见类型移动互联网应用程序必要个人信息范围规定",
      "App违法违规收集使用个人信息行为认定方法",
      "网络数据安全管理条例",
    ],
  ],
  [LegalDoc.filing, "APP备案信息", "APP备案信息", []],
];

const lines = (text: string) => text.split(/\r?\n/).filter((l) => l.trim() !== "");
const links = (text: string) => [...text.matchAll(/\]\(([^)\s]*)\)/g)].map((m) => m[1] ?? "");

/** The links of each level-2 section, by section heading. */
function sectionLinks(text: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of text.split(/^## /m).slice(1)) {
    const [heading = "", ...rest] = part.split("\n");
    out.set(heading.trim(), links(rest.join("\n")));
  }
  return out;
}

describe("LegalDoc", () => {
  it("lists the eight documents in index order", () => {
    expect(LegalDoc.values.map((d) => [d.index, d.title])).toEqual(
      expected.map(([, title], i) => [i, title]),
    );
    expect(LegalDoc.values.map((d) => d.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(Object.isFrozen(LegalDoc)).toBe(true);
    expect(Object.isFrozen(LegalDoc.user)).toBe(true);
  });

  it.each(expected.map(([doc, , heading, sections]) => [doc.name, doc, heading, sections] as const))(
    "%s: heading, date line, sections in order, placeholders filled",
    async (_name, doc, heading, sections) => {
      const body = await doc.body();
      const [first, second] = lines(body);
      expect(first).toBe(`# ${heading}`);
      expect(second).toBe(DATE_LINE);
      expect(lines(body).filter((l) => /^##\s/.test(l))).toEqual(sections.map((s) => `## ${s}`));
      expect(lines(body).filter((l) => /^#\s/.test(l))).toHaveLength(1);
      expect(body).not.toMatch(/\{\{|\}\}/);
      for (const href of links(body)) expect(new URL(href).protocol).toBe("https:");
    },
  );

  it("carries the consent policy version in every date line", async () => {
    for (const doc of LegalDoc.values) {
      const dateLine = lines(await loadLegalBody(doc))[1] ?? "";
      expect(dateLine.match(/版本：(\S+)$/)?.[1]).toBe(POLICY_VERSION);
    }
  });

  it("fills the operator's settings where the documents name them", async () => {
    for (const doc of [LegalDoc.user, LegalDoc.privacy, LegalDoc.rights]) {
      const body = await doc.body();
      expect(body).toContain(`运营者：${config.companyName}`);
      expect(body).toContain(`App备案号：${config.appFilingNumber}`);
      expect(body).toContain(`客服电话：${config.servicePhone}`);
    }
    const filing = lines(await LegalDoc.filing.body());
    expect(filing).toEqual(
      expect.arrayContaining([
        "服务名称：岚禾农技专家",
        `App备案号：${config.appFilingNumber}`,
        `主办单位：${config.companyName}`,
        "主办单位性质：企业",
        `主办单位备案号：${config.companyFilingNumber}`,
        "审核通过日期：2026-10-21",
      ]),
    );
    expect(links(filing.join("\n"))).toEqual(["https://beian.miit.gov.cn/"]);
  });

  it("links each outside party's and each law's published rules", async () => {
    const sharing = sectionLinks(await LegalDoc.sharing.body());
    expect([...sharing].map(([name, hrefs]) => [name, hrefs.length])).toEqual([
      ["小米推送 SDK", 1],
      ["腾讯云短信", 1],
      ["心知天气", 1],
      ["微信开放平台登录 SDK（按需）", 2],
      ["天地图地图服务", 1],
      ["系统定位、相机与照片组件", 0],
      ["订单履约服务方", 0],
    ]);
    const laws = await LegalDoc.laws.body();
    expect([...sectionLinks(laws).values()].map((hrefs) => hrefs.length)).toEqual([1, 1, 1, 1]);
    for (const section of laws.split(/^## /m).slice(1)) {
      expect(lines(section).at(-1)).toMatch(/^\[[^\]]+\]\(https:\/\/[^)]+\)$/);
    }
  });

  it("states what the app does", async () => {
    const facts: ReadonlyArray<readonly [LegalDoc, readonly string[]]> = [
      [
        LegalDoc.privacy,
        [
          "不会恢复任何账号",
          "不会检查应用更新",
          "不会启动消息推送",
          "消息推送默认关闭",
          "48小时内不会再次申请",
          "最长60秒",
          "最多上传3张",
          "撤回同意不等于注销账号",
        ],
      ],
      [LegalDoc.permissions, ["拒绝后48小时内不会再次申请", "最长60秒", "最多3张", "推送默认关闭"]],
      [
        LegalDoc.rights,
        [
          "关闭本机推送、退出当前账号、清除本机保存的同意记录",
          "撤回同意不等于注销账号",
          "短信验证码",
          "已关联的微信",
        ],
      ],
      [LegalDoc.collection, ["最多3张", "最长60秒", "推送默认关闭"]],
    ];
    for (const [doc, phrases] of facts) {
      const body = await doc.body();
      for (const phrase of phrases) expect(body, `${doc.name}: ${phrase}`).toContain(phrase);
    }
  });
});
