/** What withdrawing the basic privacy consent does, in order; tests hand in their own. */
export interface WithdrawalSteps {
  /** Stores the push switch as off. */
  setPushPreference(value: false): Promise<void>;
  /** Stops push for this run (the host's unregistration). */
  stopPush(): Promise<void>;
  /** Signs out: the logout call, the push unbinding, the local session cleared. */
  logout(): Promise<void>;
  /** Removes the stored consent; the root gate then shows the privacy gate. */
  revokeConsent(): Promise<void>;
}

/**
 * Withdraws the consent: push preference off, push stopped, signed out, consent revoked. Stopping push
 * is best effort: the preference is already off, so a host that keeps failing to unregister must not
 * keep the user from withdrawing (the failure is logged without its detail). A failure of any other step
 * ends the sequence there and reaches the caller; the steps before it stay done.
 */
export async function withdrawConsent(steps: WithdrawalSteps): Promise<void> {
  await steps.setPushPreference(false);
  try {
    await steps.stopPush();
  } catch (e) {
    console.debug(`[隐私与法律中心] 关闭推送失败，继续撤回: ${e instanceof Error ? e.name : "error"}`);
  }
  await steps.logout();
  await steps.revokeConsent();
}
