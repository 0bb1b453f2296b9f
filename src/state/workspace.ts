/*
 * The two workspaces of the farm shell and what the shell hands to the pages of its tabs.
 */

/** "supply": the provider workspace; "demand": the personal one. */
export type WorkspaceMode = "supply" | "demand";

/** The stored workspace of a user: this prefix and the user's id in decimal. */
export const WORKSPACE_KEY_PREFIX = "farm_workspace_";

/** The category that the home hands to the services tab. */
export const DEFAULT_SERVICES_CATEGORY = "农机服务";

/** What the shell hands to the pages of its tabs. */
export interface FarmShellCallbacks {
  /**
   * Selects tab `index` (0 to 4) of the current workspace; callers name it (the workbench passes
   * `PROVIDER_TABS.orders`, "接单").
   */
  onGoTab(index: number): void;
  /**
   * Switches the workspace; resolves when the switch is done or refused. A switch to "supply"
   * without an approved and active provider record opens the certification page instead.
   */
  onSwitchWorkspace(mode: WorkspaceMode): Promise<void>;
  /** The provider workspace is shown. */
  supply: boolean;
  /** Selects the provider workspace's "资源" tab (`PROVIDER_TABS.resources`). */
  onOpenResources(): void;
}

/** Props of the "我的" tab. */
export type ProfilePageProps = Pick<FarmShellCallbacks, "onSwitchWorkspace" | "supply" | "onOpenResources">;

/** Props of the provider workbench. */
export type ProviderHomePageProps = Pick<FarmShellCallbacks, "onGoTab">;

/** Tab indices of the personal workspace, by name: the shell's bar shows them in this order. */
export const PERSONAL_TABS = { home: 0, services: 1, fields: 2, ask: 3, me: 4 } as const;

/** Tab indices of the provider workspace ("问一问" and "我的" are the same tabs in both). */
export const PROVIDER_TABS = { workbench: 0, orders: 1, resources: 2, ask: 3, me: 4 } as const;
