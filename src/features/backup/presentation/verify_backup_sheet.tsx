/*
 * Runs one check at a time on a chosen backup file and shows the outcome inside the same bottom
 * sheet. The button starts run, which asks the picker for a file, passes it on with the tidied
 * passphrase and ends with a check, an error text or neither. Those endings are kept in result and
 * error, from which the render shows the green panel, the alert or nothing. While checking is true
 * the passphrase field is disabled and the button has no handler. show mounts the sheet through an
 * overlay opener and hands it the close callback.
 */
import { useState } from "react";
import { backupFilePickerProvider, verifyBackupProvider } from "../../../app/di/backup_vault_providers";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { useContainer } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { asBackupPassphrase } from "../../../domain/backup/recovery_key";
import type { BackupCheck } from "../../../domain/backup/verify_backup_use_case";
import { backupCheckErrorText, backupCheckSummary } from "../application/backup_texts";
import { PassphraseField } from "./passphrase_field";

/**
 * Opens a backup file with a passphrase to say whether it is whole and what it holds; nothing on the
 * phone changes. The passphrase lives only in the sheet and goes when it closes.
 */
export function VerifyBackupSheet(props: { readonly onClose: () => void }) {
  const container = useContainer();
  // Read after the awaits in run, because the sheet can be dismissed while the picker or the check
  // is still going.
  const shown = useShownRef();
  const [passphrase, setPassphrase] = useState("");
  const [checking, setChecking] = useState(false);
  // Null before a first check and again after a cancelled picker, so null means there is nothing
  // to report, not that a file failed. A check that is not compatible still lands here and adds a
  // line under the summary.
  const [result, setResult] = useState<BackupCheck | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = async () => {
    // The button drops its handler under the same two conditions; this keeps the rule in run
    // itself, so an empty passphrase stops before the picker opens.
    if (checking || passphrase.length === 0) return;
    setChecking(true);
    // Clears the last verdict before the picker opens; otherwise an earlier intact panel would
    // stay on screen while another file is being checked.
    setResult(null);
    setError(null);
    // Both outcomes are gathered in locals and written to state after the awaits, so one look at
    // shown covers success, failure and cancel alike.
    let check: BackupCheck | null = null;
    let failure: string | null = null;
    try {
      // A null file means nothing was picked: check and failure both stay null, and the sheet goes
      // back to idle with the passphrase kept.
      const file = await container.read(backupFilePickerProvider).pick();
      if (file !== null) {
        // A recovery key typed in capitals or with loose spacing is the key the backup page sealed with.
        check = await container.read(verifyBackupProvider).call(file, asBackupPassphrase(passphrase));
      }
    } catch (caught) {
      // Takes failures of the picker as well as of the check, since both awaits sit in the try.
      // check is still null here, so a run does not end with the panel and the alert together.
      failure = backupCheckErrorText(caught);
    }
    if (!shown.current) return;
    setChecking(false);
    setResult(check);
    setError(failure);
  };

  return (
    <KpBottomSheet
      label="Verify backup integrity"
      onDismiss={props.onClose}
      maxHeightFraction={1}
      sidePadding={20}
      dataKey="verify.sheet.panel"
      scrimKey="verify.sheet.scrim"
    >
      <div
        data-key="verify.sheet"
        // The sheet leaves 16 under its content; the button wants 20 clear of the keyboard.
        style={{ display: "flex", flexDirection: "column", gap: 14, paddingTop: 4, paddingBottom: 4 }}
      >
        <h2 style={{ ...textStyleCss("titleLarge"), margin: 0, color: roleColor("text") }}>
          Verify backup integrity
        </h2>
        <p style={{ margin: 0, fontSize: scaledPx(13), color: roleColor("textMuted") }}>
          Checks that a backup file opens with its passphrase. Nothing on this phone is changed.
        </p>
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span
            aria-hidden="true"
            style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted") }}
          >
            Backup passphrase
          </span>
          <PassphraseField
            dataKey="verify.passphrase"
            label="Backup passphrase"
            value={passphrase}
            disabled={checking}
            onChange={setPassphrase}
          />
        </div>
        {error !== null && (
          <div
            data-key="verify.error"
            role="alert"
            aria-live="assertive"
            style={{ color: roleColor("danger"), fontSize: scaledPx(13), overflowWrap: "anywhere" }}
          >
            {error}
          </div>
        )}
        {result !== null && (
          <div
            data-key="verify.result"
            role="status"
            aria-live="polite"
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 4,
              padding: 12,
              borderRadius: 12,
              background: `color-mix(in srgb, ${roleColor("positive")} 10%, transparent)`,
            }}
          >
            <span style={{ fontSize: scaledPx(14), fontWeight: 700, color: roleColor("text") }}>
              This backup is intact.
            </span>
            <span data-key="verify.summary" style={{ fontSize: scaledPx(13), color: roleColor("text") }}>
              {backupCheckSummary(result)}
            </span>
            {!result.compatible && (
              <span data-key="verify.newer" style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>
                It was made by a newer version of Kiptoon. Update the app before restoring it.
              </span>
            )}
          </div>
        )}
        <PrimaryButton
          dataKey="verify.run"
          label={checking ? "Checking…" : "Choose file & verify"}
          expand
          onPressed={checking || passphrase.length === 0 ? undefined : () => void run()}
        />
      </div>
    </KpBottomSheet>
  );
}

/** Opens the sheet over the calling page; completes when it closes. */
VerifyBackupSheet.show = (opener: OverlayOpener): Promise<void> =>
  opener.open<void>((close) => <VerifyBackupSheet onClose={() => close()} />).then(() => undefined);
