/**
 * The Markdown texts of the legal documents, filled with the operator's settings. Imported only
 * through dynamic imports (`loadLegalBody`, the legal page's chunk), so the texts stay out of the
 * first chunk.
 */
import { config } from "../config";
import collection from "./docs/collection.md?raw";
import filing from "./docs/filing.md?raw";
import laws from "./docs/laws.md?raw";
import permissions from "./docs/permissions.md?raw";
import privacy from "./docs/privacy.md?raw";
import rights from "./docs/rights.md?raw";
import sharing from "./docs/sharing.md?raw";
import user from "./docs/user.md?raw";
import type { LegalDocName } from "./legal_doc";

const sources: Record<LegalDocName, string> = {
  user,
  privacy,
  collection,
  sharing,
  permissions,
  rights,
  laws,
  filing,
};

/** The operator-identifying texts the documents name by placeholder, e.g. `{{companyName}}`. */
const placeholders: Readonly<Record<string, string>> = {
  companyName: config.companyName,
  servicePhone: config.servicePhone,
  appFilingNumber: config.appFilingNumber,
  companyFilingNumber: config.companyFilingNumber,
};

/** Replaces every `{{key}}` with its value; an unknown key stays as written. */
function fillPlaceholders(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, key: string) =>
    Object.hasOwn(values, key) ? (values[key] ?? whole) : whole,
  );
}

const filled = new Map<LegalDocName, string>();

/** The whole document as Markdown with the operator's settings filled in. */
export function legalBody(name: LegalDocName): string {
  let text = filled.get(name);
  if (text === undefined) {
    text = fillPlaceholders(sources[name], placeholders);
    filled.set(name, text);
  }
  return text;
}
