import {
  countOf,
  type ImportPreview,
  type ImportSummary,
} from "../../../domain/statement_import/import_statement_types";
import {
  mappingProblem,
  type StatementDateFormat,
  type StatementMapping,
  type StatementTable,
} from "../../../domain/statement_import/statement_parser";

/** The steps of the flow, one page section each. */
export const ImportStep = Object.freeze({
  pick: "pick",
  map: "map",
  preview: "preview",
  importing: "importing",
  done: "done",
} as const);
export type ImportStep = (typeof ImportStep)[keyof typeof ImportStep];

/** Every step, in the order the flow passes them. */
export const importSteps: ReadonlyArray<ImportStep> = Object.freeze([
  ImportStep.pick,
  ImportStep.map,
  ImportStep.preview,
  ImportStep.importing,
  ImportStep.done,
]);

export interface StatementImportStateFields {
  readonly step: ImportStep;
  /** The picked file's name. */
  readonly fileName: string | null;
  readonly table: StatementTable | null;
  /** One role per column of the table. */
  readonly mapping: StatementMapping;
  readonly dateFormat: StatementDateFormat | null;
  readonly preview: ImportPreview | null;
  /** Row numbers of possible duplicates the user chose not to import. */
  readonly excluded: ReadonlySet<number>;
  /** Postings written so far by the running import. */
  readonly done: number;
  /** Postings of the running import. */
  readonly total: number;
  readonly summary: ImportSummary | null;
  /** The sentence of the last failure. */
  readonly error: string | null;
  /** A pick, a preview or an undo runs. */
  readonly busy: boolean;
  /** The last import was cancelled: told apart from a failure. */
  readonly cancelled: boolean;
}

/** What `copyWith` may replace; the file, its table, a preview and a summary are never dropped through it. */
export interface StatementImportChanges {
  readonly step?: ImportStep;
  readonly mapping?: StatementMapping;
  readonly dateFormat?: StatementDateFormat;
  readonly preview?: ImportPreview;
  readonly excluded?: ReadonlySet<number>;
  readonly done?: number;
  readonly total?: number;
  readonly summary?: ImportSummary;
  readonly error?: string;
  readonly busy?: boolean;
  readonly cancelled?: boolean;
  /** The error becomes absent; a given error is then ignored. */
  readonly clearError?: boolean;
}

const noRowsExcluded: ReadonlySet<number> = Object.freeze(new Set<number>());

/** Where the import of one statement file stands. */
export class StatementImportState implements StatementImportStateFields {
  static readonly initial: StatementImportState = new StatementImportState({
    step: ImportStep.pick,
    fileName: null,
    table: null,
    mapping: Object.freeze([]),
    dateFormat: null,
    preview: null,
    excluded: noRowsExcluded,
    done: 0,
    total: 0,
    summary: null,
    error: null,
    busy: false,
    cancelled: false,
  });

  /** A freshly read file on the mapping step; everything of an earlier file is gone. */
  static picked(
    fileName: string,
    table: StatementTable,
    mapping: StatementMapping,
    dateFormat: StatementDateFormat,
  ): StatementImportState {
    return new StatementImportState({
      ...StatementImportState.initial,
      step: ImportStep.map,
      fileName,
      table,
      mapping: Object.freeze([...mapping]),
      dateFormat,
    });
  }

  readonly step: ImportStep;
  readonly fileName: string | null;
  readonly table: StatementTable | null;
  readonly mapping: StatementMapping;
  readonly dateFormat: StatementDateFormat | null;
  readonly preview: ImportPreview | null;
  readonly excluded: ReadonlySet<number>;
  readonly done: number;
  readonly total: number;
  readonly summary: ImportSummary | null;
  readonly error: string | null;
  readonly busy: boolean;
  readonly cancelled: boolean;

  private constructor(fields: StatementImportStateFields) {
    this.step = fields.step;
    this.fileName = fields.fileName;
    this.table = fields.table;
    this.mapping = fields.mapping;
    this.dateFormat = fields.dateFormat;
    this.preview = fields.preview;
    this.excluded = fields.excluded;
    this.done = fields.done;
    this.total = fields.total;
    this.summary = fields.summary;
    this.error = fields.error;
    this.busy = fields.busy;
    this.cancelled = fields.cancelled;
    Object.freeze(this);
  }

  copyWith(changes: StatementImportChanges): StatementImportState {
    return new StatementImportState({
      step: changes.step ?? this.step,
      fileName: this.fileName,
      table: this.table,
      mapping: changes.mapping === undefined ? this.mapping : Object.freeze([...changes.mapping]),
      dateFormat: changes.dateFormat ?? this.dateFormat,
      preview: changes.preview ?? this.preview,
      // Copied so that a set the caller keeps changing cannot reach into this state.
      excluded: changes.excluded === undefined ? this.excluded : Object.freeze(new Set(changes.excluded)),
      done: changes.done ?? this.done,
      total: changes.total ?? this.total,
      summary: changes.summary ?? this.summary,
      error: changes.clearError === true ? null : (changes.error ?? this.error),
      busy: changes.busy ?? this.busy,
      cancelled: changes.cancelled ?? this.cancelled,
    });
  }

  /** The postings the commit will make: ready rows and the possible duplicates not excluded. */
  get toImport(): number {
    const preview = this.preview;
    if (preview === null) return 0;
    return countOf(preview, "ready") + countOf(preview, "possibleDuplicate") - this.excluded.size;
  }

  /** Why the preview cannot be built yet; none when it can, or when there is nothing to map. */
  get mappingProblem(): string | null {
    if (this.table === null) return null;
    if (this.dateFormat === null) return "Choose the date format";
    return mappingProblem(this.mapping);
  }
}
