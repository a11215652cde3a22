/** Where the phone reset waits for the ledger's worker to let go of the file before deleting it. */
export class LedgerCloseTracker {
  /** The most recent close of the ledger database; settled when nothing was ever opened. */
  completion: Promise<void> = Promise.resolve();
}
