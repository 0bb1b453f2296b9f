import { type ComponentType, createElement, type ReactNode } from "react";
import s from "./page_registry.module.css";
import type { ProfilePageProps, ProviderHomePageProps } from "./state/workspace";
import { lazyComponent } from "./ui/lazy_component";
import { PageSpinner } from "./widgets/page_spinner";

/*
 * The pages that are opened by name: the shell's tabs and every page one feature opens in another.
 * A name stands for a lazily loaded component and the props its openers hand it. The loaders live
 * in the app's page table (app_pages.ts), which the app registers at start-up (as a loader of the
 * table: its code comes with the first page opened); this module knows no feature, so the features
 * can import it without import cycles.
 *
 * Take a component at the point of use (`pageComponent("orders")` in a render or a handler, not at
 * module scope): the same name always yields the same component until a table is registered anew.
 */

type NoProps = Record<never, never>;

/** The props of each page, as its openers hand them over. */
export interface PageProps {
  // The shell's tabs.
  services: { category: string; nonce: number };
  farmWorkspace: NoProps;
  aiChat: { question?: string | undefined; useContext?: boolean | undefined };
  profile: ProfilePageProps;
  providerHome: ProviderHomePageProps;
  providerOrders: { initialTab: string };
  providerResources: NoProps;
  // Pages pushed from elsewhere.
  login: NoProps;
  messages: NoProps;
  expert: NoProps;
  feedback: { initialTitle?: string; initialDetail?: string };
  plantBatches: { fieldId?: number };
  disasterReports: NoProps;
  orders: NoProps;
  providerAuth: NoProps;
  fields: NoProps;
  workOrders: NoProps;
  providerProfile: { providerId?: number };
  accountSecurity: NoProps;
  deleteAccount: NoProps;
  profileEdit: NoProps;
  settings: NoProps;
  connection: NoProps;
  legalCenter: NoProps;
  copyright: NoProps;
  versionHistory: NoProps;
}

/** Parts of pages that load apart from them, in a place kept for them until their code is there. */
export interface PartProps {
  /** The weather card of the home and of the "田间" tab. */
  weatherCard: NoProps;
}

export type PageName = keyof PageProps;
export type PartName = keyof PartProps;
type EntryProps = PageProps & PartProps;
type EntryName = keyof EntryProps;

/**
 * The module of one page: its component is the default export. It may export `prepare`, work that
 * makes the page's first drawing cheaper (its drawings parsed ahead), which a prefetch runs in idle
 * time once the code is in.
 */
export interface PageModule<P> {
  default: ComponentType<P>;
  prepare?: () => Promise<void>;
}

/** Loads the module of one page. */
export type PageLoader<P> = () => Promise<PageModule<P>>;

/** The loader of every page and part; each component accepts the props of its name. */
export type PageTable = { readonly [N in EntryName]: PageLoader<EntryProps[N]> };

type LazyEntry<P> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

let source: PageTable | (() => Promise<PageTable>) | null = null;
let loadedTable: Promise<PageTable> | null = null;
const made = new Map<EntryName, LazyEntry<never>>();
/** The `prepare` of each page whose module has one, once its code has loaded. */
const preparations = new Map<EntryName, () => Promise<void>>();

/**
 * Makes `pages` the table every name is loaded from, or the loader of that table, run when the first
 * page is loaded (the app does it once, at start-up).
 */
export function registerPages(pages: PageTable | (() => Promise<PageTable>)): void {
  source = pages;
  loadedTable = null;
  made.clear();
  preparations.clear();
}

/** The registered table, loaded once (again after a failed load); null when none is registered. */
function pageTable(): Promise<PageTable | null> {
  const from = source;
  if (from === null || typeof from !== "function") return Promise.resolve(from);
  loadedTable ??= from().catch((e: unknown) => {
    if (source === from) loadedTable = null;
    throw e;
  });
  return loadedTable;
}

/** The one lazy component of `name`, whose props are `P` (the caller's name keeps them apart). */
function entry<P extends object>(name: EntryName, fallback: () => ReactNode): LazyEntry<P> {
  let lazy = made.get(name) as LazyEntry<P> | undefined;
  if (!lazy) {
    lazy = lazyComponent<P>(async () => {
      const load = (await pageTable())?.[name] as PageLoader<P> | undefined;
      if (!load) throw new Error(`页面未注册: ${name}`);
      const module = await load();
      if (module.prepare) preparations.set(name, module.prepare);
      return module;
    }, fallback());
    made.set(name, lazy as LazyEntry<never>);
  }
  return lazy;
}

const spinner = () => createElement(PageSpinner);
const placeholder = () => createElement("div", { className: s.cardPlaceholder });

/** The page `name`: a spinner fills its place until its code has arrived. */
export function pageComponent<N extends PageName>(name: N): ComponentType<PageProps[N]> {
  return entry<PageProps[N]>(name, spinner);
}

/** The part `name`: a placeholder box keeps its place until its code has arrived. */
export function partComponent<N extends PartName>(name: N): ComponentType<PartProps[N]> {
  return entry<PartProps[N]>(name, placeholder);
}

/** Fetches the code of page `name`, so that opening it need not wait; rejects when it fails to load. */
export async function preloadPage(name: PageName): Promise<void> {
  await entry<object>(name, spinner).preload();
}

/** Runs `fn` when the page is idle (after a short timeout where there are no idle callbacks). */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => fn(), { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 50);
  return () => clearTimeout(timer);
}

/**
 * Fetches the code of the pages `names` in idle time, in their order and one at a time (the next
 * once the one before has loaded or failed), so that opening them later need not wait and the
 * page's own work goes first. A page whose module exports `prepare` has it run in the next idle
 * time after its code, before the next page's code. Returns a canceller: steps not yet started are
 * not run.
 */
export function prefetchPages(names: readonly PageName[]): () => void {
  const queue = [...new Set(names)];
  let cancelled = false;
  let cancelIdle = () => {};
  /** Runs `step` in idle time unless cancelled, then `then` once it has settled. */
  const idleStep = (step: () => Promise<void>, then: () => void) => {
    cancelIdle = whenIdle(() => {
      if (!cancelled)
        void step()
          .catch(() => undefined)
          .then(then);
    });
  };
  const next = () => {
    const name = queue.shift();
    if (cancelled || name === undefined) return;
    idleStep(
      () => preloadPage(name),
      () => {
        const prepare = preparations.get(name);
        if (prepare && !cancelled) idleStep(prepare, next);
        else next();
      },
    );
  };
  next();
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
