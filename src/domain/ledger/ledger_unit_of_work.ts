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
