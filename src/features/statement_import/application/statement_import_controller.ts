import { type JobFinisher, jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import {
  importStatementProvider,
  statementFilePickerProvider,
} from "../../../app/di/statement_import_providers";
import { localTimezoneProvider } from "../../../app/di/transactions_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { family } from "../../../core/di/family";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import type { Account } from "../../../domain/accounts/account";
import { AppError } from "../../../domain/errors/app_error";
import type { Result } from "../../../domain/result/result";
import type { ImportedBatch } from "../../../domain/statement_import/import_statement_types";
import {
  autoMap,
  detectDateFormat,
  mapStatementRows,
  readStatement,
  type StatementDateFormat,
  type StatementField,
  StatementFileException,
  type StatementTable,
  statementFileProblemSentence,
} from "../../../domain/statement_import/statement_parser";
import { JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";
import { ImportStep, StatementImportState } from "./statement_import_state";

export { ImportStep, importSteps, StatementImportState } from "./statement_import_state";

/** Shown for any failure that is neither a file problem nor an error of the app's own. */
export const statementImportUnknownFailure = "Something went wrong. Nothing was imported.";

/** The sentence the import screens show for a failure of any step. */
export function _messageOf(failure: unknown): string {
  if (failure instanceof StatementFileException) return statementFileProblemSentence[failure.problem];
  if (failure instanceof AppError) return failure.message;
  return statementImportUnknownFailure;
}

/** The error a cancelled import's job run ends with; its name files it as cancelled. */
class StatementImportCancelled extends Error {
  override readonly name = "StatementImportCancelled";

  constructor() {
    super("statement import cancelled");
  }
}

/** The value of an `Ok`; an `Err` is raised as its `AppError`, so that every failure takes one path. */
function unwrapped<T>(outcome: Result<T>): T {
  if (!outcome.isOk) throw outcome.error;
  return outcome.value;
}

/** Every cell of one column, for date detection. */
function columnCells(table: StatementTable, column: number): ReadonlyArray<string> {
  return table.rows.map((row) => row[column] ?? "");
}

/**
 * Drives the import of one statement file: pick and read it, map its columns, preview it against the
 * ledger, write it as one batch (cancellable), and undo a batch. Every operation catches its own
 * failures into the state's error; none reaches the screen.
 */
export class StatementImportController extends Notifier<StatementImportState> {
  /**
   * The cancel flag of the newest import, read by its commit between batches; outside the state so that a
   * cancel is not a repaint. Each import has its own, so a later start never clears an earlier run's cancel.
   */
  private cancelFlag: { requested: boolean } = { requested: false };
  /** Moves on whenever the whole state is replaced: an operation begun before then changes nothing after. */
  private generation = 0;

  build(ref: Ref): StatementImportState {
    this.generation += 1;
    this.cancelFlag = { requested: false };
    ref.onDispose(() => {
      this.generation += 1;
    });
    return StatementImportState.initial;
  }

  async pickFile(): Promise<void> {
    const run = this.generation;
    const ref = this.ref;
    this.state = this.state.copyWith({ busy: true, clearError: true });
    let next: StatementImportState | null;
    try {
      const picked = await ref.read(statementFilePickerProvider)();
      if (picked === null) {
        next = null;
      } else {
        const table = readStatement(picked.bytes);
        const mapping = autoMap(table.headers);
        const dateColumn = mapping.indexOf("date");
        const detected = dateColumn < 0 ? null : detectDateFormat(columnCells(table, dateColumn));
        next = StatementImportState.picked(picked.name, table, mapping, detected ?? "ddMMyyyySlash");
      }
    } catch (failure) {
      if (this.current(run)) this.state = this.state.copyWith({ busy: false, error: _messageOf(failure) });
      return;
    }
    if (!this.current(run)) return;
    if (next === null) {
      this.state = this.state.copyWith({ busy: false });
      return;
    }
    this.generation += 1;
    this.state = next;
  }

  setField(column: number, field: StatementField): void {
    const state = this.state;
    if (!Number.isInteger(column) || column < 0 || column >= state.mapping.length) return;
    const mapping = state.mapping.map((role) => (field !== "ignore" && role === field ? "ignore" : role));
    mapping[column] = field;
    let dateFormat = state.dateFormat;
    if (field === "date" && state.table !== null) {
      dateFormat = detectDateFormat(columnCells(state.table, column)) ?? dateFormat;
    }
    this.state = state.copyWith({
      mapping,
      ...(dateFormat === null ? {} : { dateFormat }),
      clearError: true,
    });
  }

  setDateFormat(format: StatementDateFormat): StatementImportState {
    this.state = this.state.copyWith({ dateFormat: format, clearError: true });
    return this.state;
  }

  async buildPreview(account: Account, householdId: string): Promise<void> {
    const start = this.state;
    const { table, dateFormat } = start;
    if (table === null || dateFormat === null || start.mappingProblem !== null) return;
    const run = this.generation;
    const ref = this.ref;
    this.state = start.copyWith({ busy: true, clearError: true });
    try {
      const rows = mapStatementRows(table, start.mapping, dateFormat);
      if (rows.length === 0) throw new StatementFileException("noRows");
      const preview = unwrapped(await ref.read(importStatementProvider).preview(account, householdId, rows));
      if (!this.current(run)) return;
      this.state = this.state.copyWith({
        preview,
        step: ImportStep.preview,
        excluded: new Set(),
        busy: false,
        cancelled: false,
      });
    } catch (failure) {
      if (this.current(run)) {
        this.state = this.state.copyWith({ step: ImportStep.map, busy: false, error: _messageOf(failure) });
      }
    }
  }

  toggleExcluded(rowNumber: number): void {
    const excluded = new Set(this.state.excluded);
    if (!excluded.delete(rowNumber)) excluded.add(rowNumber);
    this.state = this.state.copyWith({ excluded });
  }

  backToMapping(): StatementImportState {
    this.state = this.state.copyWith({ step: ImportStep.map, clearError: true });
    return this.state;
  }

  async startImport(householdId: string): Promise<void> {
    const start = this.state;
    const preview = start.preview;
    // A second start while one runs would post the batch twice and clear the first run's cancel request.
    if (start.step === ImportStep.importing || preview === null || start.toImport <= 0) return;
    const run = this.generation;
    const ref = this.ref;
    const cancelFlag = { requested: false };
    this.cancelFlag = cancelFlag;
    this.state = start.copyWith({
      step: ImportStep.importing,
      done: 0,
      total: start.toImport,
      cancelled: false,
      clearError: true,
    });
    const finish = once(ref.read(jobTelemetryProvider)(JobKind.statementImport));
    try {
      // Read before the first wait: a run the screens leave behind still ends, and ends its job run.
      const importStatement = ref.read(importStatementProvider);
      const zoneName = await ref.read(localTimezoneProvider.future);
      const summary = unwrapped(
        await importStatement.commit(
          preview,
          start.excluded,
          householdId,
          () => cancelFlag.requested,
          zoneName,
          (done, total) => {
            if (this.current(run)) this.state = this.state.copyWith({ done, total });
          },
        ),
      );
      if (summary.importId === null) {
        finish(JobStatus.failed, { error: new StatementImportCancelled() });
        if (this.current(run))
          this.state = this.state.copyWith({ step: ImportStep.preview, cancelled: true });
        return;
      }
      finish(JobStatus.succeeded);
      if (this.current(run)) this.state = this.state.copyWith({ step: ImportStep.done, summary });
    } catch (failure) {
      finish(JobStatus.failed, { error: failure });
      if (this.current(run)) {
        this.state = this.state.copyWith({ step: ImportStep.preview, error: _messageOf(failure) });
      }
    }
  }

  /** The running commit stops at its next check and writes nothing. */
  requestCancel(): boolean {
    this.cancelFlag.requested = true;
    return true;
  }

  /** The number of transactions removed, or none when the undo failed. */
  async undo(importId: string): Promise<number | null> {
    const run = this.generation;
    const ref = this.ref;
    this.state = this.state.copyWith({ busy: true, clearError: true });
    try {
      const removed = unwrapped(await ref.read(importStatementProvider).undo(importId));
      if (this.current(run)) {
        this.generation += 1;
        this.state = StatementImportState.initial;
      }
      return removed;
    } catch (failure) {
      if (this.current(run)) this.state = this.state.copyWith({ busy: false, error: _messageOf(failure) });
      return null;
    }
  }

  reset(): StatementImportState {
    this.generation += 1;
    this.state = StatementImportState.initial;
    return this.state;
  }

  private current(run: number): boolean {
    return run === this.generation && this.ref.mounted;
  }
}

/** The run is finished exactly once, whichever path ends it. */
function once(finish: JobFinisher): JobFinisher {
  let finished = false;
  return (status, options) => {
    if (finished) return;
    finished = true;
    finish(status, options);
  };
}

export const statementImportControllerProvider = notifierProvider(() => new StatementImportController(), {
  name: "statementImportControllerProvider",
  autoDispose: true,
});

/** The household's newest batch that still has live transactions, or none. */
export const lastImportProvider = family(
  (householdId: string) =>
    asyncProvider<ImportedBatch | null>(
      async (ref) => unwrapped(await ref.watch(importStatementProvider).lastImport(householdId)),
      { name: "lastImportProvider", autoDispose: true },
    ),
  { name: "lastImportProvider" },
);
