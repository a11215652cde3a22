/*
 * Turns whatever the storage layers throw into an `AppError` with a fixed message fit for a
 * screen. The thrown value is first reduced to its innermost failure, which then passes through a
 * chain of checks where the first match decides. App errors leave early, SQLite errors are sorted
 * by primary code, and ledger and file errors are told apart by class. What matches nothing
 * becomes an `UnknownError`, so the function returns an error for any input and leaves the
 * throwing to its caller.
 */
import { typeNameOf } from "../../core/logging/type_name";
import { AppError } from "../../domain/errors/app_error";
import { StorageError } from "../../domain/errors/storage_error";
import { StorageFailure } from "../../domain/errors/storage_failure";
import { UnknownError, unknownErrorMessage } from "../../domain/errors/unknown_error";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { FileSystemError } from "../../platform/files/files_port";
import { sqlFailureRoot, sqliteErrorOf } from "../../platform/sql/sql_failure_cause";
import { SqliteCode } from "../../platform/sql/sqlite_result_codes";
import {
  CipherUnavailableError,
  LedgerDowngradeError,
  LedgerKeyError,
  LedgerKeyMismatchError,
  LedgerMigrationError,
  LedgerRecoveryError,
} from "../local_db/ledger_open_errors";
import { InvalidDataError } from "../local_db/schema/schema_errors";

/**
 * Several failures share `safe` on purpose of the mapping: the screen shows one text, while
 * `StorageFailure` and the cause type keep them distinct.
 */
export const storageMessages = {
  safe: "We couldn't save or load this. Your data is safe on this phone.",
  full: "Your phone is out of space. Free some up and try again.",
  conflict: "That doesn't fit with your existing records.",
  invalid: "Some details are not valid.",
  update: "We couldn't update your data for this app version. Nothing was lost.",
} as const;

/**
 * The one place where failures of the ledger, its files and its SQL become app errors. Wrappers are
 * looked through, so the cause type is always that of the innermost failure.
 */
export function mapStorageError(thrown: unknown, stackTrace?: string): AppError {
  // Unwrapping comes first, because the `instanceof` checks below would otherwise see only the
  // wrapper and fall through to the unknown error.
  const error = sqlFailureRoot(thrown);
  const options = { causeType: typeNameOf(error), stackTrace };
  // Stands before the general `AppError` check, which would return such an error as it is instead
  // of in its form for the screen.
  if (error instanceof UnreadableDataError) return error.forScreen(stackTrace);
  // Returned as the same object, so `options` is not applied and the error keeps the cause and
  // message it was made with.
  if (error instanceof AppError) return error;
  if (error instanceof InvalidDataError) return new ValidationError(storageMessages.invalid, options);
  const sqlite = sqliteErrorOf(error);
  if (sqlite !== undefined) {
    // Extended codes fold into their primary code: `SQLITE_CONSTRAINT_UNIQUE` is 2067, whose low
    // byte is 19, `SQLITE_CONSTRAINT`. Each branch returns, so a SQLite error never reaches the
    // class checks below.
    switch (sqlite.primaryCode) {
      case SqliteCode.SQLITE_BUSY:
      case SqliteCode.SQLITE_LOCKED:
        return new StorageError(storageMessages.safe, StorageFailure.busy, options);
      case SqliteCode.SQLITE_CORRUPT:
      case SqliteCode.SQLITE_NOTADB:
        return new StorageError(storageMessages.safe, StorageFailure.unreadable, options);
      case SqliteCode.SQLITE_FULL:
        return new StorageError(storageMessages.full, StorageFailure.full, options);
      // A broken constraint is about the values given, so it becomes a validation error and not a
      // storage failure.
      case SqliteCode.SQLITE_CONSTRAINT:
        return new ValidationError(storageMessages.conflict, options);
      default:
        return new StorageError(storageMessages.safe, StorageFailure.other, options);
    }
  }
  if (
    error instanceof LedgerRecoveryError ||
    error instanceof LedgerKeyError ||
    error instanceof LedgerKeyMismatchError ||
    error instanceof CipherUnavailableError
  ) {
    return new StorageError(storageMessages.safe, StorageFailure.unreadable, options);
  }
  if (error instanceof LedgerDowngradeError || error instanceof LedgerMigrationError) {
    return new StorageError(storageMessages.update, StorageFailure.other, options);
  }
  if (error instanceof FileSystemError) {
    return new StorageError(storageMessages.safe, StorageFailure.other, options);
  }
  // Reached by programming errors such as a `TypeError`, and by `LedgerWipeInProgress`, which has
  // no branch of its own.
  return new UnknownError(unknownErrorMessage, options);
}
