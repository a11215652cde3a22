import { useProvider, useProviderNotifier } from "../../core/di/react_bindings";
import { otherEmailProvidersDevSwitchProvider } from "../di/capture_providers";
import styles from "./dev_panel.module.css";

/** Shows the Outlook and IMAP cards on the e-mail page for this run of the app; they are hidden otherwise. */
export function DevMailProvidersSection() {
  const on = useProvider(otherEmailProvidersDevSwitchProvider);
  const devSwitch = useProviderNotifier(otherEmailProvidersDevSwitchProvider);
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>Other mailboxes</h3>
      <label className={styles.row}>
        <input
          type="checkbox"
          data-key="dev-panel.other-mailboxes"
          checked={on}
          onChange={(event) => devSwitch.set(event.target.checked)}
        />
        Show the Outlook and IMAP cards
      </label>
    </div>
  );
}
