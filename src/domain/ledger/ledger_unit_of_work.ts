import { StorageError } from "../errors/storage_error";

/**
 * An open database transaction handed from one ledger port to another, so that a repository write
 * joins it as a savepoint. Opaque outside the adapter that made it.
 */
export interface LedgerUnitOfWork {
  readonly ledgerUnitOfWork: true;
}

export interface TransactionWriteOptions {
  /** Run inside this open transaction instead of a new one. */
  readonly within?: LedgerUnitOfWork;
  /**
   * Called with the transaction id once the outermost database transaction has committed; never when
   * the write or an enclosing transaction rolls back.
   */
  readonly onCommitted?: (transactionId: string) => void;
}

/**
 * A write that joined an open transaction failed, and the database rolled that whole transaction back
 * by itself (a full disk, an I/O error): nothing the caller wrote in it stands, so the caller must fail
 * too. Carries the message and failure of the write's own error.
 */
export class LedgerTransactionLostError extends StorageError {
  override readonly name: string = "LedgerTransactionLostError";

  constructor(cause: StorageError | { readonly message: string; readonly causeType?: string | undefined }) {
    super(cause.message, cause instanceof StorageError ? cause.failure : "other", {
      causeType: cause.causeType,
      stackTrace: cause instanceof StorageError ? cause.stackTrace : undefined,
    });
  }
}
