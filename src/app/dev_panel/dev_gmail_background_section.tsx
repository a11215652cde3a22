import { useState } from "react";
import { devErrorText } from "./dev_error_text";
import styles from "./dev_panel.module.css";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";
import { useDevStandIn } from "./use_dev_stand_in";

/**
 * The phone's periodic mail job as the panel plays it: whether the app has it scheduled, and a run of
 * the headless mail worker now, with the new drafts its "done" reported.
 */
export function DevGmailBackgroundSection() {
  const standIn = useDevStandIn();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  // Undefined until a pass has reported, which hides the line below; a count of 0 still shows.
  const lastFound = standIn.gmailPassesDone.at(-1);

  const run = async () => {
    // Reports pile up across runs, so this marks where the new ones start: with 2 before and 3
    // after, the slice holds one.
    const before = standIn.gmailPassesDone.length;
    setMessage({ text: "Running; the mail worker is reading Gmail…", outcome: "running" });
    try {
      await standIn.runGmailBackgroundJob();
      const reports = standIn.gmailPassesDone.slice(before);
      const found = reports.at(-1);
      // Only a single report counts as success; none or two give the failed message, even though
      // nothing was thrown.
      setMessage(
        reports.length === 1 && found !== undefined
          ? { text: `The mail worker reported "done" with ${found} new drafts.`, outcome: "done" }
          : { text: `The mail worker reported "done" ${reports.length} times.`, outcome: "failed" },
      );
    } catch (error) {
      setMessage({ text: `The mail worker failed: ${devErrorText(error)}`, outcome: "failed" });
    }
  };

  return (
    <DevActionSection
      title="Gmail background job (native side)"
      buttonKey="dev-panel.gmail-background"
      buttonLabel="Run background job now"
      hint={standIn.gmailJobScheduled ? "Scheduled by the app" : "Not scheduled by the app"}
      disabled={standIn.gmailJobRunning}
      onPress={() => void run()}
      messageKey="dev-panel.gmail-background-message"
      message={message}
    >
      {lastFound !== undefined && (
        <p className={styles.muted} data-key="dev-panel.gmail-background-found" data-found={lastFound}>
          Last run found: {lastFound}
        </p>
      )}
    </DevActionSection>
  );
}
