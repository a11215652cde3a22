import { ExportFormat } from "../../../domain/export/export_format";
import { ExportRange } from "../../../domain/export/export_range";

/** What the manage-data page is running; while not `none`, every control that starts work is off. */
export enum ManageDataBusy {
  none = "none",
  exporting = "exporting",
  deleting = "deleting",
}

export interface ManageDataChanges {
  readonly busy?: ManageDataBusy;
  /** Drops both notices; a message or error given alongside is ignored. */
  readonly clearNotices?: boolean;
  readonly error?: string;
  readonly format?: ExportFormat;
  readonly message?: string;
  readonly range?: ExportRange;
}

/** The manage-data page's state, replaced as a whole on every change. */
export class ManageDataState {
  static readonly initial = new ManageDataState(
    ExportFormat.csv,
    ExportRange.allTime,
    ManageDataBusy.none,
    null,
    null,
  );

  private constructor(
    readonly format: ExportFormat,
    readonly range: ExportRange,
    readonly busy: ManageDataBusy,
    /** The last export notice, neutral. */
    readonly message: string | null,
    /** The last failure, of an export or of an erase. */
    readonly error: string | null,
  ) {}

  get isBusy(): boolean {
    return this.busy !== ManageDataBusy.none;
  }

  copyWith(changes: ManageDataChanges): ManageDataState {
    const clear = changes.clearNotices === true;
    return new ManageDataState(
      changes.format ?? this.format,
      changes.range ?? this.range,
      changes.busy ?? this.busy,
      clear ? null : (changes.message ?? this.message),
      clear ? null : (changes.error ?? this.error),
    );
  }
}
