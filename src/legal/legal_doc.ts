/**
 * The app's eight legal documents. Titles are static (the privacy gate, the login page and the menus
 * show them at once); the Markdown bodies sit in a chunk of their own that is loaded on first use, so
 * the texts never weigh on the first screen. The documents ship with the app: loading needs no network.
 */

export type LegalDocName =
  "user" | "privacy" | "collection" | "sharing" | "permissions" | "rights" | "laws" | "filing";

/** One of the eight documents. */
export interface LegalDoc {
  readonly index: number;
  readonly name: LegalDocName;
  /** Display title. */
  readonly title: string;
  /** The whole document as Markdown, with the operator's settings filled in. */
  body(): Promise<string>;
}

function member(index: number, name: LegalDocName, title: string): LegalDoc {
  return Object.freeze({ index, name, title, body: () => loadLegalBody(name) });
}

const members = {
  user: member(0, "user", "用户服务协议"),
  privacy: member(1, "privacy", "隐私政策"),
  collection: member(2, "collection", "个人信息收集清单"),
  sharing: member(3, "sharing", "第三方共享清单"),
  permissions: member(4, "permissions", "系统权限说明"),
  rights: member(5, "rights", "个人信息权利与注销"),
  laws: member(6, "laws", "相关法律与规则"),
  filing: member(7, "filing", "APP备案信息"),
} as const;

/** The eight documents, by name, and `LegalDoc.values` in index order. */
export const LegalDoc = Object.freeze({
  ...members,
  values: Object.freeze([
    members.user,
    members.privacy,
    members.collection,
    members.sharing,
    members.permissions,
    members.rights,
    members.laws,
    members.filing,
  ] as const),
});

/** The document's Markdown with the operator's settings filled in (loads the texts' chunk once). */
export async function loadLegalBody(doc: LegalDocName | LegalDoc): Promise<string> {
  const { legalBody } = await import("./legal_bodies");
  return legalBody(typeof doc === "string" ? doc : doc.name);
}
