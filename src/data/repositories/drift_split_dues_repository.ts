/*
 * Turns the ledger's split rows into a live list of unsettled shares, and closes chosen shares by
 * id. A watch joins each split with its transaction, keeps the open ones, and passes every fresh
 * result through openShareOf before the listener sees it. Settling hands the ids and the injected
 * clock to the ledger's own settling function. Both paths reach the database through the base
 * class's guards, and the class keeps no list of its own.
 */
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { type OpenSplitShare, splitExpenseLabel } from "../../domain/family/open_split_share";
import type { SplitDuesRepository } from "../../domain/family/split_dues_repository";
import { LocalRepository } from "../ledger/local_repository";
import { type LedgerDatabase, mappedObserver } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { settleSplitShares } from "../local_db/transactions_dao";

/**
 * Mirrors the columns selected in watchOpen; a column renamed or dropped there must change here
 * and in openShareOf too.
 */
interface OpenShareRow {
  readonly id: string;
  readonly member_id: string | null;
  readonly display_name: string;
  readonly share_minor: number;
  readonly currency: string;
  readonly occurred_at: number;
  readonly payee: string | null;
  readonly note: string | null;
}

/**
 * What others owe the user for split expenses, read from the ledger's split rows. Settling only
 * closes the shares: it posts nothing and hands nothing to sync.
 */
export class DriftSplitDuesRepository extends LocalRepository implements SplitDuesRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
  ) {
    super(pendingDatabase);
  }

  watchOpen(householdId: string): EventStream<ReadonlyArray<OpenSplitShare>> {
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<OpenSplitShare>>((listener) => {
        // A row must pass every filter: with shares of 500 and 0 and a payer's own 700 on one
        // expense, only the 500 is listed. The inner join also drops a split that has no
        // transaction row.
        const watch = db.watch(
          (q) =>
            q
              .selectFrom("transaction_splits as s")
              .innerJoin("transactions as t", "t.id", "s.transaction_id")
              .select([
                "s.id",
                "s.member_id",
                "s.display_name",
                "s.share_minor",
                "s.currency",
                "t.occurred_at",
                "t.payee",
                "t.note",
              ])
              .where("s.household_id", "=", householdId)
              .where("s.deleted_at", "is", null)
              .where("t.deleted_at", "is", null)
              .where("s.is_payer", "=", 0)
              .where("s.settled_at", "is", null)
              .where("s.share_minor", ">", 0)
              .orderBy("t.occurred_at", "desc")
              // Only so that equal instants list the same way on every run.
              .orderBy("s.id", "asc"),
          mappedObserver(
            { next: (shares) => listener.next(shares), error: (error) => listener.error(error) },
            (rows: ReadonlyArray<OpenShareRow>) => Object.freeze(rows.map(openShareOf)),
          ),
        );
        // Ends the database watch together with the stream, so no query keeps running for a
        // listener that has gone.
        return () => watch.cancel();
      }),
    );
  }

  async settle(splitIds: ReadonlyArray<string>): Promise<number> {
    // With no ids the answer is 0 and the database is not touched.
    if (splitIds.length === 0) return 0;
    return this.guard((db) => settleSplitShares(db, this.clock, splitIds));
  }
}

/**
 * A null member_id is passed on as null, so callers must be ready for a share that carries only a
 * display name.
 */
function openShareOf(row: OpenShareRow): OpenSplitShare {
  return Object.freeze({
    splitId: row.id,
    memberId: row.member_id,
    displayName: row.display_name,
    // An unknown code fails the whole list: the stream reports it rather than guess a currency.
    share: new Money(row.share_minor, Currency.fromCode(row.currency)),
    occurredAt: row.occurred_at,
    label: splitExpenseLabel(row.payee, row.note),
  });
}
