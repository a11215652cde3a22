import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";

/** What the transaction use cases need of the captured-draft store. */
export interface CaptureDraftRepository {
  /**
   * Runs `post` inside one database transaction, then matches pending captured drafts near the new
   * transaction in the same transaction; answers the id `post` gave. With `outer`, that transaction is
   * a savepoint of the open one, so everything commits or rolls back with the caller's writes.
   */
  recordManual(
    post: (within: LedgerUnitOfWork) => Promise<string>,
    outer?: LedgerUnitOfWork,
  ): Promise<string>;
}
