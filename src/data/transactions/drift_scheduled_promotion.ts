import type { IdGenerator } from "../../core/utils/ulid";
import { LocalRepository } from "../ledger/local_repository";
import { AccountBalanceSnapshotDao } from "../local_db/account_balance_snapshot_dao";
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
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const now = this.clock();
        const found = await tx.executor.execute({
          sql:
            "SELECT id, opening_balance_minor, version FROM accounts WHERE deleted_at IS NULL " +
            "AND type IN ('credit_card', 'loan', 'other_liability') AND opening_balance_minor > 0",
        });
        const snapshots = new AccountBalanceSnapshotDao(tx);
        for (const row of found.rows) {
          const id = String(row.id);
          await tx.executor.execute({
            sql: "UPDATE accounts SET opening_balance_minor = ?, updated_at = ?, version = ? WHERE id = ?",
            parameters: [-Number(row.opening_balance_minor), now, Number(row.version) + 1, id],
            writes: ["accounts"],
          });
          await snapshots.recompute(id, now);
        }
        return found.rows.length;
      }),
    );
  }
}
