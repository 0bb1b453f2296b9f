import type { PageTable } from "./page_registry";

/*
 * Where each page that is opened by name comes from: every one a chunk of its own, loaded on first
 * use. Only the app loads this table (with the first page it opens) and registers it.
 */
export const APP_PAGES: PageTable = {
  services: () => import("./features/bookings/services_page"),
  farmWorkspace: () => import("./features/farm_records/farm_workspace"),
  aiChat: () => import("./features/assistant/ai_chat_page"),
  profile: () => import("./features/account/profile_page"),
  providerHome: () => import("./features/provider/provider_home_page"),
  providerOrders: () => import("./features/provider/provider_orders_page"),
  providerResources: () => import("./features/provider_resources/provider_resources_page"),

  login: () => import("./features/login/login_page"),
  messages: () => import("./features/notifications/messages_screen"),
  expert: () => import("./features/consultation/expert_page"),
  feedback: () => import("./features/account/feedback_page"),
  plantBatches: () => import("./features/farm_records/plant_batches_page"),
  disasterReports: () => import("./features/farm_records/disaster_reports_page"),
  orders: () => import("./features/bookings/orders_page"),
  providerAuth: () => import("./features/provider/provider_auth_page"),
  fields: () => import("./features/fields/fields_page"),
  workOrders: () => import("./features/workorders/work_order_page"),
  providerProfile: () => import("./features/provider_resources/provider_profile_page"),
  accountSecurity: () => import("./features/account/account_security_page"),
  deleteAccount: () => import("./features/account/delete_account_page"),
  profileEdit: () => import("./features/account/profile_edit_page"),
  settings: () => import("./features/account/settings_page"),
  connection: () => import("./features/account/connection_page"),
  legalCenter: () => import("./features/account/legal_center_page"),
  copyright: () => import("./features/account/copyright_page"),
  versionHistory: () => import("./features/account/version_history_page"),

  weatherCard: () => import("./features/fields/weather_panel"),
};
