/*
 * Adds a StorageFailure to the usual message and cause, so that callers can tell a full store from
 * a busy or unreadable one.
 */
import { AppError, type AppErrorOptions } from "./app_error";
import type { StorageFailure } from "./storage_failure";

/** A local database or file failure. */
export class StorageError extends AppError {
  override readonly name: string = "StorageError";
  readonly kind = "StorageError";
  readonly failure: StorageFailure;

  constructor(message: string, failure: StorageFailure, options: AppErrorOptions = {}) {
    super(message, options);
    this.failure = failure;
  }
}
