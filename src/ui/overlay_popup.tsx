import { CenterPopup, Popup, reduceMotion, restoreMotion } from "antd-mobile";
import type { ReactNode } from "react";
import { installAntdRender } from "./antd_setup";
import styles from "./overlay_popup.module.css";

// antd-mobile needs a React 19 renderer for what it renders imperatively; it arrives with the first overlay.
installAntdRender();

// The popups animate with the system's motion preference.
if (typeof matchMedia === "function") {
  const query = matchMedia("(prefers-reduced-motion: reduce)");
  const apply = () => (query.matches ? reduceMotion() : restoreMotion());
  apply();
  query.addEventListener?.("change", apply);
}

export interface OverlayPopupProps {
  kind: "dialog" | "sheet";
  visible: boolean;
  getContainer: null;
  onMaskClick: () => void;
  afterClose: () => void;
  disableBodyScroll: boolean;
  destroyOnClose: boolean;
  forceRender: boolean;
  children: ReactNode;
}

/** The visuals of a dialog or bottom-sheet route: barrier, card or sheet, and their animation. */
export default function OverlayPopup({ kind, children, ...common }: OverlayPopupProps) {
  if (kind === "sheet") {
    return (
      <Popup {...common} position="bottom" bodyClassName={styles.sheetBody} aria-modal>
        <div className={styles.sheetHandle} aria-hidden />
        <div className={styles.sheetContent} role="dialog">
          {children}
        </div>
      </Popup>
    );
  }
  return (
    <CenterPopup {...common} bodyClassName={styles.dialogBody} role="dialog">
      {children}
    </CenterPopup>
  );
}
