import { type ReactNode, useEffect, useState } from "react";
import styles from "./app.module.css";
import { APP_TITLE } from "./config";
import { AiAssistantHost } from "./features/assistant";
import { appNavigatorKey } from "./nav";
import { pageComponent, registerPages } from "./page_registry";
import { LegalConsent } from "./services/legal_consent";
import { AuthProvider, useAuthLoadFailed, useAuthOrNull, useRequestAuth } from "./state/auth_context";
import { RootGate } from "./state/root_gate";
import { afterNextFrame } from "./ui/frame";
import { lazyComponent } from "./ui/lazy_component";
import { Navigator } from "./ui/navigator";
import { SnackHost } from "./ui/snack";
import { useNotifier } from "./ui/use_notifier";
import { Button } from "./widgets/button";
import { PageSpinner } from "./widgets/page_spinner";

const PrivacyGatePage = lazyComponent(() => import("./legal/privacy_gate_page"), <SpinnerPage />);
const FarmShell = lazyComponent(() => import("./shell/farm_shell"), <SpinnerPage />);

/** The update dialog's code loads only when there is an offer to show. */
const loadUpdateDialog = () => import("./widgets/update_dialog").then((m) => m.showUpdateDialog);

/** The page table (every page's loader, with what each chunk needs) comes with the first page opened. */
const loadPageTable = () => import("./app_pages").then((m) => m.APP_PAGES);
// Pages are opened by name from here on.
registerPages(loadPageTable);

/**
 * The code a session needs: its own (with the protected storage's, which its first read needs), the
 * shell's and the page table; fetched while it restores.
 */
function prefetchSessionCode(): void {
  void import("./state/auth_state").catch(() => undefined);
  void import("./platform/secure").then((m) => m.prepareSecureStore()).catch(() => undefined);
  void FarmShell.preload().catch(() => undefined);
  void loadPageTable().catch(() => undefined);
}

// The first screen's code is fetched while the app starts, by what the stored consent says: the
// privacy gate's when it is not current (or cannot be read), else the session's. The root gate reads
// the consent anew before it shows or starts anything.
const prefetchPrivacyGate = () => void PrivacyGatePage.preload().catch(() => undefined);
void LegalConsent.isCurrent().then(
  (current) => (current ? prefetchSessionCode() : prefetchPrivacyGate()),
  prefetchPrivacyGate,
);

let pushServiceLoading = false;

/**
 * The push service takes over the start that `main` began before the first render. Its code loads
 * when a session starts (it comes with the session's code) or when the host first calls.
 */
export function startPushService(): void {
  if (pushServiceLoading) return;
  pushServiceLoading = true;
  void import("./services/push_service")
    .then((m) => m.PushService.instance.init())
    .catch((e: unknown) => {
      pushServiceLoading = false;
      console.debug(`[PushService] 初始化失败: ${e instanceof Error ? e.message : String(e)}`);
    });
}

function SpinnerPage() {
  return <PageSpinner />;
}

/** The session's code could not be loaded (its retries included): say so and offer another try. */
function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.failed}>
      <p className={styles.failedText}>加载失败，请检查网络后重试</p>
      <Button className={styles.retry} onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

/** The root gate: consent, then session, then home or login. */
function Root() {
  const auth = useAuthOrNull();
  const requestAuth = useRequestAuth();
  const loadFailed = useAuthLoadFailed();
  const [gate, setGate] = useState<RootGate | null>(null);
  useEffect(() => {
    const g = new RootGate({
      // The shell's code loads while the session restores, so the home can show as soon as the
      // profile read is in.
      requestAuth: () => {
        requestAuth();
        startPushService();
        prefetchSessionCode();
      },
      consent: LegalConsent,
      afterNextFrame,
      checkForUpdate: () =>
        void import("./services/update_service")
          .then((m) => m.checkAndShowUpdate({ dialog: loadUpdateDialog }))
          .catch(() => undefined),
      popToFirst: () => appNavigatorKey.current?.popUntilFirst(),
    });
    setGate(g);
    g.start();
    return () => g.dispose();
  }, [requestAuth]);
  useEffect(() => {
    if (gate && auth) gate.attachAuth(auth);
  }, [gate, auth]);
  useEffect(() => {
    if (gate && loadFailed) gate.authLoadFailed();
  }, [gate, loadFailed]);
  useNotifier(gate);
  if (!gate) return <SpinnerPage />;
  let page: ReactNode;
  switch (gate.view()) {
    case "spinner":
      page = <SpinnerPage />;
      break;
    case "privacy":
      page = <PrivacyGatePage onAgree={() => gate.onAgree()} />;
      break;
    case "loadFailed":
      page = <LoadFailedPage onRetry={() => gate.retryAuthLoad()} />;
      break;
    case "home":
      page = <FarmShell />;
      break;
    case "login": {
      const LoginPage = pageComponent("login");
      page = <LoginPage />;
      break;
    }
  }
  return page;
}

/** The root application element. */
export function MrvApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AuthProvider>
      <AiAssistantHost>
        <Navigator home={<Root />} navigatorRef={appNavigatorKey} />
      </AiAssistantHost>
      <SnackHost />
    </AuthProvider>
  );
}
