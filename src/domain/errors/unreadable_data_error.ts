import { StorageError } from "./storage_error";
import { StorageFailure } from "./storage_failure";

/** What a screen says for data it cannot read: the data is still there, only this read failed. */
export const unreadableDataMessage = "We couldn't save or load this. Your data is safe on this phone.";

/**
 * Stored data that cannot be read back: a column of the wrong type, a text that names no member of
 * its enumeration, an amount out of range. The message says what failed to read and where, never the
 * stored value, so it is safe in a log; screens get `forScreen()` instead.
 */
export class UnreadableDataError extends StorageError {
  override readonly name: string = "UnreadableDataError";

  constructor(message: string) {
    super(message, StorageFailure.unreadable);
  }

  /** The same failure with the calm sentence, naming this error's type as its cause. */
  forScreen(stackTrace?: string): StorageError {
    return new StorageError(unreadableDataMessage, StorageFailure.unreadable, {
      causeType: this.name,
      stackTrace,
    });
  }
}
