/*
 * Takes a user from "restore from Drive" to the bytes of one backup: it signs in when no account
 * is connected, lists the store's entries, shows them in a bottom sheet and downloads the one
 * tapped. The sheet reads no provider; entries, account scope and zone come in as props, and its
 * answer goes out through the close callback. The label functions are pure, so their wording can
 * be checked without a Drive. Nothing here catches a failure: it reaches the caller, and
 * `driveFailureMessage` words it.
 */
import {
  cloudBackupStoreProvider,
  driveAccountProvider,
  googleDriveAuthProvider,
} from "../../../app/di/drive_backup_providers";
import { accountScopeProvider } from "../../../app/di/onboarding_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { clockLabel } from "../../../core/formatting/clock_label";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { LocalTime } from "../../../core/utils/local_time";
import {
  type CloudBackupEntry,
  CloudBackupException,
  CloudBackupFailure,
} from "../../../domain/backup/cloud_backup";

/**
 * Both the switch to "MB" and the division use this number, so a file of exactly this size reads
 * "1.0 MB".
 */
const _mebibyte = 1_048_576;

/** "5 Mar 2025, 9:05 PM": the instant on the wall clock of the given zone. */
export function backupTimeLabel(epochMs: number, local: LocalTime): string {
  // Converted once, so the date and the clock come from the same wall time and cannot disagree
  // near midnight.
  const wall = local.toLocal(epochMs);
  return `${shortDateLabel(wall)}, ${clockLabel(wall)}`;
}

/** The sentence a Drive failure is shown as; anything that is not a Drive failure reads as a generic one. */
export function driveFailureMessage(error: unknown): string {
  if (!(error instanceof CloudBackupException)) return "Something went wrong. Please try again.";
  switch (error.failure) {
    case CloudBackupFailure.notConnected:
      return "Google Drive is disconnected. Connect it again.";
    case CloudBackupFailure.network:
      return "Couldn't reach Google Drive. Check your internet and try again.";
    case CloudBackupFailure.quotaFull:
      return "Your Google Drive is full. Free up space and try again.";
    case CloudBackupFailure.denied:
      // `denied` covers two cases told apart by the detail text: exactly "cancelled" is a sign-in
      // given up, and any other detail, or none, asks for the permission.
      return error.detail === "cancelled"
        ? "Google sign-in was cancelled."
        : "Kiptoon needs permission to its Drive backup folder. Try again and allow it.";
    // A failure kind without a case of its own still gets a sentence.
    default:
      return "Something went wrong. Please try again.";
  }
}

/** "1.2 MB" from a mebibyte up, else whole kibibytes rounded up, so a small file never reads "0 KB". */
export function backupSizeText(sizeBytes: number): string {
  // 1,572,864 bytes gives "1.5 MB", while one byte under a mebibyte falls through to the next line
  // and gives "1024 KB".
  if (sizeBytes >= _mebibyte) return `${(sizeBytes / _mebibyte).toFixed(1)} MB`;
  return `${Math.ceil(sizeBytes / 1024)} KB`;
}

/** The row's subtitle: the size, and whether the file came from before scopes or from another account. */
export function backupEntrySubtitle(entry: CloudBackupEntry, accountScope: string): string {
  const size = backupSizeText(entry.sizeBytes);
  // Null must be tested first: it also differs from the account's scope, so the next check would
  // call an old file another account's.
  if (entry.scope === null) return `${size} · older backup`;
  if (entry.scope !== accountScope) return `${size} · another account`;
  return size;
}

/**
 * Connects Drive when needed, lists its backups and lets the user choose one; completes with its bytes,
 * or null when nothing was chosen or the caller left the screen. Drive failures reject with
 * `CloudBackupException`.
 */
export async function pickDriveBackup(
  opener: OverlayOpener,
  container: ProviderContainer,
  shown: { readonly current: boolean },
): Promise<Uint8Array | null> {
  const auth = container.read(googleDriveAuthProvider);
  if ((await auth.connectedEmail()) === null) {
    await auth.connect();
    // The account provider may still hold its answer from before the sign-in. A rejected `connect`
    // skips this line and ends the pick.
    container.invalidate(driveAccountProvider);
  }
  const store = container.read(cloudBackupStoreProvider);
  const entries = await store.list();
  const accountScope = await container.read(accountScopeProvider.future);
  // The awaits above can outlast the screen, so the flag is read after the last of them; from here
  // to `open` nothing waits, and no sheet appears over a screen the user has left.
  if (!shown.current) return null;
  const local = container.read(deviceLocalTimeProvider);
  const chosen = await opener.open<CloudBackupEntry>((close) => (
    <DriveBackupSheet entries={entries} accountScope={accountScope} local={local} close={close} />
  ));
  // Dismissing the sheet closes it without a value. After a choice `shown` is not read again, so a
  // caller that updates its own screen with the bytes has to check that itself.
  if (chosen === undefined) return null;
  return store.download(chosen.id);
}

/**
 * Shows the entries in the order given, unsorted and unfiltered. One from another account can
 * still be chosen; only its subtitle tells it apart.
 */
function DriveBackupSheet(props: {
  readonly entries: ReadonlyArray<CloudBackupEntry>;
  readonly accountScope: string;
  readonly local: LocalTime;
  /**
   * Called with an entry it answers the pick; called with nothing it dismisses the sheet.
   */
  readonly close: OverlayClose<CloudBackupEntry>;
}) {
  const { close, entries } = props;
  // An empty list still opens the sheet, with a sentence in place of the rows, so the pick can
  // then end only in a dismissal.
  return (
    <KpBottomSheet
      label="Google Drive backups"
      onDismiss={() => close()}
      maxHeightFraction={0.75}
      dataKey="drive.pick"
      scrimKey="drive.pick-scrim"
    >
      {entries.length === 0 ? (
        <p
          data-key="drive.pick-empty"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: "8px 0 16px" }}
        >
          No Kiptoon backups in this Google Drive yet.
        </p>
      ) : (
        <>
          <h2 style={{ ...textStyleCss("titleMedium"), color: roleColor("text"), margin: "4px 0 8px" }}>
            Choose a backup
          </h2>
          <ul style={{ display: "flex", flexDirection: "column", listStyle: "none", margin: 0, padding: 0 }}>
            {entries.map((entry) => (
              <li key={entry.id}>
                <button
                  type="button"
                  className={`${ink.reset} ${ink.ink}`}
                  data-key={`drive.pick.${entry.id}`}
                  onClick={() => close(entry)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 12,
                    width: "100%",
                    boxSizing: "border-box",
                    minHeight: 56,
                    padding: 8,
                    borderRadius: 10,
                    textAlign: "start",
                  }}
                >
                  <KpIcon name="backup" size={22} color={roleColor("primary")} />
                  <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                    <span style={{ ...textStyleCss("bodyLarge"), color: roleColor("text") }}>
                      {backupTimeLabel(entry.createdAtMs, props.local)}
                    </span>
                    <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
                      {backupEntrySubtitle(entry, props.accountScope)}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </KpBottomSheet>
  );
}
