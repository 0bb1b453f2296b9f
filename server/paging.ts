// Paging of list endpoints: the page and size under each endpoint's own query keys, and the paged reply.
import { type Issue, ValidationError } from "./errors.ts";
import { isRecord, parseIntText } from "./input.ts";

export interface Paging {
  page: number;
  size: number;
  offset: number;
  /** the reply keys echoing the request */
  echo: Record<string, number>;
}

/** Reads the page number and size under the endpoint's own keys; sizes above 100 are cut to 100. */
export function readPaging(query: unknown, pageKey: string, sizeKey: string, defaultSize = 20): Paging {
  const q = isRecord(query) ? query : {};
  const issues: Issue[] = [];
  const read = (key: string, fallback: number): number => {
    const raw = q[key];
    if (raw === undefined || raw === "") return fallback;
    const n = parseIntText(raw);
    if (n === undefined || n < 1) {
      issues.push({ loc: ["query", key], type: "int_parsing", msg: "须为正整数" });
      return fallback;
    }
    return n;
  };
  const page = read(pageKey, 1);
  const size = Math.min(read(sizeKey, defaultSize), 100);
  if (issues.length > 0) throw new ValidationError(issues);
  return { page, size, offset: (page - 1) * size, echo: { [pageKey]: page, [sizeKey]: size } };
}

export function pageReply(list: unknown[], total: number, paging: Paging): Record<string, unknown> {
  return { list, total, ...paging.echo };
}
