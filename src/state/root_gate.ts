import { Notifier, type ValueNotifier } from "../ui/notifier";
import type { AuthState } from "./auth_state";

export type RootView = "spinner" | "privacy" | "home" | "login";

export interface RootGateDeps {
  auth: AuthState;
  consent: {
    isCurrent(): Promise<boolean>;
    accept(): Promise<void>;
    changes: ValueNotifier<number>;
  };
  sessionExpired: ValueNotifier<number>;
  afterNextFrame(fn: () => void): void;
  checkForUpdate(): void;
  popToFirst(): void;
}

/**
 * What the app shows from the first frame on: a spinner while the consent is read, the privacy gate
 * while it is not current, a spinner while the session is restored, then the home or the login page.
 * It starts the session once consent is current and schedules the one automatic update check.
 */
export class RootGate extends Notifier {
  checked = false;
  agreed = false;
  sessionStarted = false;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly deps: RootGateDeps) {
    super();
  }

  start(): void {
    this.removers.push(
      this.deps.consent.changes.addListener(() => void this._checkLegalAgreement()),
      this.deps.sessionExpired.addListener(() => this._onSessionExpired()),
      this.deps.auth.addListener(() => this.notifyListeners()),
    );
    void this._checkLegalAgreement();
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
    if (!this.deps.auth.ready) return "spinner";
    return this.deps.auth.user ? "home" : "login";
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
    await this.deps.auth.bootstrap();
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
