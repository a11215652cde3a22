import { StorageError } from "./storage_error";
import { StorageFailure } from "./storage_failure";

/**
 * Stored data that cannot be read back: a column of the wrong type, a text that names no member of
 * its enumeration, an amount out of range. The message says what failed to read and where, never the
 * stored value, so it is safe in a log; the storage mapping gives screens the calm sentence instead.
 */
export class UnreadableDataError extends StorageError {
  override readonly name: string = "UnreadableDataError";

  constructor(message: string) {
    super(message, StorageFailure.unreadable);
  }
}
