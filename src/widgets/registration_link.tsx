import { config } from "../config";
import { LegalDoc } from "../legal/legal_doc";
import { openLegalPage } from "../legal/open_legal_page";
import styles from "./registration_link.module.css";

/** A small text button with the app's filing number; opens the filing document. */
export function RegistrationLink() {
  return (
    <button type="button" className={styles.link} onClick={() => void openLegalPage(LegalDoc.filing)}>
      {config.appFilingNumber}
    </button>
  );
}
