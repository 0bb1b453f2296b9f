import type { ComponentType } from "react";
import { APP_PAGES } from "../app_pages";
import { type PageProps, type PageTable, type PartProps, registerPages } from "../page_registry";

type Stubs = { [N in keyof PageTable]?: ComponentType<(PageProps & PartProps)[N]> };

/** Opens pages by name from the app's own table, as the app does. */
export function registerAppPages(): void {
  registerPages(APP_PAGES);
}

/** Opens the pages named in `stubs` as those components, every other page as the app does. */
export function stubPages(stubs: Stubs): void {
  const table: Record<string, unknown> = { ...APP_PAGES };
  for (const [name, component] of Object.entries(stubs)) {
    table[name] = () => Promise.resolve({ default: component });
  }
  registerPages(table as PageTable);
}
