/*
 * Shows a button that fills the account with demo data after a confirmation, and renders nothing
 * unless the availability provider says true. A press opens the dialog, a confirmed answer runs
 * the loader, and a snack bar reports the result. Two refs guard that asynchronous path: one
 * blocks overlapping runs, the other stops it once the row has left the screen.
 */
import { useEffect, useRef, useState } from "react";
import { useSnackBarHost } from "../../core/design_system/controls/kp_snack_bar_host";
import { KpConfirmDialog } from "../../core/design_system/overlays/kp_confirm_dialog";
import { useOverlayHost } from "../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../core/di/react_bindings";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import { timerSchedulerProvider } from "../../core/platform/platform_providers";
import { demoDataAvailableProvider, loadDemoDataProvider } from "../di/demo_data_providers";
import styles from "./dev_panel.module.css";

const _snackMs = 4000;

export const demoDataTexts = Object.freeze({
  section: "Developer · Demo",
  title: "Load demo data",
  busyTitle: "Adding demo data…",
  subtitle: "Sample data for every screen (test user only)",
  dialogTitle: "Load demo data?",
  dialogMessage:
    "Adds sample accounts, transactions, budgets, goals, bills, loans and investments to this account on this phone. For testing only.",
  added: "Demo data added. Open Home to see it.",
  notAdded: "Set up your household first, then try again.",
});

/** The demo data row, shown only to the allowed test identity of a development build. */
export function DemoDataSection() {
  // The value is compared with true, so an answer that hasn't arrived yet hides the row just as
  // false does.
  const available = useProvider(demoDataAvailableProvider);
  if (available.value !== true) return null;
  return <DemoDataRow />;
}

/**
 * Kept apart from the availability check so that its hooks and overlay hosts exist only while the
 * row is shown.
 */
function DemoDataRow() {
  const container = useContainer();
  const overlays = useOverlayHost();
  const snack = useSnackBarHost(container.read(timerSchedulerProvider));
  const [busy, setBusy] = useState(false);
  // A second tap while the dialog is up or the seed runs must not start another.
  const running = useRef(false);
  // Tells the code after each await whether the row is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = async () => {
    // The busy state can't do this job: it stays false while the dialog is open, and a change to
    // it only shows after a render.
    if (running.current) return;
    running.current = true;
    try {
      const confirmed = await overlays.opener.open<boolean>((close) => (
        <KpConfirmDialog
          title={demoDataTexts.dialogTitle}
          message={demoDataTexts.dialogMessage}
          confirmLabel={demoDataTexts.title}
          dataKey="dev-panel.demo-dialog"
          cancelKey="dev-panel.demo-cancel"
          confirmKey="dev-panel.demo-confirm"
          close={close}
        />
      ));
      // Anything but an explicit true counts as a refusal. If the row went away while the dialog
      // was open, nothing is loaded either.
      if (confirmed !== true || !shown.current) return;
      setBusy(true);
      let added: boolean;
      try {
        added = await container.read(loadDemoDataProvider)();
      } catch (error) {
        // Logs the error's type name only, not its message. The user then sees the same text as
        // for a loader that returned false.
        container.read(appLoggerProvider).warn("demo_data_load_failed", { type: typeNameOf(error) });
        added = false;
      }
      // The load has already finished by now; leaving the screen only drops the message.
      if (!shown.current) return;
      setBusy(false);
      snack.show(added ? demoDataTexts.added : demoDataTexts.notAdded, _snackMs);
    } finally {
      // Runs on the early returns too, so a cancelled dialog doesn't leave the button dead.
      running.current = false;
    }
  };

  return (
    <div className={styles.section} data-key="dev-panel.demo">
      <h3 className={styles.sectionTitle}>{demoDataTexts.section}</h3>
      <button
        type="button"
        className={styles.button}
        data-key="dev-panel.demo-data"
        aria-busy={busy}
        onClick={() => {
          if (!busy) void load();
        }}
      >
        {busy ? demoDataTexts.busyTitle : demoDataTexts.title}
      </button>
      <p className={styles.muted}>{demoDataTexts.subtitle}</p>
      {overlays.host}
      {snack.host}
    </div>
  );
}
