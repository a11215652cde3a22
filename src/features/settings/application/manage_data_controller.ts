import { exportDataProvider } from "../../../app/di/export_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { assertNever } from "../../../core/errors/assert_never";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import { type ExportFormat, exportFormatExtension } from "../../../domain/export/export_format";
import { ExportOutcome } from "../../../domain/export/export_outcome";
import { ExportRange } from "../../../domain/export/export_range";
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
});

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
 * The export part of the manage-data page. It lives as long as the app, so the chosen format and
 * range are still there when the page is opened again.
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
