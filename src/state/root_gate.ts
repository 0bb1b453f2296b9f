import { Notifier, type ValueNotifier } from "../ui/notifier";
import type { AuthState } from "./auth_state";

export type RootView = "spinner" | "privacy" | "loadFailed" | "home" | "login";

export interface RootGateDeps {
  /**
   * Starts loading the session's code (again, after a failure); `attachAuth` follows when it has
   * arrived, `authLoadFailed` when it could not be loaded.
   */
  requestAuth(): void;
  consent: {
    isCurrent(): Promise<boolean>;
    accept(): Promise<void>;
    changes: ValueNotifier<number>;
  };
  afterNextFrame(fn: () => void): void;
  checkForUpdate(): void;
  popToFirst(): void;
}

/**
 * What the app shows from the first frame on: a spinner while the consent is read, the privacy gate
 * while it is not current, a spinner while the session is restored (a failure with a retry when its
 * code cannot be loaded), then the home or the login page.
 * It starts the session once consent is current and schedules the one automatic update check.
 */
export class RootGate extends Notifier {
  checked = false;
  agreed = false;
  sessionStarted = false;
  /** The session's code could not be loaded; the user may try again. */
  loadFailed = false;
  private auth: AuthState | null = null;
  private readonly authAttached: Promise<AuthState>;
  private resolveAuth: (auth: AuthState) => void = () => {};
  private readonly removers: (() => void)[] = [];

  constructor(private readonly deps: RootGateDeps) {
    super();
    this.authAttached = new Promise((resolve) => {
      this.resolveAuth = resolve;
    });
  }

  start(): void {
    this.removers.push(this.deps.consent.changes.addListener(() => void this._checkLegalAgreement()));
    void this._checkLegalAgreement();
  }

  /**
   * Hands the gate the session once its code has loaded (the consent check and the privacy gate do
   * not wait for it); a session start waits for it.
   */
  attachAuth(auth: AuthState): void {
    if (this.auth || this.isDisposed) return;
    this.auth = auth;
    this.removers.push(
      auth.sessionExpired.addListener(() => this._onSessionExpired()),
      auth.addListener(() => this.notifyListeners()),
    );
    this.resolveAuth(auth);
    this.rebuild();
  }

  /** The session's code finally failed to load (its retries included). */
  authLoadFailed(): void {
    if (this.auth || this.isDisposed) return;
    this.loadFailed = true;
    this.rebuild();
  }

  /** The failure's retry: loads the session's code once more. */
  retryAuthLoad(): void {
    if (!this.loadFailed || this.auth || this.isDisposed) return;
    this.loadFailed = false;
    this.deps.requestAuth();
    this.rebuild();
  }

  override dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    super.dispose();
  }

  private get mounted(): boolean {
    return !this.isDisposed;
  }

  view(): RootView {
    if (!this.checked) return "spinner";
    if (!this.agreed) return "privacy";
    if (!this.auth) return this.loadFailed ? "loadFailed" : "spinner";
    if (!this.auth.ready) return "spinner";
    return this.auth.user ? "home" : "login";
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  async _checkLegalAgreement(): Promise<void> {
    let current = false;
    try {
      current = await this.deps.consent.isCurrent();
    } catch (e) {
      // An unreadable store counts as no consent: the gate shows, and agreeing writes it anew.
      console.debug(`[RootGate] 读取隐私同意失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.mounted) return;
    this.checked = true;
    this.agreed = current;
    this.rebuild();
    if (current) await this._startSession();
    else this.sessionStarted = false;
  }

  /** The privacy gate's agree: store the consent, then start the session. */
  async onAgree(): Promise<void> {
    await this.deps.consent.accept();
    if (!this.mounted) return;
    this.agreed = true;
    this.rebuild();
    await this._startSession();
  }

  private async _startSession(): Promise<void> {
    if (this.sessionStarted || !this.mounted) return;
    this.sessionStarted = true;
    this.loadFailed = false;
    this.deps.requestAuth();
    const auth = await this.authAttached;
    if (!this.mounted) return;
    await auth.bootstrap();
    if (this.mounted && this.agreed) this._scheduleUpdateCheck();
  }

  private _scheduleUpdateCheck(): void {
    this.deps.afterNextFrame(() => {
      if (this.mounted && this.agreed) this.deps.checkForUpdate();
    });
  }

  private _onSessionExpired(): void {
    this.deps.afterNextFrame(() => {
      if (this.mounted) this.deps.popToFirst();
    });
  }
}
