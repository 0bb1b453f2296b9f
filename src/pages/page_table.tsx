import { type ComponentType, type ReactNode, Suspense } from "react";
import { lazyComponent } from "../ui/lazy_component";
import { PageSpinner } from "../widgets/page_spinner";
import s from "./page_table.module.css";

/*
 * The lazy page table: the pages that are opened from elsewhere (the shell's tabs, pages pushed from
 * other features), each a chunk of its own loaded on first use, so that the first screen stays small.
 * A page that lands in its own module replaces its interim line.
 */

/**
 * A pushed page with the spinner in its place while code it renders is still on its way (the pages
 * here load without suspending; this also covers one that suspends).
 */
export function lazyRoute(page: ReactNode): ReactNode {
  return <Suspense fallback={<PageSpinner />}>{page}</Suspense>;
}

type InterimModule = typeof import("./interim_pages");

/** A page still held by its interim screen. */
function fromInterim<P extends object>(
  pick: (m: InterimModule) => ComponentType<P>,
  fallback: ReactNode = <PageSpinner />,
) {
  return lazyComponent<P>(async () => ({ default: pick(await import("./interim_pages")) }), fallback);
}

// Tab bodies.
export const ServicesPage = lazyComponent(
  () => import("../features/bookings/services_page"),
  <PageSpinner />,
);
export const FarmWorkspace = fromInterim((m) => m.FarmWorkspace);
export const AiChatPage = fromInterim((m) => m.AiChatPage);
export const ProfilePage = lazyComponent(() => import("../features/account/profile_page"), <PageSpinner />);
export const ProviderHomePage = fromInterim((m) => m.ProviderHomePage);
export const ProviderOrdersPage = fromInterim((m) => m.ProviderOrdersPage);
export const ProviderResourcesPage = fromInterim((m) => m.ProviderResourcesPage);

// Pushed pages.
export const MessagesScreen = lazyComponent(() => import("./messages_screen"), <PageSpinner />);
export const ExpertPage = fromInterim((m) => m.ExpertPage);
export const PlantBatchesPage = fromInterim((m) => m.PlantBatchesPage);
export const DisasterReportsPage = fromInterim((m) => m.DisasterReportsPage);
export const OrdersPage = fromInterim((m) => m.OrdersPage);
export const ProviderAuthPage = fromInterim((m) => m.ProviderAuthPage);
export const WorkOrderPage = fromInterim((m) => m.WorkOrderPage);
export const FieldsPage = fromInterim((m) => m.FieldsPage);
export const ProviderProfilePage = fromInterim((m) => m.ProviderProfilePage);
export const FeedbackPage = lazyComponent(() => import("../features/account/feedback_page"), <PageSpinner />);
export const LegalCenterPage = lazyComponent(
  () => import("../features/account/legal_center_page"),
  <PageSpinner />,
);
export const CopyrightPage = lazyComponent(
  () => import("../features/account/copyright_page"),
  <PageSpinner />,
);

// Parts of the home.
export const WeatherPanel = fromInterim((m) => m.WeatherPanel, <div className={s.cardPlaceholder} />);

/** Fetches the code of every tab body, so that a first tap on a tab need not wait for it. */
export function preloadTabs(): void {
  for (const page of [
    ServicesPage,
    FarmWorkspace,
    AiChatPage,
    ProfilePage,
    ProviderHomePage,
    ProviderOrdersPage,
    ProviderResourcesPage,
  ]) {
    page.preload().catch(() => undefined);
  }
}
