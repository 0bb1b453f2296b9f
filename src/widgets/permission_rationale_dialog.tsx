import { appNavigatorKey } from "../nav";
import type { PermissionKind } from "../platform/permissions";
import { PERMISSION_RATIONALES, PermissionAccess } from "../services/permission_access";
import { DialogButton, DialogFrame, showAppDialog } from "../ui/dialogs";
import styles from "./permission_rationale_dialog.module.css";

/**
 * The rationale of a runtime permission before the system prompt, on the app navigator: true when
 * the user agrees, false or undefined when not, null when no navigator is there to show it on.
 */
export function showPermissionRationale(kind: PermissionKind): Promise<boolean | undefined | null> {
  const navigator = appNavigatorKey.current;
  if (!navigator) return Promise.resolve(null);
  const { title, text } = PERMISSION_RATIONALES[kind];
  return showAppDialog<boolean>(
    (close) => (
      <DialogFrame
        title={title}
        actions={
          <>
            <DialogButton onClick={() => close(false)}>暂不授权</DialogButton>
            <DialogButton tone="primary" onClick={() => close(true)}>
              同意并继续
            </DialogButton>
          </>
        }
      >
        <div className={styles.text}>{text}</div>
      </DialogFrame>
    ),
    { navigator, dismissible: true, name: "permission-rationale" },
  );
}

/** `PermissionAccess.require` with the app's rationale dialog: what screens call before using a permission. */
export function requirePermission(kind: PermissionKind): Promise<void> {
  return PermissionAccess.require(kind, showPermissionRationale);
}
