import { readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = new URL("..", import.meta.url).pathname;

/** The element that fills each screen, by its style sheet and class: the one that paints its background. */
const PAGE_ROOTS: [module: string, rootClass: string][] = [
  ["widgets/app_page.module.css", "page"],
  ["features/fields/fields_page.module.css", "list"],
  ["features/fields/field_editor_page.module.css", "list"],
  ["features/fields/field_detail_page.module.css", "list"],
  ["features/bookings/services_page.module.css", "page"],
  ["features/bookings/booking_form_page.module.css", "layout"],
  ["features/bookings/orders_page.module.css", "page"],
  ["features/bookings/orders_page.module.css", "detail"],
  ["features/provider/provider_orders.module.css", "tab"],
  ["features/provider/provider_orders.module.css", "detail"],
  ["features/provider/provider_auth_page.module.css", "page"],
  ["features/provider/provider_home_page.module.css", "page"],
  ["features/provider_resources/provider_resources_page.module.css", "page"],
  ["features/workorders/work_order_page.module.css", "page"],
  ["features/workorders/work_order_detail_page.module.css", "content"],
  ["features/account/profile_page.module.css", "page"],
];

/**
 * The background declarations of the rule for `.name` alone (not `.name .child` or `.name:hover`),
 * with those of the classes it composes (`composes: a` or `composes: a from "./other.module.css"`).
 */
function backgrounds(module: string, name: string): string[] {
  const css = readFileSync(`${SRC}${module}`, "utf8");
  const rule = new RegExp(`(?:^|[}\\s,])\\.${name}\\s*\\{([^}]*)\\}`, "g");
  return [...css.matchAll(rule)].flatMap((m) =>
    [...(m[1] ?? "").matchAll(/(?:^|;)\s*(background(?:-color)?|composes)\s*:\s*([^;]+)/g)].flatMap((d) => {
      const value = (d[2] ?? "").trim();
      if (d[1] !== "composes") return [value];
      const [, names = "", from] = /^([\w\s-]+?)(?:\s+from\s+"([^"]+)")?$/.exec(value) ?? [];
      const target = from === undefined ? module : relative(SRC, join(SRC, dirname(module), from));
      return names.split(/\s+/).flatMap((n) => backgrounds(target, n));
    }),
  );
}

describe("page backgrounds", () => {
  it.each(PAGE_ROOTS)("%s .%s is the white surface", (module, rootClass) => {
    expect(backgrounds(module, rootClass)).toEqual(["var(--farm-color-surface)"]);
  });
});
