/*
 * Builds the root element and decides what the user sees first. The providers wrap a navigator
 * whose home is Root, and Root leaves the choice of page to a RootGate. Context hands Root the
 * auth state, effects pass it on to the gate, and the render switches on the gate's view(). The
 * privacy and load-failure pages answer through the same gate, by way of onAgree and
 * retryAuthLoad.
 */
import { type ReactNode, useEffect, useState } from "react";
import styles from "./app.module.css";
import { APP_TITLE } from "./config";
import { AiAssistantHost } from "./features/assistant/ai_assistant_host";
import { appNavigatorKey } from "./nav";
import { LegalConsent } from "./services/legal_consent";
import { AuthProvider, useAuthLoadFailed, useAuthOrNull, useRequestAuth } from "./state/auth_context";
import { RootGate } from "./state/root_gate";
import { lazyComponent } from "./ui/lazy_component";
import { afterNextFrame, Navigator } from "./ui/navigator";
import { SnackHost } from "./ui/snack";
import { useNotifier } from "./ui/use_notifier";
import { Spinner } from "./widgets/spinner";

/**
 * SpinnerPage is a hoisted function declaration, so these module-level fallbacks can use it ahead
 * of its definition; as a const arrow it would throw here.
 */
const PrivacyGatePage = lazyComponent(() => import("./legal/privacy_gate_page"), <SpinnerPage />);
const LoginPage = lazyComponent(() => import("./pages/login_page"), <SpinnerPage />);
const FarmShell = lazyComponent(() => import("./shell/farm_shell"), <SpinnerPage />);

/** The update dialog's code loads only when there is an offer to show. */
const loadUpdateDialog = () => import("./widgets/update_dialog").then((m) => m.showUpdateDialog);

// The privacy gate's code is small and often the first screen: fetch it while the consent is read.
void PrivacyGatePage.preload().catch(() => undefined);

function SpinnerPage() {
  return (
    <div className="page-spinner">
      <Spinner />
    </div>
  );
}

/** The session's code could not be loaded (its retries included): say so and offer another try. */
function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.failed}>
      <p className={styles.failedText}>加载失败，请检查网络后重试</p>
      <button type="button" className={`farm-button-filled ${styles.retry}`} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** The root gate: consent, then session, then home or login. */
function Root() {
  const auth = useAuthOrNull();
  const requestAuth = useRequestAuth();
  const loadFailed = useAuthLoadFailed();
  const [gate, setGate] = useState<RootGate | null>(null);
  // A gate lives as long as one requestAuth value: a changed one disposes the old gate, then
  // builds and starts a new one. Creating it in an effect pairs each gate with its dispose().
  useEffect(() => {
    const g = new RootGate({
      requestAuth,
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
  // Gate and auth can become available in either order, so the effect waits for both; a
  // replacement gate also receives the auth already present.
  useEffect(() => {
    if (gate && auth) gate.attachAuth(auth);
  }, [gate, auth]);
  useEffect(() => {
    if (gate && loadFailed) gate.authLoadFailed();
  }, [gate, loadFailed]);
  useNotifier(gate);
  let page: ReactNode;
  // Until the first effect has run there is no gate, hence the spinner. Other views can only come
  // from a gate, which is why gate! holds below.
  switch (gate?.view() ?? "spinner") {
    case "spinner":
      page = <SpinnerPage />;
      break;
    case "privacy":
      page = <PrivacyGatePage onAgree={() => gate!.onAgree()} />;
      break;
    case "loadFailed":
      page = <LoadFailedPage onRetry={() => gate!.retryAuthLoad()} />;
      break;
    case "home":
      page = <FarmShell />;
      break;
    case "login":
      page = <LoginPage />;
      break;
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
