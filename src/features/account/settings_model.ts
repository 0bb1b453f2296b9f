import { PERMISSION_KINDS, type PermissionKind, type PermissionStatus } from "../../platform/permissions";
import { Notifier } from "../../ui/notifier";

export type SettingsRowKey = PermissionKind | "push";

/** What the settings page needs of the device and the push switch; tests hand in their own. */
export interface SettingsDeps {
  getPushEnabled(): Promise<boolean>;
  setPushEnabled(value: boolean): Promise<void>;
  /** Starts or stops push for this run (`PushService.setPushEnabled`). */
  startPush(value: boolean): Promise<void>;
  permissionStatus(kind: PermissionKind): Promise<PermissionStatus>;
}

export type PushToggleResult = "on" | "off" | "failed" | "ignored";

/**
 * The switch rows of the settings page: the three permissions (granted or not) and the push switch.
 * A push tap while one is saving is ignored; a tap before the stored switch has been read waits for it,
 * so it flips the stored value rather than the initial "off".
 */
export class SettingsModel extends Notifier {
  private readonly states = new Map<SettingsRowKey, boolean>();
  private _pushSaving = false;
  private firstRead: Promise<void> | null = null;

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  isOn(key: SettingsRowKey): boolean {
    return this.states.get(key) === true;
  }

  get pushSaving(): boolean {
    return this._pushSaving;
  }

  private set(key: SettingsRowKey, value: boolean): void {
    this.states.set(key, value);
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The stored push switch, then the permissions. */
  loadAll(): Promise<void> {
    this.firstRead ??= (async () => {
      try {
        this.set("push", await this.deps.getPushEnabled());
      } catch (e) {
        console.debug(`[设置] 读取推送开关失败: ${e instanceof Error ? e.name : "error"}`);
      }
      this.changed();
    })();
    return this.firstRead.then(() => this.loadPermissions());
  }

  /** Reads each permission's status; a failed read keeps that row as it was. */
  async loadPermissions(): Promise<void> {
    for (const kind of PERMISSION_KINDS) {
      try {
        this.set(kind, (await this.deps.permissionStatus(kind)) === "granted");
      } catch {
        // keeps the previous value
      }
    }
    this.changed();
  }

  async togglePush(): Promise<PushToggleResult> {
    if (this._pushSaving) return "ignored";
    this._pushSaving = true;
    try {
      await (this.firstRead ?? this.loadAll());
      const old = this.isOn("push");
      const next = !old;
      this.set("push", next);
      this.changed();
      try {
        await this.deps.setPushEnabled(next);
        await this.deps.startPush(next);
        return next ? "on" : "off";
      } catch (e) {
        console.debug(`[设置] 推送开关设置失败: ${e instanceof Error ? e.name : "error"}`);
        this.set("push", old);
        return "failed";
      }
    } finally {
      this._pushSaving = false;
      this.changed();
    }
  }
}
