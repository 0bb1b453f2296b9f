import { lazyComponent } from "../ui/lazy_component";
import { PageSpinner } from "../widgets/page_spinner";
import s from "./page_table.module.css";

/*
 * The lazy page table: the pages that are opened from elsewhere (the shell's tabs, pages pushed from
 * other features), each a chunk of its own loaded on first use through `lazyComponent` (the one lazy
 * page helper: it shows the spinner until the code is there and never suspends), so that the first
 * screen stays small.
 */

// Tab bodies.
export const ServicesPage = lazyComponent(
  () => import("../features/bookings/services_page"),
  <PageSpinner />,
);
export const FarmWorkspace = lazyComponent(
  () => import("../features/farm_records/farm_workspace"),
  <PageSpinner />,
);
export const AiChatPage = lazyComponent(() => import("../features/assistant/ai_chat_page"), <PageSpinner />);
export const ProfilePage = lazyComponent(() => import("../features/account/profile_page"), <PageSpinner />);
export const ProviderHomePage = lazyComponent(
  () => import("../features/provider/provider_home_page"),
  <PageSpinner />,
);
export const ProviderOrdersPage = lazyComponent(
  () => import("../features/provider/provider_orders_page"),
  <PageSpinner />,
);
export const ProviderResourcesPage = lazyComponent(
  () => import("../features/provider_resources/provider_resources_page"),
  <PageSpinner />,
);

// Pushed pages.
export const MessagesScreen = lazyComponent(() => import("./messages_screen"), <PageSpinner />);
export const ExpertPage = lazyComponent(
  () => import("../features/consultation/expert_page"),
  <PageSpinner />,
);
export const FeedbackPage = lazyComponent(() => import("../features/account/feedback_page"), <PageSpinner />);
export const PlantBatchesPage = lazyComponent(
  () => import("../features/farm_records/plant_batches_page"),
  <PageSpinner />,
);
export const DisasterReportsPage = lazyComponent(
  () => import("../features/farm_records/disaster_reports_page"),
  <PageSpinner />,
);
export const OrdersPage = lazyComponent(() => import("../features/bookings/orders_page"), <PageSpinner />);
export const ProviderAuthPage = lazyComponent(
  () => import("../features/provider/provider_auth_page"),
  <PageSpinner />,
);
export const FieldsPage = lazyComponent(() => import("../features/fields/fields_page"), <PageSpinner />);
export const WorkOrderPage = lazyComponent(
  () => import("../features/workorders/work_order_page"),
  <PageSpinner />,
);
export const ProviderProfilePage = lazyComponent(
  () => import("../features/provider_resources/provider_profile_page"),
  <PageSpinner />,
);
export const LegalCenterPage = lazyComponent(
  () => import("../features/account/legal_center_page"),
  <PageSpinner />,
);
export const CopyrightPage = lazyComponent(
  () => import("../features/account/copyright_page"),
  <PageSpinner />,
);

// Parts of the home.
export const WeatherPanel = lazyComponent(
  () => import("../features/fields/weather_panel"),
  <div className={s.cardPlaceholder} />,
);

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
