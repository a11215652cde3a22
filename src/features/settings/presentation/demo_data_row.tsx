/*
 * Offers a settings row that asks for confirmation, loads the demo data and reports the outcome in
 * a snack bar. The section renders nothing until availability is known to be true. A tap runs
 * `load`, which opens the dialog through the overlay host, awaits the answer, then awaits the
 * loader, checking after each wait that the row is still shown. `running` spans the whole
 * sequence, `busy` just the loading part.
 */
import { useRef, useState } from "react";
import { demoDataAvailableProvider, loadDemoDataProvider } from "../../../app/di/demo_data_providers";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpConfirmDialog } from "../../../core/design_system/overlays/kp_confirm_dialog";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import { typeNameOf } from "../../../core/logging/type_name";
import { roleColor } from "../../../core/theme/app_theme";
import { _Group, _Section, _SettingRow } from "./setting_rows";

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

/** The demo section, only for the allowed test identity of a development build. */
export function DemoDataSection() {
  const available = useProvider(demoDataAvailableProvider);
  // Compared with `true` itself, so that any other value, such as undefined, hides the section
  // just as false does.
  if (available.value !== true) return null;
  return (
    <>
      <_Section title={demoDataTexts.section} />
      <_Group>
        <DemoDataRow />
      </_Group>
    </>
  );
}

function DemoDataRow() {
  const container = useContainer();
  const overlays = useOverlayHost();
  const services = useDesignServices();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  // A second tap while the dialog is up or the seed runs must not start another.
  const running = useRef(false);

  const load = async () => {
    if (running.current) return;
    // Kept in a ref because it takes effect at once, whereas `busy` reaches the tap handler with
    // the next render and stays false while the dialog is open.
    running.current = true;
    try {
      const confirmed = await overlays.opener.open<boolean>((close) => (
        <KpConfirmDialog
          title={demoDataTexts.dialogTitle}
          message={demoDataTexts.dialogMessage}
          confirmLabel={demoDataTexts.title}
          dataKey="settings-demo-dialog"
          cancelKey="settings-demo-cancel"
          confirmKey="settings-demo-confirm"
          close={close}
        />
      ));
      // Leaving here still passes through `finally`, so a cancelled dialog frees the row for the
      // next tap.
      if (confirmed !== true || !shown.current) return;
      setBusy(true);
      let added: boolean;
      try {
        added = await container.read(loadDemoDataProvider)();
      } catch (error) {
        // A failed load is logged by its type name alone and then treated like a false answer, so
        // both end in the same message.
        container.read(appLoggerProvider).warn("demo_data_load_failed", { type: typeNameOf(error) });
        added = false;
      }
      // The row may have gone during the load; then neither its state nor the snack bar is
      // touched.
      if (!shown.current) return;
      setBusy(false);
      services.showSnackBar(added ? demoDataTexts.added : demoDataTexts.notAdded, _snackMs);
    } finally {
      running.current = false;
    }
  };

  return (
    <>
      <span data-key="settings-demo" aria-busy={busy} style={{ display: "contents" }}>
        <_SettingRow
          icon="science"
          iconColor={roleColor("accent")}
          title={busy ? demoDataTexts.busyTitle : demoDataTexts.title}
          subtitle={demoDataTexts.subtitle}
          onTap={() => {
            if (!busy) void load();
          }}
        />
      </span>
      {overlays.host}
    </>
  );
}
