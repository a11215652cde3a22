import { accountSignOutProvider } from "../../../app/di/account_providers";
import { appGateProvider } from "../../../app/di/app_gate";
import { exportDataProvider } from "../../../app/di/export_providers";
import { heldLocationProvider } from "../../../app/di/held_location";
import { deviceResetProvider } from "../../../app/di/vault_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { assertNever } from "../../../core/errors/assert_never";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import { monotonicClockProvider } from "../../../core/platform/platform_providers";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import { type ExportFormat, exportFormatExtension } from "../../../domain/export/export_format";
import { ExportOutcome } from "../../../domain/export/export_outcome";
import { ExportRange } from "../../../domain/export/export_range";
import { DeleteAccountTexts } from "./delete_account_controller";
import { ManageDataBusy, ManageDataState } from "./manage_data_state";

export const ManageDataTexts = Object.freeze({
  title: "Manage Data",
  subtitle: "Export a readable copy, or erase this phone",
  exportSection: "Export data",
  unencryptedNote:
    "Exports are NOT encrypted — anyone with the file can read your transactions. To restore Kiptoon you need a .kpbackup file, not an export.",
  format: "Format",
  range: "Range",
  cancelled: "Export cancelled — no file was shared.",
  exportFailed: "Couldn't create the export. Please try again.",
  shared: "Export shared. Remember: this file is not encrypted.",
  dangerSection: "Danger zone",
  deleteAllNote:
    "Erases every account, transaction, receipt and setting stored on this phone and signs you out. Make a backup first if you may want this data back.",
  deleteAll: "Delete all local data",
  deleteFailed: "Couldn't delete everything. Please try again.",
  deleteAccountSection: "Delete my account",
  // The same notice as the account deletion page's.
  deleteAccountCopy: DeleteAccountTexts.warning,
  deleteAccount: "Delete my account",
  dialogTitle: "Delete all local data?",
  dialogWarning:
    "This will permanently delete all accounts, transactions, and settings on this device. This cannot be undone unless you have a backup file.",
  dialogField: "Type DELETE to confirm",
  dialogCancel: "Cancel",
  dialogConfirm: "Delete everything",
});

/** Where the account deletion page lives. */
export const deleteAccountLocation = "/settings/data/delete-account";

/** The word that confirms the erase, in any letter case and with white space around it. */
export function isDeleteAllConfirmation(typed: string): boolean {
  return typed.trim().toUpperCase() === "DELETE";
}

/** How long the shared notice stays. */
export const manageDataSnackBarMs = 4000;

/** "Export CSV (unencrypted)": the label names the file type it makes. */
export function exportButtonLabel(format: ExportFormat): string {
  return `Export ${exportFormatExtension(format).toUpperCase()} (unencrypted)`;
}

export function nothingToExportText(range: ExportRange): string {
  return `Nothing to export for ${range.label}.`;
}

/** How many calendar months the range choices offer, the current one included. */
export const exportRangeMonths = 36;

/** All time, then the current local month and the 35 before it, newest first. */
export function exportRangeChoices(today: WallDateTime): ReadonlyArray<ExportRange> {
  const choices = [ExportRange.allTime];
  // Months counted from year 0 make the step back across January plain arithmetic.
  const current = today.year * 12 + (today.month - 1);
  for (let back = 0; back < exportRangeMonths; back++) {
    const index = current - back;
    choices.push(ExportRange.of(Math.floor(index / 12), (index % 12) + 1));
  }
  return choices;
}

/**
 * The manage-data page's work: the export and the erase of this phone. It lives as long as the app,
 * so the chosen format and range are still there when the page is opened again.
 */
export class ManageDataController extends Notifier<ManageDataState> {
  build(_ref: Ref): ManageDataState {
    return ManageDataState.initial;
  }

  get current(): ManageDataState {
    return this.state;
  }

  setFormat(format: ExportFormat): ManageDataState {
    this.state = this.state.copyWith({ format, clearNotices: true });
    return this.state;
  }

  setRange(range: ExportRange): ManageDataState {
    this.state = this.state.copyWith({ range, clearNotices: true });
    return this.state;
  }

  /** Null when refused (something is running) or when the export failed; the state then says why. */
  async export(): Promise<ExportOutcome | null> {
    if (this.state.isBusy) return null;
    const ref = this.ref;
    const { format, range } = this.state;
    this.state = this.state.copyWith({ busy: ManageDataBusy.exporting, clearNotices: true });
    let outcome: ExportOutcome;
    try {
      outcome = await ref.read(exportDataProvider).call(format, range);
    } catch {
      if (ref.mounted) {
        this.state = this.state.copyWith({ busy: ManageDataBusy.none, error: ManageDataTexts.exportFailed });
      }
      return null;
    }
    if (!ref.mounted) return outcome;
    this.state = this.state.copyWith({ busy: ManageDataBusy.none, ...this._noticeOf(outcome, range) });
    return outcome;
  }

  /**
   * Erases this phone once `typed` confirms it. True when the wipe succeeded; on failure the state
   * carries the error, and what the wipe had already erased stays erased.
   */
  async deleteAll(typed: string): Promise<boolean> {
    if (this.state.isBusy || !isDeleteAllConfirmation(typed)) return false;
    const ref = this.ref;
    this.state = this.state.copyWith({ busy: ManageDataBusy.deleting, clearNotices: true });
    // Read before the wait: the controller may be gone when the wipe ends, and the event is still logged.
    const clock = ref.read(monotonicClockProvider);
    const logger = ref.read(appLoggerProvider);
    const startedMicros = clock.nowMicros();
    // The wipe took the stored tokens only: a session left standing in memory would have every request
    // refused, lead the router to send a signed-in user into onboarding and reopen the erased ledger.
    const signOut = async () => {
      try {
        await ref.read(accountSignOutProvider)();
      } catch {
        // The tokens are gone already; the gate must still go back to set-up.
      }
    };
    try {
      await ref.read(deviceResetProvider).wipeThisPhone({ beforeReopen: signOut });
    } catch {
      if (ref.mounted) {
        this.state = this.state.copyWith({ busy: ManageDataBusy.none, error: ManageDataTexts.deleteFailed });
      }
      return false;
    }
    const ms = Math.round((clock.nowMicros() - startedMicros) / 1000);
    logger.info("data.deleteAll.wipe", { ms });
    if (!ref.mounted) return true;
    this.state = ManageDataState.initial;
    ref.read(heldLocationProvider).clear();
    ref.read(appGateProvider.notifier).requireSetup();
    return true;
  }

  private _noticeOf(outcome: ExportOutcome, range: ExportRange): { readonly message?: string } {
    switch (outcome) {
      case ExportOutcome.empty:
        return { message: nothingToExportText(range) };
      case ExportOutcome.cancelled:
        return { message: ManageDataTexts.cancelled };
      case ExportOutcome.shared:
        return {};
      default:
        assertNever(outcome, "Unknown export outcome");
    }
  }
}

export const manageDataControllerProvider = notifierProvider(() => new ManageDataController(), {
  name: "manageDataControllerProvider",
});
