import { provider } from "../../core/di/provider";
import {
  documentPickerProvider,
  idGeneratorProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { directoryOf } from "../../data/ledger/ledger_location";
import { DriftStatementImportRepository } from "../../data/statement_import/drift_statement_import_repository";
import { ImportStatement } from "../../domain/statement_import/import_statement";
import type { StatementImportRepository } from "../../domain/statement_import/import_statement_types";
import { StatementFileException, statementMaxBytes } from "../../domain/statement_import/statement_parser";
import { CreateTransaction } from "../../domain/transactions/create_transaction";
import type {
  DocumentPickerPort,
  DocumentTypeGroup,
} from "../../platform/document_picker/document_picker_port";
import { type PickedFile, readPickedFile } from "./read_picked_file";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

/** A chosen statement file, read whole. */
export type StatementPickedFile = PickedFile;

/** Lets the user choose a bank statement; null when the chooser is cancelled. */
export type StatementFilePicker = () => Promise<StatementPickedFile | null>;

/** Banks export CSV under many types and names, so the chooser filters on none and the reader decides. */
export const statementFileTypes: DocumentTypeGroup = Object.freeze({
  label: "Bank statement",
  mimeTypes: Object.freeze([]),
  uniformTypeIdentifiers: Object.freeze([]),
  extensions: Object.freeze([]),
});

/** The statement chooser over the system's: an oversize file fails with `tooLarge` unread. */
export function statementFilePicker(picker: DocumentPickerPort): StatementFilePicker {
  return () =>
    readPickedFile(
      picker,
      statementFileTypes,
      statementMaxBytes,
      () => new StatementFileException("tooLarge"),
    );
}

export const statementImportRepositoryProvider = provider<StatementImportRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const timers = ref.watch(timerSchedulerProvider);
    const ledgerFile = ref.watch(ledgerFileProvider.future);
    return new DriftStatementImportRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      ids: ref.watch(idGeneratorProvider),
      localTime: ref.watch(deviceLocalTimeProvider),
      files: ref.read(ledgerStorageProvider).files,
      ledgerDirectory: () => ledgerFile.then(directoryOf),
      yieldToEventLoop: () =>
        new Promise<void>((resolve) => {
          timers.schedule(0, resolve);
        }),
    });
  },
  { name: "statementImportRepositoryProvider" },
);

export const importStatementProvider = provider<ImportStatement>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    // Only its validation is used, so it needs no draft matcher: the batch is written by the repository.
    const validation = new CreateTransaction(ref.watch(transactionsRepositoryProvider), null, () =>
      clock.nowMs(),
    );
    return new ImportStatement(ref.watch(statementImportRepositoryProvider), validation);
  },
  { name: "importStatementProvider" },
);

export const statementFilePickerProvider = provider<StatementFilePicker>(
  (ref) => statementFilePicker(ref.watch(documentPickerProvider)),
  { name: "statementFilePickerProvider" },
);
