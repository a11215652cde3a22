import type { IdGenerator } from "../../core/utils/ulid";
import { repairLiabilityOpenings } from "../accounts/drift_accounts_repository";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { TransactionsDao } from "../local_db/transactions_dao";

/**
 * The catching up of local bookkeeping: scheduled transactions whose time has come are cleared, and
 * liability accounts stored with a positive opening balance get it negated. Nothing here is reported
 * to sync; a promotion is not a change other devices need.
 */
export class DriftScheduledPromotion extends LocalRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
    private readonly ids: IdGenerator,
  ) {
    super(pendingDatabase);
  }

  /** The number of transactions promoted. */
  run(): Promise<number> {
    return this.guard((db) => new TransactionsDao(db, this.clock, this.ids).promoteDueScheduled());
  }

  /** The number of accounts repaired. */
  repairLiabilityOpenings(): Promise<number> {
    return this.guard((db) => db.transaction((tx) => repairLiabilityOpenings(tx, this.clock())));
  }
}
