import { lazyComponent } from "../../ui/lazy_component";
import { PageSpinner } from "../../widgets/page_spinner";

/* The pages of the "我的" tab, each loaded as its own chunk when first opened. */
export const AccountSecurityPage = lazyComponent(() => import("./account_security_page"), <PageSpinner />);
export const DeleteAccountPage = lazyComponent(() => import("./delete_account_page"), <PageSpinner />);
export const ProfileEditPage = lazyComponent(() => import("./profile_edit_page"), <PageSpinner />);
export const SettingsPage = lazyComponent(() => import("./settings_page"), <PageSpinner />);
export const ConnectionPage = lazyComponent(() => import("./connection_page"), <PageSpinner />);
export const LegalCenterPage = lazyComponent(() => import("./legal_center_page"), <PageSpinner />);
export const CopyrightPage = lazyComponent(() => import("./copyright_page"), <PageSpinner />);
export const FeedbackPage = lazyComponent(() => import("./feedback_page"), <PageSpinner />);
export const VersionHistoryPage = lazyComponent(() => import("./version_history_page"), <PageSpinner />);
